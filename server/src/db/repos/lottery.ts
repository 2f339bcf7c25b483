/*
 * Reads the draw settings and the prizes, and records what users win and claim. A draw is added
 * with its outcome already decided by the caller, and a guarded update later moves it to claimed.
 * Assist counters are raised and reset here, but acting on their values is left to the caller.
 * Each method runs one statement and opens no transaction, so steps that must stand or fall
 * together have to be wrapped by the caller.
 */
import type { Database } from 'better-sqlite3';

export type PrizeKind = 'none' | 'assist' | 'points' | 'golds' | 'goods';

export interface PrizeRow {
  award_id: number;
  award_title: string;
  award_img: string;
  kind: PrizeKind;
  value: number;
  weight: number;
  award_max: number;
}

export interface LotterySettings {
  price: number;
  scale: number;
  tips: string;
  rule: string;
}

export interface DrawRow {
  id: number;
  user_id: number;
  award_id: number;
  title: string;
  kind: PrizeKind;
  value: number;
  assist: number;
  status: number;
  created_at: number;
  /** Goods sent by the operator: how (empty until sent). */
  carrier: string;
  tracking_no: string;
}

/**
 * The cost is stored with the draw but is not among the columns read back into DrawRow.
 */
export interface NewDraw {
  user_id: number;
  award_id: number;
  title: string;
  kind: PrizeKind;
  value: number;
  cost: number;
  assist: number;
  status: number;
  created_at: number;
}

/** Prize draws: the prizes, each user's assist counters, the draws and the winners. */
export function lotteryRepository(db: Database) {
  const PRIZE = 'award_id, award_title, award_img, kind, value, weight, award_max';
  const DRAW = 'id, user_id, award_id, title, kind, value, assist, status, created_at, carrier, tracking_no';
  // The bump statement touches prizes with award_max above 1: a first assist creates the counter
  // at 1, and a counter at 3 becomes 4. The claim statement asks for status 1 and sets 4, so a
  // repeated claim changes no row.
  const q = {
    settings: db.prepare<[], LotterySettings>('SELECT price, scale, tips, rule FROM lottery_settings WHERE id = 1'),
    prizes: db.prepare<[], PrizeRow>(`SELECT ${PRIZE} FROM lottery_prizes ORDER BY sort, award_id`),
    prize: db.prepare<[number], PrizeRow>(`SELECT ${PRIZE} FROM lottery_prizes WHERE award_id = ?`),
    counters: db.prepare<[number], { award_id: number; issue_count: number }>('SELECT award_id, issue_count FROM lottery_assists WHERE user_id = ?'),
    bump: db.prepare<[number]>(
      `INSERT INTO lottery_assists (user_id, award_id, issue_count)
       SELECT ?, award_id, 1 FROM lottery_prizes WHERE award_max > 1
       ON CONFLICT (user_id, award_id) DO UPDATE SET issue_count = issue_count + 1`,
    ),
    reset: db.prepare<[number, number]>('UPDATE lottery_assists SET issue_count = 0 WHERE user_id = ? AND award_id = ?'),
    insertDraw: db.prepare<NewDraw>(
      `INSERT INTO lottery_draws (user_id, award_id, title, kind, value, cost, assist, status, created_at)
       VALUES (@user_id, @award_id, @title, @kind, @value, @cost, @assist, @status, @created_at)`,
    ),
    draw: db.prepare<[number, number], DrawRow>(`SELECT ${DRAW} FROM lottery_draws WHERE id = ? AND user_id = ?`),
    draws: db.prepare<[number, number, number], DrawRow>(`SELECT ${DRAW} FROM lottery_draws WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?`),
    winners: db.prepare<[number, number], { user_id: number; award_title: string }>(
      `SELECT user_id, title AS award_title FROM lottery_draws WHERE kind IN ('points', 'golds', 'goods') ORDER BY id DESC LIMIT ? OFFSET ?`,
    ),
    claim: db.prepare<[number, number, number]>('UPDATE lottery_draws SET status = 4, claimed_at = ? WHERE id = ? AND user_id = ? AND status = 1'),
  };
  return {
    settings: () => q.settings.get(),
    prizes: () => q.prizes.all(),
    prize: (id: number) => q.prize.get(id),
    /** The user's assist counters by prize. */
    counters(userId: number): Map<number, number> {
      // A prize the user has no counter row for is missing from the map, so read a missing entry
      // as zero.
      return new Map(q.counters.all(userId).map((c) => [c.award_id, c.issue_count]));
    },
    /** One more assist on every prize that has a counter. */
    bumpCounters: (userId: number) => void q.bump.run(userId),
    // Sets an existing counter to zero; with no row yet it changes nothing.
    resetCounter: (userId: number, awardId: number) => void q.reset.run(userId, awardId),
    addDraw: (d: NewDraw): number => Number(q.insertDraw.run(d).lastInsertRowid),
    // The user is part of the lookup, so another user's draw comes back undefined.
    draw: (id: number, userId: number) => q.draw.get(id, userId),
    // Pages count from 1: page 3 with a limit of 20 skips 40 draws.
    draws: (userId: number, page: number, limit: number) => q.draws.all(userId, limit, (page - 1) * limit),
    winners: (page: number, limit: number) => q.winners.all(limit, (page - 1) * limit),
    /** Marks a won prize claimed; false when it was not waiting to be claimed. */
    claim: (id: number, userId: number, nowSeconds: number): boolean => q.claim.run(nowSeconds, id, userId).changes === 1,
  };
}
