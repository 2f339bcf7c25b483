import type { Database } from 'better-sqlite3';

/** What a change counter counts: 'home' every home_* table, 'library' what moves a title between library lists. */
export type RevisionName = 'home' | 'library';

/** The change counters the database's triggers keep (data_revisions). */
export function revisionsRepository(db: Database) {
  const st = db.prepare<[RevisionName], number>('SELECT rev FROM data_revisions WHERE name = ?').pluck();
  return {
    /** The counter now; it changes with every write to the tables it counts. */
    of: (name: RevisionName): number => st.get(name) ?? 0,
  };
}
