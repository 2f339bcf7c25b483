import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import type { ServerConfig } from '../config.js';
import { makeHostile } from './hostile.js';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface Seeder {
  /** Runs once per fresh database, in file-name order, inside one transaction. */
  seed(db: Database, config: ServerConfig): void | Promise<void>;
}

/** Applies every migration in db/migrations (NNN_name.sql, in order) not yet applied. */
export function migrate(db: Database): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[]);
  const dir = path.join(here, 'migrations');
  const files = fs.readdirSync(dir).filter((f) => f.endsWith('.sql')).sort();
  const applied: string[] = [];
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = fs.readFileSync(path.join(dir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(f, Date.now());
    })();
    applied.push(f);
  }
  return applied;
}

/** Runs every seeder in db/seed (NN_name.ts, in name order) whose name is not yet recorded. */
export async function seed(db: Database, config: ServerConfig): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT id FROM seed_runs').pluck().all() as string[]);
  const dir = path.join(here, 'seed');
  // Seeds are the NN_name files; anything else there (fixtures, tests) is not run.
  const files = fs.readdirSync(dir).filter((f) => /^\d+_[^.]+\.(ts|js)$/.test(f)).sort();
  const ran: string[] = [];
  for (const f of files) {
    const id = f.replace(/\.(ts|js)$/, '');
    if (done.has(id)) continue;
    const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as Seeder;
    db.exec('BEGIN');
    try {
      await mod.seed(db, config);
      db.prepare('INSERT INTO seed_runs (id, applied_at) VALUES (?, ?)').run(id, Date.now());
      db.exec('COMMIT');
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
    ran.push(id);
  }
  return ran;
}

/** The hostile pass runs after every seed, once per database (recorded like a seed). */
function makeHostileOnce(db: Database): void {
  const id = 'hostile';
  if (db.prepare('SELECT 1 FROM seed_runs WHERE id = ?').get(id)) return;
  db.transaction(() => {
    makeHostile(db);
    db.prepare('INSERT INTO seed_runs (id, applied_at) VALUES (?, ?)').run(id, Date.now());
  })();
}

/**
 * Merges the search index into one segment. Titles join it one trigger at a time (a large seed, an
 * import), which leaves it in many small segments that every search reads through; merged, a search
 * reads a third as much. It takes milliseconds for tens of thousands of titles.
 */
function compactSearchIndex(db: Database): void {
  db.exec("INSERT INTO vods_fts (vods_fts) VALUES ('optimize')");
}

export async function openDatabase(config: ServerConfig): Promise<Database> {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const db = new BetterSqlite3(path.join(config.dataDir, 'kivo.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // The catalogue's pages stay in memory (64 MB at most) instead of being read again from the file
  // for every list: SQLite's own default keeps 2 MB.
  db.pragma('cache_size = -65536');
  migrate(db);
  await seed(db, config);
  if (config.seedHostile) makeHostileOnce(db);
  compactSearchIndex(db);
  return db;
}
