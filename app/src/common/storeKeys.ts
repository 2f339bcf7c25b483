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
  /** 我的下载: one record per episode (common/downloads/records.ts). */
  downloads: 'downloads',
  /** The kept replies of a start without network and the server last used (common/api/offline.ts). */
  offlineReplies: 'offlineReplies',
  lastServer: 'lastServer',
  /** The latest time the app has seen, against a clock set back (common/downloads/rights.ts). */
  clockSeen: 'clockSeen',
  /** The player's "跳过片头片尾" (true unless the viewer turned it off). */
  skipIntroOutro: 'skipIntroOutro',
  /** The quality chosen on this device: "auto" or a rendition's name ("1080P"). */
  playerQuality: 'playerQuality',
  /** How flying comments show (opacity, area, speed, size, on or off), and the style the viewer sends them in. */
  danmakuSettings: 'danmakuSettings',
  danmakuStyle: 'danmakuStyle',
  /** Where each short drama was left: its episode and the position inside each episode (pages/player/short). */
  shortPositions: 'shortPositions',
} as const;

export type StoreKey = (typeof StoreKey)[keyof typeof StoreKey];
