import { storage } from '@/platform/storage';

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
export interface UserInfo {
  userId?: number;
  groupId?: number;
  userName?: string;
  userNickName?: string;
  userPortrait?: string;
  userPhone?: string;
  userEmail?: string;
  userPoints?: number | string;
  userGolds?: number | string;
  userEndTime?: number | string;
  userRecvName?: string;
  userRecvPhone?: string;
  userRecvAddress?: string;
  [field: string]: unknown;
}

/** The stored user record, or {} when none (or a non-object) is stored. */
export function getUserInfo(): UserInfo {
  const value = storage.get<UserInfo>(StoreKey.userInfo);
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

/** The stored session token, or the empty text. */
export function getToken(): string {
  const value = storage.get<unknown>(StoreKey.Token);
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** A stored number field of the user read as a number (0 when absent or not numeric). */
export function userNumber(field: 'userId' | 'groupId'): number {
  const n = Number(getUserInfo()[field] ?? 0);
  return Number.isFinite(n) ? n : 0;
}
