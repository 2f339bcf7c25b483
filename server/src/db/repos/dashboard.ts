/*
 * Counts activity and money per day for a dashboard, along with a few overall totals. The caller's
 * day ranges travel as one JSON argument, which SQL unpacks into a table d that the per-day
 * statements read, so one statement answers for any number of days. Results come back as maps
 * keyed by the day text, and nothing here writes.
 */
import type { Database } from 'better-sqlite3';

/** One calendar day as a range of milliseconds: [start, end). */
export interface DayRange {
  /**
   * Serves as the key of the resulting maps and is compared directly with checkins.day, so it must
   * be written exactly as that column stores it.
   */
  day: string;
  start: number;
  end: number;
}

type PerDay = { day: string; n: number };

/**
 * The dashboard's figures, counted by SQL over the tables the app writes, one index range per day. Each table
 * keeps its own time unit: users, visits and positions milliseconds, orders, draws, withdrawals and the
 * ledgers Unix seconds, check-ins their calendar day.
 */
export function dashboardRepository(db: Database) {
  // Turns [["a", 0, 86400000]] into one row with day a, s 0 and e 86400000.
  const DAYS = `WITH d(day, s, e) AS (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]') FROM json_each(@days))`;
  // The count is a subquery per row of d, so a day without matches still yields a row. The SQL
  // passed in may refer to d.day, d.s and d.e.
  const perDay = (sql: string) => db.prepare<{ days: string }, PerDay>(`${DAYS} SELECT d.day, (${sql}) AS n FROM d ORDER BY d.day`);
  // Table, column and expression become part of the SQL text, so they must be constants from this
  // code, never input.
  const ms = (table: string, column: string, what = 'COUNT(*)') => perDay(`SELECT ${what} FROM ${table} WHERE ${column} >= d.s AND ${column} < d.e`);
  // Brings the bounds to seconds by whole-number division: 86400000 becomes 86400. The extra
  // condition is appended as it stands, so it has to start with AND.
  const sec = (table: string, column: string, what = 'COUNT(*)', extra = '') =>
    perDay(`SELECT ${what} FROM ${table} WHERE ${column} >= d.s / 1000 AND ${column} < d.e / 1000 ${extra}`);
  const q = {
    active: ms('visits', 'created_at', 'COUNT(DISTINCT device_id)'),
    registrations: ms('users', 'created_at'),
    plays: ms('view_positions', 'updated_at'),
    checkins: perDay('SELECT COUNT(*) FROM checkins WHERE day = d.day'),
    draws: sec('lottery_draws', 'created_at'),
    revenue: db.prepare<{ days: string }, { day: string; paytype: string; fen: number }>(`${DAYS}
      SELECT d.day, o.paytype, SUM(o.amount_fen) AS fen FROM d CROSS JOIN pay_orders o ON o.status = 1 AND o.settled_at >= d.s / 1000 AND o.settled_at < d.e / 1000
       GROUP BY d.day, o.paytype ORDER BY d.day`),
    withdrawnGolds: sec('withdrawals', 'reviewed_at', 'COALESCE(SUM(amount), 0)', "AND status = 1 AND currency = 'golds'"),
    withdrawnFen: sec('withdrawals', 'reviewed_at', 'COALESCE(SUM(money_fen), 0)', "AND status = 1 AND currency = 'points'"),
    pointsIssued: sec('points_log', 'created_at', 'COALESCE(SUM(plog_points), 0)', 'AND plog_points > 0'),
    goldsIssued: sec('golds_log', 'created_at', 'COALESCE(SUM(plog_points), 0)', 'AND plog_points > 0'),
    commentsToday: db.prepare<[number, number], number>('SELECT COUNT(*) FROM comments WHERE comment_time >= ? AND comment_time < ?').pluck(),
    users: db.prepare<[], number>('SELECT COUNT(*) FROM users').pluck(),
    members: db.prepare<[number], number>('SELECT COUNT(*) FROM users WHERE group_id > 2 AND user_end_time > ?').pluck(),
    titles: db.prepare<[], { all: number; published: number }>('SELECT COUNT(*) AS "all", COALESCE(SUM(vod_status), 0) AS published FROM vods'),
  };
  // The order day, start, end must match the positions $[0], $[1] and $[2] that DAYS reads.
  const arg = (days: DayRange[]) => ({ days: JSON.stringify(days.map((d) => [d.day, d.start, d.end])) });
  const counts = (stmt: ReturnType<typeof perDay>, days: DayRange[]) => new Map(stmt.all(arg(days)).map((r) => [r.day, Number(r.n)]));

  return {
    activity(days: DayRange[]) {
      return {
        active: counts(q.active, days),
        registrations: counts(q.registrations, days),
        plays: counts(q.plays, days),
        checkins: counts(q.checkins, days),
        draws: counts(q.draws, days),
      };
    },
    // Revenue holds only days with settled orders, since it comes from a join; the other four maps
    // have an entry for each day asked for.
    money(days: DayRange[]) {
      const revenue = new Map<string, Record<string, number>>();
      // Rows arrive one per day and payment type, so each is merged into what the day already has:
      // 500 for x, then 200 with an empty type, gives { x: 500, other: 200 }.
      for (const r of q.revenue.all(arg(days))) revenue.set(r.day, { ...revenue.get(r.day), [r.paytype || 'other']: r.fen });
      return {
        revenue,
        withdrawnGolds: counts(q.withdrawnGolds, days),
        withdrawnFen: counts(q.withdrawnFen, days),
        pointsIssued: counts(q.pointsIssued, days),
        goldsIssued: counts(q.goldsIssued, days),
      };
    },
    /** Comments written in [from, to) (Unix seconds). */
    comments: (fromSeconds: number, toSeconds: number): number => q.commentsToday.get(fromSeconds, toSeconds) ?? 0,
    users: (): number => q.users.get() ?? 0,
    members: (nowSeconds: number): number => q.members.get(nowSeconds) ?? 0,
    // SUM over an empty table is null, which the query's COALESCE turns into 0 published.
    titles: () => q.titles.get() ?? { all: 0, published: 0 },
  };
}
