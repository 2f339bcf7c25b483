/**
 * The signed-in user, as every screen sees it. It is read from the store once and follows every
 * write of the two keys, so a sign-in or sign-out on one screen shows at once on every live one.
 * Screens read `session.user`, `session.isLogin`, `session.isVip` (reactive) and change the session
 * only through `signIn`, `updateUser` and `signOut`.
 */
import { computed, shallowRef } from 'vue';
import { storage } from '@/platform/storage';
import { StoreKey, readToken, readUserInfo, type UserInfo } from './store';

const user = shallowRef<UserInfo>({});
const token = shallowRef<string>('');

/** Re-reads both keys from the store (after a write that did not go through the store adapter). */
export function reloadSession(): void {
  const raw = storage.get<unknown>(StoreKey.Token);
  token.value = readToken();
  // A stored token no server could have issued (a huge or binary value) means no session at all.
  const unusable = raw !== undefined && raw !== null && raw !== '' && token.value === '';
  user.value = unusable ? {} : readUserInfo();
}

reloadSession();
storage.watch(StoreKey.userInfo, reloadSession);
storage.watch(StoreKey.Token, reloadSession);

const whole = (v: unknown) => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

const userId = computed(() => whole(user.value.userId));
const groupId = computed(() => whole(user.value.groupId));

export const session = {
  /** The stored user record ({} when signed out). */
  get user(): UserInfo {
    return user.value;
  },
  get token(): string {
    return token.value;
  },
  get userId(): number {
    return userId.value;
  },
  get groupId(): number {
    return groupId.value;
  },
  /** Signed in: a user record with an id above 0. */
  get isLogin(): boolean {
    return userId.value > 0;
  },
  /** A member: group above 2. */
  get isVip(): boolean {
    return groupId.value > 2;
  },
  /** Stores a new session (sign-in, registration). */
  signIn(newToken: string, info: UserInfo): void {
    storage.set(StoreKey.Token, newToken);
    storage.set(StoreKey.userInfo, info);
  },
  /** Replaces the user record (a refreshed `self`, an edited profile), keeping the token. */
  updateUser(info: UserInfo): void {
    storage.set(StoreKey.userInfo, info);
  },
  /** Forgets the user and the token. */
  signOut(): void {
    storage.remove(StoreKey.userInfo);
    storage.remove(StoreKey.Token);
  },
};

export type Session = typeof session;
