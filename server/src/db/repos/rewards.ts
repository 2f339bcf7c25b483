import type { Database } from 'better-sqlite3';

export interface CardRow {
  card_id: number;
  card_code: string;
  pwd_hash: string;
  points: number;
  used_by: number | null;
  /** Unix seconds; 0: never ends. */
  expires_at: number;
  /** Unix seconds; 0: not revoked. */
  revoked_at: number;
}

export interface NewWithdrawal {
  user_id: number;
  currency: 'points' | 'golds';
  amount: number;
  money_fen: number;
  method: string;
  account: string;
  payee: string;
  created_at: number;
}

/** Gift cards, inviters, withdrawal requests and delivery addresses. */
export function rewardsRepository(db: Database) {
  const q = {
    card: db.prepare<[string], CardRow>('SELECT card_id, card_code, pwd_hash, points, used_by, expires_at, revoked_at FROM gift_cards WHERE card_code = ?'),
    useCard: db.prepare<[number, number, number, number]>(
      'UPDATE gift_cards SET used_by = ?, used_at = ? WHERE card_id = ? AND used_by IS NULL AND revoked_at = 0 AND (expires_at = 0 OR expires_at > ?)',
    ),
    userByCode: db.prepare<[string], number>("SELECT user_id FROM users WHERE channel_code <> '' AND upper(channel_code) = upper(?)").pluck(),
    bindInviter: db.prepare<[number, number, number]>('INSERT OR IGNORE INTO user_inviters (user_id, inviter_id, created_at) VALUES (?, ?, ?)'),
    inviterOf: db.prepare<[number], number>('SELECT inviter_id FROM user_inviters WHERE user_id = ?').pluck(),
    unrewardedInviter: db.prepare<[number], number>('SELECT inviter_id FROM user_inviters WHERE user_id = ? AND rewarded_at IS NULL').pluck(),
    markRewarded: db.prepare<[number, number]>('UPDATE user_inviters SET rewarded_at = ? WHERE user_id = ? AND rewarded_at IS NULL'),
    rewardedSince: db.prepare<[number, number], number>('SELECT COUNT(*) FROM user_inviters WHERE inviter_id = ? AND rewarded_at >= ?').pluck(),
    heldSince: db.prepare<[number, number, number], number>(
      'SELECT COALESCE(SUM(plog_points), 0) FROM points_log WHERE user_id = ? AND plog_type = ? AND plog_points > 0 AND created_at > ?',
    ).pluck(),
    withdrawal: db.prepare<NewWithdrawal>(
      `INSERT INTO withdrawals (user_id, currency, amount, money_fen, method, account, payee, created_at)
       VALUES (@user_id, @currency, @amount, @money_fen, @method, @account, @payee, @created_at)`,
    ),
    setAddress: db.prepare<{ user: number; name: string; phone: string; address: string }>(
      `UPDATE users SET user_recv_name = @name, user_recv_phone = @phone, user_recv_address = @address
        WHERE user_id = @user AND user_recv_name = '' AND user_recv_phone = '' AND user_recv_address = ''`,
    ),
  };
  return {
    card: (code: string) => q.card.get(code),
    /** Marks a card used by the user; false when someone used it first (or it was revoked or ran out meanwhile). */
    useCard: (cardId: number, userId: number, nowSeconds: number): boolean => q.useCard.run(userId, nowSeconds, cardId, nowSeconds).changes === 1,
    userByChannelCode: (code: string): number | undefined => q.userByCode.get(code),
    /** Binds the user's inviter; false when the user already has one. */
    bindInviter: (userId: number, inviterId: number, nowSeconds: number): boolean => q.bindInviter.run(userId, inviterId, nowSeconds).changes === 1,
    /** Who invited the user, if anyone. */
    inviterOf: (userId: number): number | undefined => q.inviterOf.get(userId),
    /** The inviter still waiting for the reward of this user's invitation. */
    unrewardedInviter: (userId: number): number | undefined => q.unrewardedInviter.get(userId),
    /** Marks the invitation rewarded; false when it already was. */
    markRewarded: (userId: number, nowSeconds: number): boolean => q.markRewarded.run(nowSeconds, userId).changes === 1,
    /** Invitation rewards an inviter earned since `sinceSeconds`. */
    rewardedSince: (inviterId: number, sinceSeconds: number): number => q.rewardedSince.get(inviterId, sinceSeconds) ?? 0,
    /** Points of one kind credited to the user since `sinceSeconds` (what is still held). */
    creditedSince: (userId: number, plogType: number, sinceSeconds: number): number => Number(q.heldSince.get(userId, plogType, sinceSeconds) ?? 0),
    addWithdrawal: (w: NewWithdrawal): number => Number(q.withdrawal.run(w).lastInsertRowid),
    /** Stores the delivery address once; false when the user already has one. */
    setAddress: (userId: number, name: string, phone: string, address: string): boolean =>
      q.setAddress.run({ user: userId, name, phone, address }).changes === 1,
  };
}
