import type { Database } from 'better-sqlite3';

export type Visit = { device_id: string; user_id: number; mobie_type: string };
export type ChannelReport = { kind: 'open' | 'register'; device_id: string; user_id: number; code: string; mobie_type: string; window: string };

/** What launches report: the visit heartbeat (visits) and attribution (channel_reports). */
export function reportsRepository(db: Database, now: () => number = Date.now) {
  const q = {
    visit: db.prepare<Visit & { created_at: number }>(
      'INSERT INTO visits (device_id, user_id, mobie_type, created_at) VALUES (@device_id, @user_id, @mobie_type, @created_at)',
    ),
    report: db.prepare<ChannelReport & { created_at: number }>(
      `INSERT INTO channel_reports (kind, device_id, user_id, code, mobie_type, window, created_at)
       VALUES (@kind, @device_id, @user_id, @code, @mobie_type, @window, @created_at)`,
    ),
  };
  // Problem reports are reports too: anyone can send them, so they are kept for a bounded time and number.
  const tables = [
    { table: 'visits', id: 'id' },
    { table: 'channel_reports', id: 'id' },
    { table: 'feedback', id: 'feedback_id' },
  ].map(({ table, id }) => ({
    table,
    old: db.prepare<[number]>(`DELETE FROM ${table} WHERE created_at < ?`),
    over: db.prepare<[number]>(`DELETE FROM ${table} WHERE ${id} <= (SELECT ${id} FROM ${table} ORDER BY ${id} DESC LIMIT 1 OFFSET ?)`),
  }));
  return {
    /** Removes reports older than `before` (ms) and all but the newest `keepRows` of each table; rows removed per table. */
    sweep(before: number, keepRows: number): Record<string, number> {
      const removed: Record<string, number> = {};
      db.transaction(() => {
        for (const t of tables) removed[t.table] = t.old.run(before).changes + (keepRows > 0 ? t.over.run(keepRows).changes : 0);
      })();
      return removed;
    },
    addVisit(v: Visit): void {
      q.visit.run({ ...v, created_at: now() });
    },
    addChannelReport(r: ChannelReport): void {
      q.report.run({ ...r, created_at: now() });
    },
  };
}
