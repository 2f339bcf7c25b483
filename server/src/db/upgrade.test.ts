import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../crypto.js';
import { makeTestServer, type TestServer } from '../testing.js';
import { MIGRATIONS_DIR, MigrationEdited, migrate } from './index.js';

/**
 * Data folders made by older commits start on today's server. `older/` keeps the forms that applied
 * migrations had before they were edited (named `<file>@<commit>`); the other files of each commit's set
 * are today's, unchanged since. The database is built as the runner of that time did (names only, no
 * fingerprints), with a few rows the upgrade must keep.
 */
const OLDER = path.join(path.dirname(fileURLToPath(import.meta.url)), 'older');
const sqlOf = (f: string) => fs.readFileSync(f.includes('@') ? path.join(OLDER, f) : path.join(MIGRATIONS_DIR, f), 'utf8');

const RAW_TOKEN = 'a'.repeat(64);
const OLD_PASSWORD = 'older-password-1';

interface OlderSet {
  commit: string;
  files: string[];
  /** Seeds that folder had recorded. */
  seeds: string[];
  /** Rows that folder held. */
  rows(db: BetterSqlite3.Database): void;
  /** What must hold on today's server. */
  check(t: TestServer): Promise<void>;
}

const SETS: OlderSet[] = [
  {
    // The first comment seed made its authors users 1 and 2; tokens were kept as sent.
    commit: '75796f5',
    files: ['001_core@75796f5.sql', '040_comments.sql', '050_feedback.sql'],
    seeds: ['40_comments'],
    rows(db) {
      db.prepare("INSERT INTO users (user_id, user_name, password_hash, created_at) VALUES (1, 'olduser', ?, 1)").run(hashPasswordSync(OLD_PASSWORD));
      db.prepare("INSERT INTO users (user_id, user_name, password_hash, created_at) VALUES (2, 'commenter01', '!', 1)").run();
      // A session made yesterday (ms, as sessions were stored): well within the days a session lives.
      db.prepare('INSERT INTO tokens (token, user_id, created_at) VALUES (?, 1, ?)').run(RAW_TOKEN, Date.now() - 24 * 3_600_000);
      db.prepare("INSERT INTO vods (vod_id, type_id, vod_type_name, vod_name, created_at) VALUES (9001, 1, '电影', '旧时光', 1)").run();
      db.prepare("INSERT INTO comments (comment_pid, mode_id, resource_id, user_id, comment_content, comment_time, created_at) VALUES (0, 1, 9001, 1, '老评论', 1, 1)").run();
    },
    async check(t) {
      // The demo accounts took ids 1 and 2; the older user moved with its comment and its session.
      expect(t.server.db.prepare('SELECT user_name FROM users WHERE user_id IN (1, 2) ORDER BY user_id').pluck().all()).toEqual(['demo', 'vipdemo']);
      const self = await t.call('tuser/self', {}, { token: RAW_TOKEN });
      expect(self.data.useinfo?.userName).toBe('olduser');
      expect(await t.login('olduser', OLD_PASSWORD)).toMatch(/^[0-9a-f]{64}$/);
      const page = await t.call('tindex/get_comments', { ResourceId: 9001 });
      expect(page.data.list.map((c: { comment_content: string }) => c.comment_content)).toEqual(['老评论']);
      // The title of that time has a sub-type for the library.
      expect(t.server.db.prepare('SELECT vod_sub_type FROM vods WHERE vod_id = 9001').pluck().get()).toBe('电影');
    },
  },
  {
    // Search had no index of name pieces then.
    commit: 'b824fdb',
    files: ['001_core.sql', '020_home.sql', '030_player.sql', '040_comments.sql', '050_feedback.sql', '070_discovery@b824fdb.sql'],
    seeds: [],
    rows(db) {
      db.prepare("INSERT INTO vods (vod_id, type_id, vod_type_name, vod_sub_type, vod_name, vod_hits, created_at) VALUES (9001, 1, '电影', '动作片', '旧时光', 5, 1)").run();
    },
    async check(t) {
      const found = await t.call('tindex/search_film', { Search: '时光', type: 'film' });
      expect(found.data.vods.list.map((v: { vod_id: number }) => v.vod_id)).toContain(9001);
      const names = t.server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'vods_%'").pluck().all();
      expect(names).not.toContain('vods_name_scan');
    },
  },
  {
    // Inviters were kept in user_invites, in milliseconds.
    commit: 'c7f6e5a',
    files: ['001_core.sql', '020_home.sql', '030_player.sql', '040_comments.sql', '050_feedback.sql', '080_account@c7f6e5a.sql'],
    seeds: [],
    rows(db) {
      db.prepare("INSERT INTO users (user_id, user_name, password_hash, created_at) VALUES (50, 'inviter50', '!', 1), (51, 'invitee51', '!', 1)").run();
      db.prepare('INSERT INTO user_invites (user_id, inviter_id, created_at) VALUES (51, 50, 1795176000000)').run();
    },
    async check(t) {
      expect(t.server.db.prepare('SELECT user_id, inviter_id, created_at FROM user_inviters WHERE user_id = 51').get()).toEqual({
        user_id: 51,
        inviter_id: 50,
        created_at: 1795176000,
      });
      expect(t.server.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'user_invites'").get()).toBeUndefined();
    },
  },
];

const dirs: string[] = [];
const tempDir = () => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-upgrade-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('a data folder made by an older commit', () => {
  it.each(SETS)('from $commit starts on today’s server and keeps its rows', async (set) => {
    const dataDir = tempDir();
    const db = new BetterSqlite3(path.join(dataDir, 'kivo.sqlite'));
    db.exec('CREATE TABLE schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
    db.exec('CREATE TABLE seed_runs (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
    for (const f of set.files) {
      db.exec(sqlOf(f));
      db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, 1)').run(f.replace(/@\w+/, ''));
    }
    for (const s of set.seeds) db.prepare('INSERT INTO seed_runs (id, applied_at) VALUES (?, 1)').run(s);
    set.rows(db);
    db.close();

    const t = await makeTestServer({ dataDir });
    try {
      await set.check(t);
      expect(t.server.db.pragma('foreign_key_check')).toEqual([]);
      // Every recorded migration now carries its file's fingerprint.
      expect(t.server.db.prepare('SELECT COUNT(*) FROM schema_migrations WHERE sha256 IS NULL').pluck().get()).toBe(0);
      if (set.seeds.length) expect(t.server.notices.join('\n')).toMatch(new RegExp(`older seeds \\(${set.seeds.join(', ')}\\)`));
    } finally {
      await t.close();
    }
  });
});

describe('migrations', () => {
  it('refuse to start, naming the file, when an applied migration was edited', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);');
    fs.writeFileSync(path.join(dir, '002_b.sql'), 'CREATE TABLE b (x INTEGER);');
    const db = new BetterSqlite3(':memory:');
    expect(await migrate(db, dir)).toEqual(['001_a.sql', '002_b.sql']);
    fs.writeFileSync(path.join(dir, '002_b.sql'), 'CREATE TABLE b (x INTEGER, y TEXT);');
    fs.writeFileSync(path.join(dir, '003_c.sql'), 'CREATE TABLE c (x INTEGER);');
    const refused = await migrate(db, dir).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(MigrationEdited);
    expect((refused as Error).message.split('\n')).toEqual([expect.stringMatching(/^Migration 002_b\.sql was edited after this database applied it/)]);
    // Nothing was applied meanwhile.
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined();
    expect(db.prepare("SELECT sha256 FROM schema_migrations WHERE id = '001_a.sql'").pluck().get()).toBe(
      createHash('sha256').update('CREATE TABLE a (x INTEGER);').digest('hex'),
    );
  });

  it('a data folder whose seeds changed since says so at start', async () => {
    const dataDir = tempDir();
    const first = await makeTestServer({ dataDir });
    expect(first.server.notices).toEqual([]);
    first.server.db.prepare("UPDATE seed_runs SET sha256 = 'older' WHERE id = '20_home'").run();
    await first.close();
    const again = await makeTestServer({ dataDir });
    expect(again.server.notices).toEqual([expect.stringContaining('older seeds (20_home)')]);
    await again.close();
  });
});
