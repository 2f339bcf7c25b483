/**
 * The signed-in user, as every screen sees it. It is read from the store once and follows every
 * write of the two keys, so a sign-in or sign-out on one screen shows at once on every live one.
 * Screens read `session.user`, `session.isLogin`, `session.isVip` (reactive) and change the session
 * only through `signIn`, `updateUser` and `signOut`.
 */
import { computed, shallowRef } from 'vue';
import { platform } from '@/platform';
import { StoreKey, readToken, readUserInfo, type UserInfo } from './store';

const user = shallowRef<UserInfo>({});
const token = shallowRef<string>('');
let following = false;

/** Re-reads both keys from the store (after a write that did not go through the store adapter). */
export function reloadSession(): void {
  const raw = platform.storage.get<unknown>(StoreKey.Token);
  token.value = readToken();
  // A stored token no server could have issued (a huge or binary value) means no session at all.
  const unusable = raw !== undefined && raw !== null && raw !== '' && token.value === '';
  user.value = unusable ? {} : readUserInfo();
}

/** At the first reading: the two keys are read once and every later write of them is followed. */
function follow(): void {
  if (following) return;
  following = true;
  platform.storage.watch(StoreKey.userInfo, reloadSession);
  platform.storage.watch(StoreKey.Token, reloadSession);
  reloadSession();
}

const whole = (v: unknown) => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

const userId = computed(() => whole(readUser().userId));

/**
 * The membership rule, as the server applies it: a group above 2 counts while `userEndTime` (Unix
 * seconds) lies ahead; a membership that has run out reads as group 2, without asking the server.
 * A record without an end time keeps its group (a server that sends none).
 */
export function memberGroup(info: { groupId?: unknown; userEndTime?: unknown }, nowMs: number): number {
  const group = whole(info.groupId);
  if (group <= 2 || info.userEndTime === undefined || info.userEndTime === null || info.userEndTime === '') return group;
  return whole(info.userEndTime) * 1000 > nowMs ? group : 2;
}

function readUser(): UserInfo {
  follow();
  return user.value;
}

export const session = {
  /** The stored user record ({} when signed out). */
  get user(): UserInfo {
    return readUser();
  },
  get token(): string {
    follow();
    return token.value;
  },
  get userId(): number {
    return userId.value;
  },
  /** The group by the membership rule at this moment (2 once a membership has run out). */
  get groupId(): number {
    return memberGroup(readUser(), Date.now());
  },
  /** Signed in: a user record with an id above 0. */
  get isLogin(): boolean {
    return userId.value > 0;
  },
  /** A member: group above 2 and the membership still running. */
  get isVip(): boolean {
    return this.groupId > 2;
  },
  /** Stores a new session (sign-in, registration). */
  signIn(newToken: string, info: UserInfo): void {
    follow();
    platform.storage.set(StoreKey.Token, newToken);
    platform.storage.set(StoreKey.userInfo, info);
  },
  /** Replaces the user record (a refreshed `self`, an edited profile), keeping the token. */
  updateUser(info: UserInfo): void {
    follow();
    platform.storage.set(StoreKey.userInfo, info);
  },
  /** Forgets the user and the token. */
  signOut(): void {
    follow();
    platform.storage.remove(StoreKey.userInfo);
    platform.storage.remove(StoreKey.Token);
  },
};

export type Session = typeof session;
