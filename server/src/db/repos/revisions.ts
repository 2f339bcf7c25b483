import type { Database } from 'better-sqlite3';

/** What a change counter counts: 'home' every home_* table, 'library' every change of a title (vods). */
export type RevisionName = 'home' | 'library';

/** The change counters the database's triggers keep (data_revisions). */
export function revisionsRepository(db: Database) {
  const st = db.prepare<[RevisionName], number>('SELECT rev FROM data_revisions WHERE name = ?').pluck();
  return {
    /** The counter now; it changes with every write to the tables it counts. */
    of: (name: RevisionName): number => st.get(name) ?? 0,
    /** The counters of `names` as one text, which changes whenever any of them does. */
    stamp: (...names: RevisionName[]): string => names.map((n) => st.get(n) ?? 0).join('.'),
  };
}
