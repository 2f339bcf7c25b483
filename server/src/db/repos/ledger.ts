import type { Database } from 'better-sqlite3';

export type Currency = 'points' | 'golds';

/** Kinds of points movements (points_log.plog_type). */
export const POINTS = {
  opening: { type: 0, remarks: '初始积分' },
  checkIn: { type: 1, remarks: '每日签到' },
  streakBonus: { type: 2, remarks: '连续签到奖励' },
  exchange: { type: 3, remarks: '积分兑换会员' },
  giftCard: { type: 4, remarks: '礼品卡兑换' },
  prize: { type: 5, remarks: '中奖积分兑换' },
  promotion: { type: 6, remarks: '推广奖励' },
  withdrawal: { type: 8, remarks: '积分提现' },
  withdrawalRefund: { type: 9, remarks: '提现退回' },
  adjustment: { type: 10, remarks: '客服调整' },
} as const;

/** Kinds of coin movements (golds_log.plog_type); the app names 1, 7, 9 and 11. */
export const GOLDS = {
  opening: { type: 0, remarks: '初始金币' },
  topUp: { type: 1, remarks: '金币充值' },
  draw: { type: 7, remarks: '抽奖消耗' },
  withdrawal: { type: 9, remarks: '金币提现' },
  prize: { type: 11, remarks: '中奖金币兑换' },
  watchReward: { type: 13, remarks: '观看奖励' },
  /** A refused withdrawal's coins given back: the coin flow shows it as a withdrawal, added. */
  withdrawalRefund: { type: 9, remarks: '提现退回' },
  /** A refunded top-up's coins taken back: shown as a top-up, taken. */
  topUpRefund: { type: 1, remarks: '充值退款' },
  adjustment: { type: 15, remarks: '客服调整' },
} as const;

export interface Movement {
  type: number;
  remarks: string;
}

export interface LogRow {
  plog_id: number;
  plog_type: number;
  plog_points: number;
  balance: number;
  plog_remarks: string;
  /** What moved it ("withdrawal:12", "order:KV…", "draw:3"). */
  ref: string;
  created_at: number;
}

/** A row as the console shows it. */
export type LedgerEntry = LogRow;

const TABLE = { points: 'points_log', golds: 'golds_log' } as const;
const COLUMN = { points: 'user_points', golds: 'user_golds' } as const;

function statements(db: Database, c: Currency) {
  return {
    apply: db.prepare<{ user: number; amount: number }, { balance: number }>(
      `UPDATE users SET ${COLUMN[c]} = ${COLUMN[c]} + @amount
        WHERE user_id = @user AND ${COLUMN[c]} + @amount >= 0
    RETURNING ${COLUMN[c]} AS balance`,
    ),
    insert: db.prepare<[number, number, number, number, string, string, number]>(
      `INSERT INTO ${TABLE[c]} (user_id, plog_type, plog_points, balance, plog_remarks, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    page: db.prepare<[number, number, number], LogRow>(
      `SELECT plog_id, plog_type, plog_points, balance, plog_remarks, ref, created_at FROM ${TABLE[c]}
        WHERE user_id = ? ORDER BY plog_id DESC LIMIT ? OFFSET ?`,
    ),
    earned: db.prepare<[number], number>(`SELECT COALESCE(SUM(plog_points), 0) FROM ${TABLE[c]} WHERE user_id = ? AND plog_points > 0`).pluck(),
    balance: db.prepare<[number], number>(`SELECT ${COLUMN[c]} FROM users WHERE user_id = ?`).pluck(),
    count: db.prepare<[number], number>(`SELECT COUNT(*) FROM ${TABLE[c]} WHERE user_id = ?`).pluck(),
  };
}

/**
 * The points and coin ledgers. `move` is the only way a balance changes: the balance and its row
 * are written together, and a movement that would take a balance below zero changes nothing.
 * Called inside another transaction it joins it, so a caller can put several movements and its
 * own rows into one all-or-nothing step.
 */
export function ledgerRepository(db: Database, now: () => number = Date.now) {
  const q = { points: statements(db, 'points'), golds: statements(db, 'golds') };

  /**
   * Adds `amount` (negative: takes it) to a balance with its ledger row. Returns the new balance,
   * or null when the balance is too small (nothing is written then).
   */
  const move = db.transaction((currency: Currency, userId: number, amount: number, kind: Movement, ref = ''): number | null => {
    if (!Number.isSafeInteger(amount) || amount === 0) throw new Error(`ledger amounts are non-zero whole numbers, got ${amount}`);
    const row = q[currency].apply.get({ user: userId, amount });
    if (!row) return null;
    q[currency].insert.run(userId, kind.type, amount, row.balance, kind.remarks, ref, Math.floor(now() / 1000));
    return row.balance;
  });

  const audit = db.prepare<[], { user_id: number; user_points: number; points_sum: number; user_golds: number; golds_sum: number }>(
    `SELECT u.user_id, u.user_points, u.user_golds,
            (SELECT COALESCE(SUM(plog_points), 0) FROM points_log p WHERE p.user_id = u.user_id) AS points_sum,
            (SELECT COALESCE(SUM(plog_points), 0) FROM golds_log g WHERE g.user_id = u.user_id) AS golds_sum
       FROM users u`,
  );

  return {
    move,
    /** Users whose balances are not the sum of their ledger rows (none, unless something went around the ledger). */
    mismatches: () => audit.all().filter((r) => r.user_points !== r.points_sum || r.user_golds !== r.golds_sum),
    /** Newest first. */
    page: (currency: Currency, userId: number, page: number, limit: number): LogRow[] => q[currency].page.all(userId, limit, (page - 1) * limit),
    /** Everything ever credited. */
    earned: (currency: Currency, userId: number): number => Number(q[currency].earned.get(userId) ?? 0),
    balance: (currency: Currency, userId: number): number => Number(q[currency].balance.get(userId) ?? 0),
    /** Newest first, with what moved each row (the console's view). */
    entries: (currency: Currency, userId: number, page: number, limit: number): LedgerEntry[] => q[currency].page.all(userId, limit, (page - 1) * limit),
    count: (currency: Currency, userId: number): number => Number(q[currency].count.get(userId) ?? 0),
  };
}

export type Ledger = ReturnType<typeof ledgerRepository>;
