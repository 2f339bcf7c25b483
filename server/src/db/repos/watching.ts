import type { Database } from 'better-sqlite3';

export type ViewPosition = { series: number; track_pos: number; episode_id: number | null };

export type WatchTimeRow = {
  user_id: number;
  total_seconds: number;
  /** Calendar day (China time) the day's figures belong to, "2026-06-01". */
  day: string;
  day_seconds: number;
  /** 1 once the day's reward was granted. */
  day_awarded: number;
  last_report_ms: number;
  /** The device whose reports count for the day ('' before the day's first credited report). */
  day_device: string;
};

export type WatchReward = { view_long: number; view_golds: number; can_cash: number };

/** Where each user stopped watching (view_positions), the watch time (watch_time) and the offer (watch_reward). */
export function watchingRepository(db: Database) {
  const q = {
    position: db.prepare<[number, number], ViewPosition>(
      'SELECT series, track_pos, episode_id FROM view_positions WHERE user_id = ? AND vod_id = ? ORDER BY updated_at DESC, series DESC LIMIT 1',
    ),
    savePosition: db.prepare<[number, number, number, number | null, number, number]>(
      `INSERT INTO view_positions (user_id, vod_id, series, episode_id, track_pos, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, vod_id, series) DO UPDATE SET episode_id = excluded.episode_id, track_pos = excluded.track_pos,
         updated_at = excluded.updated_at`,
    ),
    watch: db.prepare<[number], WatchTimeRow>(
      'SELECT user_id, total_seconds, day, day_seconds, day_awarded, last_report_ms, day_device FROM watch_time WHERE user_id = ?',
    ),
    saveWatch: db.prepare<WatchTimeRow>(
      `INSERT INTO watch_time (user_id, total_seconds, day, day_seconds, day_awarded, last_report_ms, day_device)
       VALUES (@user_id, @total_seconds, @day, @day_seconds, @day_awarded, @last_report_ms, @day_device)
       ON CONFLICT (user_id) DO UPDATE SET total_seconds = excluded.total_seconds, day = excluded.day, day_seconds = excluded.day_seconds,
         day_awarded = excluded.day_awarded, last_report_ms = excluded.last_report_ms, day_device = excluded.day_device`,
    ),
    claimDevice: db.prepare<[string, string, number]>('INSERT OR IGNORE INTO watch_devices (device_id, day, user_id) VALUES (?, ?, ?)'),
    deviceUser: db.prepare<[string, string], number>('SELECT user_id FROM watch_devices WHERE device_id = ? AND day = ?').pluck(),
    pruneDevices: db.prepare<[string]>('DELETE FROM watch_devices WHERE day < ?'),
    reward: db.prepare<[], WatchReward>('SELECT view_long, view_golds, can_cash FROM watch_reward WHERE id = 1'),
  };
  let sincePrune = 0;
  return {
    /** The episode (its index when saved, and its row) and position the user watched last in a title. */
    lastPosition: (userId: number, vodId: number): ViewPosition | undefined => q.position.get(userId, vodId),
    savePosition(userId: number, vodId: number, series: number, episodeId: number | null, trackPos: number, atMs: number): void {
      q.savePosition.run(userId, vodId, series, episodeId, trackPos, atMs);
    },
    watchTime: (userId: number): WatchTimeRow | undefined => q.watch.get(userId),
    saveWatchTime(row: WatchTimeRow): void {
      q.saveWatch.run(row);
    },
    reward: (): WatchReward | undefined => q.reward.get(),
    /**
     * The account a device earns watch time for on a day: the first to claim it. Returns that account.
     * Days before `keepFrom` are forgotten.
     */
    deviceEarnsFor(deviceId: string, day: string, userId: number, keepFrom: string): number {
      if (++sincePrune >= 500) {
        sincePrune = 0;
        q.pruneDevices.run(keepFrom);
      }
      q.claimDevice.run(deviceId, day, userId);
      return q.deviceUser.get(deviceId, day) ?? userId;
    },
  };
}
