/*
 * Stores timed comments on episodes, serves them to players, and gives moderators search, hiding
 * and mutes over the same rows. A comment is shown while its hidden_at is 0, and both the timeline
 * and the cap count only shown ones, so hiding one takes it off the screen and frees its place in
 * the minute. Mutes sit in their own table, one row per user, and lapse by comparison with the
 * injected clock, not by deletion. Sending checks the cap but not mutes, so a caller that wants
 * them honoured asks mutedUntil first.
 */
import type { Database } from 'better-sqlite3';
import type { DanmakuInfo, DanmakuMuteInfo, Paged } from '@kivo/protocol/console';

/** A minute of an episode's timeline: what one list covers and what the cap of an episode counts. */
export const WINDOW_MS = 60_000;

export interface DanmakuTimelineRow {
  danmaku_id: number;
  user_id: number;
  at_ms: number;
  text: string;
  color: string;
  mode: number;
}

/**
 * The caller supplies created_at, and the keys must keep these names because the insert binds them
 * by name. at_ms is the position in the episode, not a time of day.
 */
export interface NewDanmaku {
  vod_id: number;
  episode_id: number;
  user_id: number;
  device_id: string;
  at_ms: number;
  text: string;
  color: string;
  mode: number;
  created_at: number;
}

export interface DanmakuFilter {
  search?: string;
  vodId?: number;
  userId?: number;
  status?: 'shown' | 'hidden';
}

/**
 * Makes a "contains" pattern in which typed wildcards count as plain characters: 50%_a becomes
 * %50\%\_a%. It works only in a LIKE that declares the backslash as its ESCAPE character.
 */
const likeOf = (word: string) => `%${word.replace(/[\\%_]/g, '\\$&')}%`;

const INFO = `SELECT d.danmaku_id, d.vod_id, COALESCE(v.vod_name, '') AS vod_name, COALESCE(e.name, '') AS episode_name,
    d.at_ms / 1000.0 AS time, d.user_id, COALESCE(u.user_name, '') AS user_name, d.text, d.color, d.mode, d.created_at,
    d.hidden_at, d.hidden_by, d.hidden_reason,
    COALESCE((SELECT m.until_ms FROM danmaku_mutes m WHERE m.user_id = d.user_id AND m.until_ms > @now), 0) AS muted_until
  FROM danmaku d LEFT JOIN vods v ON v.vod_id = d.vod_id LEFT JOIN vod_episodes e ON e.episode_id = d.episode_id
  LEFT JOIN users u ON u.user_id = d.user_id`;

/** Flying comments: an episode's timeline for the players, sending under the caps, and what moderators do. */
export function danmakuRepository(db: Database, now: () => number) {
  const q = {
    timeline: db.prepare<[number, number, number, number], DanmakuTimelineRow>(
      `SELECT danmaku_id, user_id, at_ms, text, color, mode FROM danmaku
       WHERE episode_id = ? AND at_ms >= ? AND at_ms < ? AND hidden_at = 0 ORDER BY at_ms, danmaku_id LIMIT ?`,
    ),
    inWindow: db.prepare<[number, number, number], number>('SELECT COUNT(*) FROM danmaku WHERE episode_id = ? AND at_ms >= ? AND at_ms < ? AND hidden_at = 0').pluck(),
    add: db.prepare<NewDanmaku>(
      `INSERT INTO danmaku (vod_id, episode_id, user_id, device_id, at_ms, text, color, mode, created_at)
       VALUES (@vod_id, @episode_id, @user_id, @device_id, @at_ms, @text, @color, @mode, @created_at)`,
    ),
    row: db.prepare<[number], DanmakuTimelineRow>('SELECT danmaku_id, user_id, at_ms, text, color, mode FROM danmaku WHERE danmaku_id = ?'),
    // Muted: the account itself, or another account on a device a muted account sent from.
    muted: db.prepare<[number, number, string, number], { until_ms: number }>(
      `SELECT until_ms FROM danmaku_mutes WHERE user_id = ? AND until_ms > ?
       UNION ALL
       SELECT m.until_ms FROM danmaku_mutes m JOIN danmaku d ON d.user_id = m.user_id
       WHERE d.device_id = ? AND d.device_id <> '' AND m.until_ms > ? LIMIT 1`,
    ),
    info: db.prepare<{ id: number; now: number }, DanmakuInfo>(`${INFO} WHERE d.danmaku_id = @id`),
    setHidden: db.prepare<[number, string, string, number]>('UPDATE danmaku SET hidden_at = ?, hidden_by = ?, hidden_reason = ? WHERE danmaku_id = ?'),
    hideAllOf: db.prepare<[number, string, string, number]>('UPDATE danmaku SET hidden_at = ?, hidden_by = ?, hidden_reason = ? WHERE user_id = ? AND hidden_at = 0'),
    mute: db.prepare<[number, number, string, string, number]>(
      `INSERT INTO danmaku_mutes (user_id, until_ms, reason, muted_by, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET until_ms = excluded.until_ms, reason = excluded.reason, muted_by = excluded.muted_by, created_at = excluded.created_at`,
    ),
    unmute: db.prepare<[number]>('DELETE FROM danmaku_mutes WHERE user_id = ?'),
    muteOf: db.prepare<[number], DanmakuMuteInfo>(
      `SELECT m.user_id, COALESCE(u.user_name, '') AS user_name, m.until_ms, m.reason, m.muted_by, m.created_at
       FROM danmaku_mutes m LEFT JOIN users u ON u.user_id = m.user_id WHERE m.user_id = ?`,
    ),
    mutes: db.prepare<[number, number, number], DanmakuMuteInfo>(
      `SELECT m.user_id, COALESCE(u.user_name, '') AS user_name, m.until_ms, m.reason, m.muted_by, m.created_at
       FROM danmaku_mutes m LEFT JOIN users u ON u.user_id = m.user_id WHERE m.until_ms > ? ORDER BY m.created_at DESC LIMIT ? OFFSET ?`,
    ),
    muteCount: db.prepare<[number], number>('SELECT COUNT(*) FROM danmaku_mutes WHERE until_ms > ?').pluck(),
    userExists: db.prepare<[number], number>('SELECT 1 FROM users WHERE user_id = ?').pluck(),
  };

  // Statements for list(), keyed by their SQL text. Values are bound and never written into the
  // text, so the map stays small: title, user and search each present or absent and three status
  // choices give 24 clauses, with two statements for each.
  const cached = new Map<string, ReturnType<Database['prepare']>>();
  const st = (sql: string) => {
    let s = cached.get(sql);
    if (!s) cached.set(sql, (s = db.prepare(sql)));
    return s;
  };

  /** Adds one, unless the minute of the episode it lands in holds `cap` already (checked in the same transaction). */
  const send = db.transaction((row: NewDanmaku, cap: number): number | 'full' => {
    // Windows are fixed minutes of the timeline, not the last 60 seconds: at_ms 125000 gives from
    // 120000, so the comments counted lie in 120000 to 179999.
    const from = Math.floor(row.at_ms / WINDOW_MS) * WINDOW_MS;
    // A refusal is returned, not thrown, and nothing has been written by then. A cap of 0 refuses
    // everything.
    if ((q.inWindow.get(row.episode_id, from, from + WINDOW_MS) ?? 0) >= cap) return 'full';
    return Number(q.add.run(row).lastInsertRowid);
  });

  return {
    /** The shown comments of an episode from `fromMs` (inclusive) to `toMs`, in time order, at most `limit`. */
    timeline: (episodeId: number, fromMs: number, toMs: number, limit: number): DanmakuTimelineRow[] => q.timeline.all(episodeId, fromMs, toMs, limit),
    send: (row: NewDanmaku, cap: number): number | 'full' => send(row, cap),
    row: (id: number): DanmakuTimelineRow | undefined => q.row.get(id),
    /** Until when this user (or another on this device) is muted; 0 when not. */
    mutedUntil(userId: number, deviceId: string): number {
      // One reading of the clock serves both halves of the query, so they agree on which mutes
      // still run. An empty device id matches no other account, which keeps clients without one
      // from sharing a mute.
      const at = now();
      return q.muted.get(userId, at, deviceId, at)?.until_ms ?? 0;
    },

    // ---- the console --------------------------------------------------------------------------------
    info: (id: number): DanmakuInfo | undefined => q.info.get({ id, now: now() }),
    // Builds one WHERE clause from the filters present and uses it for both the page and the
    // total, so the total counts all matches, not just the returned page.
    list(filter: DanmakuFilter, limit: number, offset: number): Paged<DanmakuInfo> {
      const where: string[] = [];
      // One object feeds both statements. The count names no limit, offset or now, and
      // better-sqlite3 ignores surplus names, while a missing one would throw; hence each filter
      // adds its argument along with its condition.
      const args: Record<string, unknown> = { now: now(), limit, offset };
      // An id of 0 filters nothing, the same as leaving it out.
      if (filter.vodId) {
        where.push('d.vod_id = @vodId');
        args.vodId = filter.vodId;
      }
      if (filter.userId) {
        where.push('d.user_id = @userId');
        args.userId = filter.userId;
      }
      if (filter.status === 'shown') where.push('d.hidden_at = 0');
      if (filter.status === 'hidden') where.push('d.hidden_at > 0');
      // A search of blanks alone is treated as none.
      if (filter.search?.trim()) {
        where.push("(d.text LIKE @like ESCAPE '\\' OR v.vod_name LIKE @like ESCAPE '\\')");
        args.like = likeOf(filter.search.trim());
      }
      // The clause may name v.vod_name, so the count query needs the join to vods as well.
      const clause = where.length ? ` WHERE ${where.join(' AND ')}` : '';
      const list = st(`${INFO}${clause} ORDER BY d.created_at DESC, d.danmaku_id DESC LIMIT @limit OFFSET @offset`).all(args) as DanmakuInfo[];
      const total = st(`SELECT COUNT(*) AS n FROM danmaku d LEFT JOIN vods v ON v.vod_id = d.vod_id${clause}`).get(args) as { n: number };
      return { list, total: total.n };
    },
    // Hiding again overwrites the time, moderator and reason. Showing clears all three, so no
    // trace of the earlier hiding stays in the row.
    setHidden(id: number, hidden: boolean, by: string, reason: string): void {
      if (hidden) q.setHidden.run(now(), by, reason, id);
      else q.setHidden.run(0, '', '', id);
    },
    userExists: (userId: number): boolean => q.userExists.get(userId) === 1,
    mute: db.transaction((userId: number, untilMs: number, reason: string, by: string, hideAll: boolean): number => {
      // A second mute replaces the first one's end, reason and moderator, so it can shorten a mute
      // as well as extend it.
      q.mute.run(userId, untilMs, reason, by, now());
      // Skips comments already hidden, which keeps their own moderator and reason, and returns how
      // many were newly hidden. Sharing the transaction means a failure here also undoes the mute.
      return hideAll ? q.hideAllOf.run(now(), by, reason, userId).changes : 0;
    }),
    // Comments hidden along with the mute stay hidden. True means a row was deleted, even one that
    // had already run out.
    unmute: (userId: number): boolean => q.unmute.run(userId).changes > 0,
    // Also returns a mute that has run out, unlike mutes(), so callers compare until_ms
    // themselves.
    muteOf: (userId: number): DanmakuMuteInfo | undefined => q.muteOf.get(userId),
    mutes: (limit: number, offset: number): Paged<DanmakuMuteInfo> => ({ list: q.mutes.all(now(), limit, offset), total: q.muteCount.get(now()) ?? 0 }),
  };
}
