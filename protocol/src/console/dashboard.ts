/**
 * The dashboard: today and the days before it, counted by SQL over the tables the app writes (no counter of
 * its own). Each block is there only for the roles that may see it: money for finance, queues for whoever
 * works them.
 */

export interface DayFigures {
  /** YYYY-MM-DD in the server's time zone. */
  day: string;
  /** Devices that sent the visit heartbeat. */
  active: number;
  registrations: number;
  /** Titles and episodes whose position was last reported that day. */
  plays: number;
  checkins: number;
  draws: number;
}

export interface MoneyDay {
  day: string;
  /** Paid orders' amounts (fen) by payment method. */
  revenue: Record<string, number>;
  /** Withdrawals paid out that day: coins and points (in fen, as asked). */
  withdrawn_golds: number;
  withdrawn_fen: number;
  /** Points and coins credited that day (check-ins, prizes, cards, top-ups, rewards). */
  points_issued: number;
  golds_issued: number;
}

export interface QueueFigures {
  withdrawals?: number;
  deliveries?: number;
  requests?: number;
  reports?: number;
  comments_today?: number;
}

export interface Dashboard {
  /** Oldest day first; the last is today. */
  days: DayFigures[];
  money?: MoneyDay[];
  queues: QueueFigures;
  totals: { users: number; members: number; titles?: number; published?: number };
  /** How long the figures took to count, in milliseconds. */
  took_ms: number;
}
