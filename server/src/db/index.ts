import { createHash } from 'node:crypto';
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

/** A migration that plain SQL cannot state (a change that depends on what an older database holds): `NNN_name.ts`. */
export interface Migration {
  /** Runs once per database, inside the migration's transaction. */
  migrate(db: Database): void;
  /**
   * The applied migration this one mends, when later migrations build on what the mended file now makes: it
   * then runs straight after that file, before any pending migration that sorts after it.
   */
  mends?: string;
}

/** A landed migration was changed: the database applied another text under its name. */
export class MigrationEdited extends Error {
  constructor(readonly files: string[]) {
    super(files.map((f) => `Migration ${f} was edited after this database applied it: a landed migration is frozen; restore it and put the change in a new migration.`).join('\n'));
  }
}

export const MIGRATIONS_DIR = path.join(here, 'migrations');
const SEEDS_DIR = path.join(here, 'seed');
const MIGRATION_FILE = /^\d{3}_[a-z0-9_]+\.(sql|ts)$/;

const sha256 = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

function addColumnIfMissing(db: Database, table: string, column: string, decl: string): void {
  const has = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
  if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${decl}`);
}

/**
 * Applies every migration of `dir` (NNN_name.sql, or NNN_name.ts exporting `migrate`) not yet applied, in
 * name order, each in its own transaction, and records it with the SHA-256 of its file. Before anything is
 * applied, every recorded file is checked against its record: a migration edited after this database applied
 * it stops the start (MigrationEdited), naming each such file. Records made before fingerprints were kept
 * take the present file's.
 */
export async function migrate(db: Database, dir = MIGRATIONS_DIR): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  addColumnIfMissing(db, 'schema_migrations', 'sha256', 'TEXT');
  const recorded = new Map(
    (db.prepare('SELECT id, sha256 FROM schema_migrations').all() as { id: string; sha256: string | null }[]).map((r) => [r.id, r.sha256]),
  );
  const files = fs.readdirSync(dir).filter((f) => MIGRATION_FILE.test(f)).sort();
  const hashes = new Map(files.map((f) => [f, sha256(path.join(dir, f))]));

  const edited = files.filter((f) => recorded.has(f) && recorded.get(f) !== null && recorded.get(f) !== hashes.get(f));
  if (edited.length) throw new MigrationEdited(edited);
  const adopt = db.prepare('UPDATE schema_migrations SET sha256 = ? WHERE id = ? AND sha256 IS NULL');
  db.transaction(() => {
    for (const f of files) if (recorded.get(f) === null) adopt.run(hashes.get(f), f);
  })();

  const steps = new Map<string, Migration>();
  for (const f of files) if (!recorded.has(f) && f.endsWith('.ts')) steps.set(f, (await import(pathToFileURL(path.join(dir, f)).href)) as Migration);
  const order = files.filter((f) => !recorded.has(f));
  for (const [f, step] of steps) {
    if (!step.mends) continue;
    order.splice(order.indexOf(f), 1);
    const at = order.findIndex((g) => g > step.mends!);
    order.splice(at === -1 ? order.length : at, 0, f);
  }

  const applied: string[] = [];
  for (const f of order) {
    const file = path.join(dir, f);
    const step = steps.get(f);
    db.transaction(() => {
      if (step) step.migrate(db);
      else db.exec(fs.readFileSync(file, 'utf8'));
      db.prepare('INSERT INTO schema_migrations (id, applied_at, sha256) VALUES (?, ?, ?)').run(f, Date.now(), hashes.get(f));
    })();
    applied.push(f);
  }
  return applied;
}

const seedFiles = () => fs.readdirSync(SEEDS_DIR).filter((f) => /^\d+_[^.]+\.(ts|js)$/.test(f)).sort();

/** Runs every seeder in db/seed (NN_name.ts, in name order) whose name is not yet recorded, recording its fingerprint. */
export async function seed(db: Database, config: ServerConfig): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS seed_runs (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  addColumnIfMissing(db, 'seed_runs', 'sha256', 'TEXT');
  const done = new Set(db.prepare('SELECT id FROM seed_runs').pluck().all() as string[]);
  // Seeds are the NN_name files; anything else there (fixtures, tests) is not run.
  const ran: string[] = [];
  for (const f of seedFiles()) {
    const id = f.replace(/\.(ts|js)$/, '');
    if (done.has(id)) continue;
    const file = path.join(SEEDS_DIR, f);
    const mod = (await import(pathToFileURL(file).href)) as Seeder;
    db.exec('BEGIN');
    try {
      await mod.seed(db, config);
      db.prepare('INSERT INTO seed_runs (id, applied_at, sha256) VALUES (?, ?, ?)').run(id, Date.now(), sha256(file));
      db.exec('COMMIT');
    } catch (e) {
      db.exec('ROLLBACK');
      throw e;
    }
    ran.push(id);
  }
  return ran;
}

/**
 * Seeds recorded with another fingerprint than their file has now, or with none (recorded before fingerprints
 * were kept): the demo data of this folder is older than today's seeds.
 */
export function staleSeeds(db: Database): string[] {
  const recorded = new Map((db.prepare('SELECT id, sha256 FROM seed_runs').all() as { id: string; sha256: string | null }[]).map((r) => [r.id, r.sha256]));
  return seedFiles()
    .map((f) => ({ id: f.replace(/\.(ts|js)$/, ''), file: path.join(SEEDS_DIR, f) }))
    .filter(({ id, file }) => recorded.has(id) && recorded.get(id) !== sha256(file))
    .map(({ id }) => id);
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

export interface OpenedDatabase {
  db: Database;
  /** What the operator should know about this data folder, one line each (printed at start). */
  notices: string[];
}

/**
 * Opens the data folder's database: the folder is private to this user (0700) and the database file too
 * (0600; SQLite gives its journal files the same), then migrations and seeds.
 */
export async function openDatabase(config: ServerConfig): Promise<OpenedDatabase> {
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(config.dataDir, 0o700);
  const file = path.join(config.dataDir, 'kivo.sqlite');
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // The catalogue's pages stay in memory (64 MB at most) instead of being read again from the file
    // for every list: SQLite's own default keeps 2 MB.
    db.pragma('cache_size = -65536');
    await migrate(db);
    await seed(db, config);
    if (config.seedHostile) makeHostileOnce(db);
    compactSearchIndex(db);
  } catch (e) {
    db.close();
    throw e;
  }
  const notices: string[] = [];
  const stale = staleSeeds(db);
  if (stale.length) {
    notices.push(`This data folder's demo data was made by older seeds (${stale.join(', ')}): delete ${config.dataDir} to start over with today's.`);
  }
  return { db, notices };
}
