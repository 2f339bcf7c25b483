import type { UserInfo } from '@kivo/protocol';
import { platform } from '@/platform';

export { StoreKey } from './storeKeys';
import { StoreKey } from './storeKeys';

/** The signed-in user as the server sends it; signed in means userId > 0, member means groupId > 2. */
export type { UserInfo };

/** The user record in the store, or {} when none (or a non-object) is stored. Screens read `session.user`. */
export function readUserInfo(): UserInfo {
  const value = platform.storage.get<UserInfo>(StoreKey.userInfo);
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

/** The launch pop-ups are still due in this run (the launch stores true; anything else means no). */
export function popupsDue(): boolean {
  return platform.storage.get<unknown>(StoreKey.show) === true;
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
