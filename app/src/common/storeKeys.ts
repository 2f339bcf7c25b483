/**
 * Keys of the local store that the app itself names (start-configuration keys are stored as they come).
 * A module of its own without imports, so the browser tests can name them too.
 */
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
