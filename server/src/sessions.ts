import { newToken, tokenDigest } from './crypto.js';
import type { Repositories } from './db/repos/index.js';
import type { UserRow } from './db/repos/users.js';

export type { UserRow } from './db/repos/users.js';

/** The user record as replies carry it and the app stores it under userInfo. */
export interface UserRecord {
  userId: number;
  groupId: number;
  userName: string;
  userNickName: string;
  userPortrait: string;
  userPhone: string;
  userEmail: string;
  userPoints: number;
  userGolds: number;
  /** End of membership in Unix seconds; 0 when never a member. */
  userEndTime: number;
  userRecvName: string;
  userRecvPhone: string;
  userRecvAddress: string;
}

export function userInfoOf(u: UserRow): UserRecord {
  return {
    userId: u.user_id,
    groupId: u.group_id,
    userName: u.user_name,
    userNickName: u.user_nick_name,
    userPortrait: u.user_portrait,
    userPhone: u.user_phone,
    userEmail: u.user_email,
    userPoints: u.user_points,
    userGolds: u.user_golds,
    userEndTime: u.user_end_time,
    userRecvName: u.user_recv_name,
    userRecvPhone: u.user_recv_phone,
    userRecvAddress: u.user_recv_address,
  };
}

/** Sessions: a token is handed out once and known afterwards only by its digest. */
export function sessions(repos: Pick<Repositories, 'tokens' | 'users'>) {
  return {
    /** The user a Token header names, or null for an empty or unknown token. */
    userByToken(token: string): UserRow | null {
      if (!token) return null;
      const userId = repos.tokens.userOf(tokenDigest(token));
      // A banned account has no session, whatever token it still holds.
      if (userId === undefined || repos.users.banOf(userId)) return null;
      return repos.users.byId(userId) ?? null;
    },
    /** Starts a session for a user (sign-in, registration) and returns the token the client sends back. */
    issue(userId: number): string {
      const token = newToken();
      repos.tokens.add(tokenDigest(token), userId);
      return token;
    },
    /** Ends the session of a token; false when there was none. */
    end(token: string): boolean {
      return token !== '' && repos.tokens.end(tokenDigest(token));
    },
  };
}

export type Sessions = ReturnType<typeof sessions>;
