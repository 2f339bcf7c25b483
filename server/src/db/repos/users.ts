import type { Database } from 'better-sqlite3';

/** A user as stored, without the password hash. */
export type UserRow = {
  user_id: number;
  user_name: string;
  user_nick_name: string;
  user_portrait: string;
  user_phone: string;
  user_email: string;
  group_id: number;
  user_points: number;
  user_golds: number;
  user_end_time: number;
  channel_code: string;
  user_recv_name: string;
  user_recv_phone: string;
  user_recv_address: string;
};

/** The columns of UserRow, for SELECTs that build one. */
export const USER_COLUMNS =
  'user_id, user_name, user_nick_name, user_portrait, user_phone, user_email, group_id, user_points, user_golds, ' +
  'user_end_time, channel_code, user_recv_name, user_recv_phone, user_recv_address';

/** Accounts: the record and the user's own channel code (balances move only through the ledgers). */
export function usersRepository(db: Database) {
  const q = {
    byId: db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE user_id = ?`),
    channelCode: db.prepare<[number], string>('SELECT channel_code FROM users WHERE user_id = ?').pluck(),
    codeTaken: db.prepare<[string], number>('SELECT 1 FROM users WHERE channel_code = ?').pluck(),
    setCode: db.prepare<[string, number]>("UPDATE users SET channel_code = ? WHERE user_id = ? AND channel_code = ''"),
    ban: db.prepare<[number], { banned_at: number; ban_reason: string }>('SELECT banned_at, ban_reason FROM users WHERE user_id = ? AND banned_at > 0'),
  };

  return {
    byId: (userId: number): UserRow | undefined => q.byId.get(userId),
    /** The user's channel code; empty when none was made yet. */
    channelCode: (userId: number): string => q.channelCode.get(userId) ?? '',
    codeTaken: (code: string): boolean => q.codeTaken.get(code) === 1,
    /** Gives the user this code unless the user already has one. */
    setChannelCodeOnce(userId: number, code: string): void {
      q.setCode.run(code, userId);
    },
    /** The ban on an account (an operator's), or undefined when it may sign in. */
    banOf: (userId: number): { banned_at: number; ban_reason: string } | undefined => q.ban.get(userId),
  };
}
