import type { Database } from 'better-sqlite3';

export type ConfigRow = { key: string; value: string };

/** The start configuration, one JSON value per key. */
export function appConfigRepository(db: Database) {
  const q = {
    all: db.prepare<[], ConfigRow>('SELECT key, value FROM app_config ORDER BY key'),
    one: db.prepare<[string], string>('SELECT value FROM app_config WHERE key = ?').pluck(),
  };
  return {
    all: (): ConfigRow[] => q.all.all(),
    /** The stored JSON text of one key, or undefined. */
    value: (key: string): string | undefined => q.one.get(key),
  };
}
