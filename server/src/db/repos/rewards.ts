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
    addWithdrawal: (w: NewWithdrawal): number => Number(q.withdrawal.run(w).lastInsertRowid),
    /** Stores the delivery address once; false when the user already has one. */
    setAddress: (userId: number, name: string, phone: string, address: string): boolean =>
      q.setAddress.run({ user: userId, name, phone, address }).changes === 1,
  };
}
