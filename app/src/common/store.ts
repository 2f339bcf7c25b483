import type { UserInfo } from '@kivo/protocol';
import { platform } from '@/platform';

/** Keys of the local store that the app itself names (start-configuration keys are stored as they come). */
export const StoreKey = {
  userInfo: 'userInfo',
  Token: 'Token',
  channelCode: 'channelCode',
  show: 'show',
  home_config_fast: 'home_config_fast',
  homeid: 'homeid',
  lastWatch: 'lastWatch',
  movieHistory: 'movieHistory',
  shortHistory: 'shortHistory',
  lastNotice: 'lastNotice',
  lastShowNotice: 'lastShowNotice',
  homePopupTime: 'homePopupTime',
} as const;

export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey];

/** The signed-in user as the server sends it; signed in means userId > 0, member means groupId > 2. */
export type { UserInfo };

/** The user record in the store, or {} when none (or a non-object) is stored. Screens read `session.user`. */
export function readUserInfo(): UserInfo {
  const value = platform.storage.get<UserInfo>(StoreKey.userInfo);
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

/** The session token in the store, or the empty text. Screens read `session.token`. */
export function readToken(): string {
  const value = platform.storage.get<unknown>(StoreKey.Token);
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return isTokenText(text) ? text : '';
}

/**
 * A token a server could have issued: printable ASCII without blanks, at most 1024 characters. Anything
 * else (a huge or binary value) would make every request fail at the HTTP layer, so it reads as none.
 */
export function isTokenText(text: string): boolean {
  return text.length <= 1024 && /^[\x21-\x7e]*$/.test(text);
}
