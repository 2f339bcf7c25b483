/*
 * Records daily check-ins and reads the reward cells in position order. The caller supplies the
 * day, streak and points; this code stores them as given and leaves it to the table's primary key
 * to refuse a repeat.
 */
import type { Database } from 'better-sqlite3';

export interface CheckinRow {
  /**
   * The latest check-in is found by sorting on this value, so its format must sort in date order.
   */
  day: string;
  streak: number;
}

export interface RewardCell {
  position: number;
  text: string;
  point: number;
}

/** Daily check-ins and their reward cells. */
export function checkinsRepository(db: Database) {
  const q = {
    last: db.prepare<[number], CheckinRow>('SELECT day, streak FROM checkins WHERE user_id = ? ORDER BY day DESC LIMIT 1'),
    insert: db.prepare<[number, string, string, number, number, number]>(
      'INSERT INTO checkins (user_id, day, time_zone, streak, points, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    cells: db.prepare<[], RewardCell>('SELECT position, text, point FROM checkin_rewards ORDER BY position'),
  };
  return {
    last: (userId: number) => q.last.get(userId),
    /** False when the user has already checked in on that day (`day` as it was in `timeZone`). */
    add(userId: number, day: string, timeZone: string, streak: number, points: number, nowSeconds: number): boolean {
      try {
        q.insert.run(userId, day, timeZone, streak, points, nowSeconds);
        return true;
      } catch (err) {
        // Only a primary key clash means a repeated day; other failures are thrown on, so they
        // aren't mistaken for one.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
        throw err;
      }
    },
    cells: () => q.cells.all(),
  };
}
