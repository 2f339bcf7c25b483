import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/**
 * 001_core.sql was changed after early data folders had applied it: those lack the delivery address of
 * users, the sub-type of titles and the index of sessions by user, and keep session tokens as they were
 * sent instead of their SHA-256. This brings such a database to the present form and leaves one that has
 * it as it is.
 */
// Later migrations index and fill these columns: this runs straight after 001_core.sql on a database that has yet to apply them.
export const mends = '001_core.sql';

const columns = (db: Database, table: string) => new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));

export function migrate(db: Database): void {
  const users = columns(db, 'users');
  for (const c of ['user_recv_name', 'user_recv_phone', 'user_recv_address']) {
    if (!users.has(c)) db.exec(`ALTER TABLE users ADD COLUMN ${c} TEXT NOT NULL DEFAULT ''`);
  }

  if (!columns(db, 'vods').has('vod_sub_type')) {
    db.exec("ALTER TABLE vods ADD COLUMN vod_sub_type TEXT NOT NULL DEFAULT ''");
    // A title without a sub-type of its own is filed under its category's title.
    db.exec('UPDATE vods SET vod_sub_type = vod_type_name');
  }

  if (columns(db, 'tokens').has('token')) {
    const rows = db.prepare('SELECT token, user_id, created_at FROM tokens').all() as { token: string; user_id: number; created_at: number }[];
    db.exec(`CREATE TABLE tokens_hashed (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL
    )`);
    const add = db.prepare('INSERT OR IGNORE INTO tokens_hashed (token_hash, user_id, created_at) VALUES (?, ?, ?)');
    for (const r of rows) add.run(createHash('sha256').update(r.token, 'utf8').digest('hex'), r.user_id, r.created_at);
    db.exec('DROP TABLE tokens');
    db.exec('ALTER TABLE tokens_hashed RENAME TO tokens');
  }
  db.exec('CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id)');
}
