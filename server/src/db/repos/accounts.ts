import type { Database } from 'better-sqlite3';
import { USER_COLUMNS, type UserRow } from '../../actions.js';

export interface Credentials {
  user_id: number;
  user_name: string;
  password_hash: string;
}

export interface NewUser {
  name: string;
  passwordHash: string;
  /** ms */
  now: number;
}

/** Profile fields a user may change, by column. */
export type ProfileColumn = 'user_nick_name' | 'user_name' | 'user_phone' | 'user_email' | 'user_portrait';

/** Accounts and their sessions. */
export function accountsRepository(db: Database) {
  const q = {
    byName: db.prepare<[string], Credentials>('SELECT user_id, user_name, password_hash FROM users WHERE user_name = ?'),
    byNameAnyCase: db.prepare<[string], Credentials>('SELECT user_id, user_name, password_hash FROM users WHERE user_name = ? COLLATE NOCASE LIMIT 2'),
    byPhone: db.prepare<[string], Credentials>("SELECT user_id, user_name, password_hash FROM users WHERE user_phone = ? AND user_phone <> ''"),
    idByEmail: db.prepare<[string], number>("SELECT user_id FROM users WHERE user_email = ? AND user_email <> ''").pluck(),
    row: db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE user_id = ?`),
    createdAt: db.prepare<[number], number>('SELECT created_at FROM users WHERE user_id = ?').pluck(),
    passwordHash: db.prepare<[number], string>('SELECT password_hash FROM users WHERE user_id = ?').pluck(),
    insert: db.prepare<[string, string, number], { user_id: number }>(
      'INSERT INTO users (user_name, password_hash, created_at) VALUES (?, ?, ?) RETURNING user_id',
    ),
    setPassword: db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE user_id = ?'),
    dropTokens: db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?'),
    dropOtherTokens: db.prepare<[number, string]>('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?'),
    dropToken: db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?'),
  };
  const setColumn = {
    user_nick_name: db.prepare<[string, number]>('UPDATE users SET user_nick_name = ? WHERE user_id = ?'),
    user_name: db.prepare<[string, number]>('UPDATE users SET user_name = ? WHERE user_id = ?'),
    user_phone: db.prepare<[string, number]>('UPDATE users SET user_phone = ? WHERE user_id = ?'),
    user_email: db.prepare<[string, number]>('UPDATE users SET user_email = ? WHERE user_id = ?'),
    user_portrait: db.prepare<[string, number]>('UPDATE users SET user_portrait = ? WHERE user_id = ?'),
  } satisfies Record<ProfileColumn, unknown>;

  return {
    /**
     * The account of a typed name, whatever its case. Names that differ only in case may predate the
     * rule: the exact spelling then decides, and a name that fits several accounts in no exact way
     * names none.
     */
    byName(name: string): Credentials | undefined {
      const exact = q.byName.get(name);
      if (exact) return exact;
      const found = q.byNameAnyCase.all(name);
      return found.length === 1 ? found[0] : undefined;
    },
    /** Some account already has this name in some case. */
    nameTaken: (name: string): boolean => q.byNameAnyCase.all(name).length > 0,
    byPhone: (phone: string) => q.byPhone.get(phone),
    phoneTaken: (phone: string) => q.byPhone.get(phone) !== undefined,
    emailTaken: (email: string) => q.idByEmail.get(email) !== undefined,
    row: (userId: number) => q.row.get(userId),
    /** When the account was made (ms); undefined for no such account. */
    createdAt: (userId: number): number | undefined => q.createdAt.get(userId),
    passwordHashOf: (userId: number): string | undefined => q.passwordHash.get(userId),

    /** Creates an account and returns its id. Throws on a taken name. */
    create: (user: NewUser): number => q.insert.get(user.name, user.passwordHash, user.now)!.user_id,

    /** Sets a new password and ends the user's sessions (all, or all but the one `keepTokenHash` names). */
    changePassword: db.transaction((userId: number, passwordHash: string, keepTokenHash?: string) => {
      q.setPassword.run(passwordHash, userId);
      if (keepTokenHash) q.dropOtherTokens.run(userId, keepTokenHash);
      else q.dropTokens.run(userId);
    }),
    endSession: (tokenHash: string) => q.dropToken.run(tokenHash).changes > 0,
    setProfile: (userId: number, column: ProfileColumn, value: string) => setColumn[column].run(value, userId),
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
