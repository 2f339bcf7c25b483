import type { Database } from 'better-sqlite3';

/**
 * The demo accounts are users 1 and 2 (db/seed/05_users.ts). Data folders seeded before that seed existed
 * gave those ids to the comment authors of the first comment seed, so the demo accounts could not be added
 * on upgrade. Such users move to fresh ids, with every column that refers to users following them; a
 * database where the demo accounts were seeded is unchanged.
 */
export function migrate(db: Database): void {
  const seeded = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'seed_runs'").get();
  if (!seeded || db.prepare("SELECT 1 FROM seed_runs WHERE id = '05_users'").get()) return;
  const inTheWay = db.prepare<[], number>('SELECT user_id FROM users WHERE user_id IN (1, 2) ORDER BY user_id').pluck().all();
  if (inTheWay.length === 0) return;

  const tables = db.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all();
  const refs: { table: string; column: string }[] = [];
  for (const table of tables) {
    for (const fk of db.prepare(`PRAGMA foreign_key_list(${table})`).all() as { table: string; from: string; to: string | null }[]) {
      if (fk.table === 'users') refs.push({ table, column: fk.from });
    }
  }
  db.pragma('defer_foreign_keys = ON');
  let next = Number(db.prepare('SELECT MAX(user_id) FROM users').pluck().get()) + 1;
  for (const old of inTheWay) {
    const id = next++;
    db.prepare('UPDATE users SET user_id = ? WHERE user_id = ?').run(id, old);
    for (const r of refs) db.prepare(`UPDATE ${r.table} SET ${r.column} = ? WHERE ${r.column} = ?`).run(id, old);
  }
}
