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
  return {
    addVisit(v: Visit): void {
      q.visit.run({ ...v, created_at: now() });
    },
    addChannelReport(r: ChannelReport): void {
      q.report.run({ ...r, created_at: now() });
    },
  };
}
