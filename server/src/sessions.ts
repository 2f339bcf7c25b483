import { newToken, tokenDigest } from './crypto.js';
import type { Repositories } from './db/repos/index.js';
import type { UserRow } from './db/repos/users.js';
import { memberGroup } from './membership.js';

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

/**
 * The record of a user at `nowMs` (the server's clock): a membership that has ended reads as group 2,
 * its end time kept for the record.
 */
export function userInfoOf(u: UserRow, nowMs: number): UserRecord {
  return {
    userId: u.user_id,
    groupId: memberGroup(u.group_id, u.user_end_time, nowMs),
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

/** How often a session's last use is written down: a sliding session need not be touched by every request. */
export const SESSION_TOUCH_MS = 60 * 60_000;

/**
 * Sessions: a token is handed out once and known afterwards only by its digest. A session slides: it
 * lives `sessionDays` after its last use, on the server's clock, and a token past that names nobody.
 */
export function sessions(repos: Pick<Repositories, 'tokens' | 'users'>, options: { now: () => number; sessionDays: number }) {
  const lifeMs = options.sessionDays * 86_400_000;
  return {
    /** The user a Token header names, or null for an empty, unknown or expired token. */
    userByToken(token: string): UserRow | null {
      if (!token) return null;
      const digest = tokenDigest(token);
      const session = repos.tokens.session(digest);
      // A banned account has no session, whatever token it still holds.
      if (!session || repos.users.banOf(session.user_id)) return null;
      const now = options.now();
      if (now - session.last_used_at >= lifeMs) {
        repos.tokens.end(digest);
        return null;
      }
      if (now - session.last_used_at >= SESSION_TOUCH_MS) repos.tokens.touch(digest, now);
      return repos.users.byId(session.user_id) ?? null;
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
