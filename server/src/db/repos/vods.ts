import type { Database } from 'better-sqlite3';

/** Titles of the catalogue. */
export function vodsRepository(db: Database) {
  const q = {
    exists: db.prepare<[number], number>('SELECT 1 FROM vods WHERE vod_id = ?').pluck(),
  };
  return {
    exists: (vodId: number): boolean => q.exists.get(vodId) === 1,
  };
}
