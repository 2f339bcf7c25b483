import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { useFakePlatform } from '@/testing';
import { storedChannel } from '@/common/api/reports';
import { reloadSession, session } from '@/common/session';
import { StoreKey, popupsDue, readToken, readUserInfo } from '@/common/store';
import { tools } from '@/common/tools';
import { readShareBase } from '@/common/vodActions';
import { channelIndexOf, readLastWatch } from '@/pages/index/home/homeLogic';
import { entriesOf } from '@/pages/index/home/popups';
import { firstZone, zoneChips, adultPanelDue } from '@/pages/member/zone/zoneRules';
import { readContacts, readPreventLoss, supportAddress } from '@/pages/mine/centre/outside';
import { connection, pictureServer, readIndex } from '@/common/api/offline';
import { state } from '@/common/api/state';
import { loadRecords } from '@/common/downloads/records';
import { trustedNow } from '@/common/downloads/rights';
import { START_KEYS } from '@/pages/mine/centre/startKeys';
import { readCollectionTabs, readHistory } from '@/pages/mine/lists/lists';
import { readSkipSetting } from '@/pages/player/movie/useSkipMarks';
import { readQualityChoice } from '@/pages/player/movie/useMoviePlayer';
import { danmakuSettingsOf, danmakuStyleOf } from '@/pages/player/movie/useDanmaku';
import { storedPosition } from '@/components/feed/dramaProgress';
import { DANMAKU_DEFAULTS } from '@/platform';

useFakePlatform();

/** What a damaged or foreign store can hold, as the raw text under the key. */
const POISONS = {
  'invalid JSON': '{"userId": 1,',
  number: '42',
  text: '"text"',
  list: '[1,"a",null]',
  object: '{"a":1}',
  boolean: 'true',
  huge: JSON.stringify('x'.repeat(300_000)),
  'huge list': JSON.stringify(Array.from({ length: 50_000 }, (_, i) => i)),
} as const;
type Poison = keyof typeof POISONS;

interface Row {
  key: string;
  /** The app's reader of the key, as the screens call it. */
  read: () => unknown;
  empty: unknown;
  /** Poisons that are a fair value of this key and read as themselves. */
  fair?: Poison[];
}

const tabs = [{ id: 1 }, { id: 2 }];
const FIXTURE_DRAMA = 10;
const SUPPORT = 'https://support.example.com/';

/** Every key of StoreKey, and the start-configuration keys the app reads. */
const rows: Row[] = [
  {
    key: StoreKey.userInfo,
    read: () => {
      reloadSession();
      readUserInfo();
      return session.isLogin;
    },
    empty: false,
  },
  { key: StoreKey.Token, read: readToken, empty: '', fair: ['text', 'number'] },
  { key: StoreKey.channelCode, read: storedChannel, empty: '', fair: ['text', 'number'] },
  { key: StoreKey.show, read: popupsDue, empty: false, fair: ['boolean'] },
  { key: StoreKey.home_config_fast, read: () => zoneChips(platform.storage.get(StoreKey.home_config_fast)), empty: [] },
  { key: StoreKey.homeid, read: () => channelIndexOf(tabs, platform.storage.get(StoreKey.homeid)), empty: -1 },
  { key: StoreKey.lastWatch, read: () => readLastWatch(platform.storage.get(StoreKey.lastWatch)), empty: null },
  { key: StoreKey.movieHistory, read: () => readHistory(StoreKey.movieHistory), empty: [] },
  { key: StoreKey.shortHistory, read: () => readHistory(StoreKey.shortHistory), empty: [] },
  // The notice rule shows a notice it cannot compare with what is stored.
  { key: StoreKey.lastNotice, read: () => tools.isShowNotice({ update_at: 1766534400 }), empty: true },
  {
    key: StoreKey.lastShowNotice,
    read: () => {
      platform.storage.set(StoreKey.lastNotice, { update_at: 1 });
      return tools.isShowNotice({ update_at: 1 });
    },
    empty: true,
  },
  { key: StoreKey.homePopupTime, read: () => adultPanelDue(Date.now(), platform.storage.get(StoreKey.homePopupTime), false), empty: true },
  { key: StoreKey.downloads, read: loadRecords, empty: [] },
  { key: StoreKey.offlineReplies, read: readIndex, empty: [] },
  {
    key: StoreKey.lastServer,
    // Offline, pictures are named from the last server only when it is a web address.
    read: () => {
      const url = state.url;
      state.url = '';
      connection.offline = true;
      const server = pictureServer();
      connection.offline = false;
      state.url = url;
      return server;
    },
    empty: '',
  },
  // A damaged clock reading never puts the app's time ahead of the device's.
  { key: StoreKey.clockSeen, read: () => trustedNow() - Date.now() < 1000, empty: true },
  // Skipping stays on, the quality automatic, comments as they come by default, a drama from its start.
  { key: StoreKey.skipIntroOutro, read: readSkipSetting, empty: true },
  { key: StoreKey.playerQuality, read: readQualityChoice, empty: 'auto' },
  { key: StoreKey.danmakuSettings, read: () => danmakuSettingsOf(platform.storage.get(StoreKey.danmakuSettings)), empty: { ...DANMAKU_DEFAULTS } },
  { key: StoreKey.danmakuStyle, read: () => danmakuStyleOf(platform.storage.get(StoreKey.danmakuStyle)), empty: { mode: 0, color: '#FFFFFF' } },
  { key: StoreKey.shortPositions, read: () => storedPosition(String(FIXTURE_DRAMA), 1), empty: 0 },
  { key: 'popBanners', read: () => entriesOf(platform.storage.get('popBanners')), empty: [] },
  { key: 'popIconBanners', read: () => entriesOf(platform.storage.get('popIconBanners')), empty: [] },
  { key: 'channelurl', read: readShareBase, empty: '' },
  { key: 'viphome', read: () => firstZone(platform.storage.get('viphome')), empty: null },
  // Anything but a web address leaves the built-in support page, or none, never the stored text.
  { key: START_KEYS.onlinechat, read: () => [SUPPORT, ''].includes(supportAddress(platform.storage.get(START_KEYS.onlinechat), SUPPORT)), empty: true },
  { key: START_KEYS.collections, read: readCollectionTabs, empty: [] },
  { key: START_KEYS.contacts, read: readContacts, empty: { customer: [], business: [] } },
  { key: START_KEYS.preventloss, read: readPreventLoss, empty: { new: '', host: '', forever: '', channel: '', twitter: '' } },
];

describe('every store key the app reads, damaged', () => {
  it('covers every key of StoreKey', () => {
    expect(Object.values(StoreKey).filter((k) => !rows.some((r) => r.key === k))).toEqual([]);
  });

  const cases = rows.flatMap((row) => (Object.keys(POISONS) as Poison[]).filter((p) => !row.fair?.includes(p)).map((poison) => ({ ...row, poison })));
  it.each(cases)('$key holding $poison reads as empty', ({ key, poison, read, empty }) => {
    localStorage.setItem(key, POISONS[poison]);
    expect(read()).toEqual(empty);
  });
});
