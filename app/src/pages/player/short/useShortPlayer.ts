import { onScopeDispose, reactive, watch } from 'vue';
import type { BannerEntry, PlayerInfo } from '@kivo/protocol';
import { api } from '@/common/api';
import { renewalGate } from '@/common/mediaAddress';
import { isSessionEnded } from '@/common/api/errors';
import { StoreKey } from '@/common/store';
import { tools } from '@/common/tools';
import { shareVod, toggleCollect, toggleReserve } from '@/common/vodActions';
import { useTimers } from '@/composables/useTimers';
import { episodeItems, feedConfig, isAtEnd, wholeSeconds } from '@/components/feed/feedItems';
import { useFeedHost } from '@/components/feed/useFeedHost';
import { FIRST_INIT_DELAY_MS } from '@/components/feed/useFeedPaging';
import { FeedCode, type FeedEvent, type FeedItem } from '@/platform';
import { storeEpisode, storedEpisode, storedPosition, storePosition } from '@/components/feed/dramaProgress';
import { pageUrl } from '@/navigation/pageTable';
import { useSwipeAdvert } from './useSwipeAdvert';

/** Shown when the drama could not be asked for; a tap on it asks again. */
export const LOAD_FAILED = '加载失败，点击重试';
/** Shown when the drama has no episode that can be played. */
export const NO_EPISODES = '暂无可播放的剧集';

/** The drama opened without an id. */
export const DEFAULT_DRAMA_ID = '286';

/** The drama id of the route, as text: it is also the key of the drama's episode memory. */
export function dramaIdOf(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
  return text === '' ? DEFAULT_DRAMA_ID : text;
}

/**
 * The local store key of a drama's episode memory. Only a drama id made of digits names one:
 * any other route text (a key of the store such as "Token") must not decide what is overwritten.
 */
export { memoryKeyOf, storedEpisode, storeEpisode } from '@/components/feed/dramaProgress';

/** How often the position inside the episode playing is written down while it plays. */
export const POSITION_EVERY_MS = 5000;


/** The short player: one drama, episode by episode, resuming where the viewer stopped. */
export function useShortPlayer(idParam: unknown) {
  const timers = useTimers();
  const state = reactive({
    vid: dramaIdOf(idParam),
    info: {} as PlayerInfo,
    shortList: [] as FeedItem[],
    currentid: 0,
    currentData: null as FeedItem | null,
    lastID: 0,
    tabs: [] as string[],
    currentTabs: 0,
    shortDetailBottomBanners: [] as BannerEntry[],
    shortSelectBanners: [] as BannerEntry[],
    shortvideoBanners: [] as BannerEntry[],
    currentTime: 0,
    durationTime: 0,
    /**
     * Why nothing plays, shown over the dark page: the server's msg when it refused the drama,
     * "failed" when no answer came (a tap asks again), or the drama has no episode to play.
     */
    notice: '' as string,
  });

  const host = useFeedHost({
    onEvent,
    keyboardLift: (px) => px,
    onHide: () => {
      storeEpisode(state.vid, state.currentid);
      keepPosition();
    },
  });

  /** Where the episode playing was last heard to be (seconds, and its length), not yet written down. */
  let heard: { index: number; seconds: number; duration: number } | null = null;
  let keptAt = 0;
  function keepPosition(): void {
    if (!heard) return;
    storePosition(state.vid, heard.index, heard.seconds, heard.duration);
    keptAt = Date.now();
    heard = null;
  }
  onScopeDispose(keepPosition);
  const advert = useSwipeAdvert({
    hasAdvert: () => state.shortvideoBanners.length > 0,
    isVip: () => tools.isVip(),
    pause: () => host.view.value?.pause(),
    resume: () => host.view.value?.resume(),
  });

  async function load(): Promise<void> {
    state.lastID = storedEpisode(state.vid);
    state.notice = '';
    let reply;
    try {
      reply = await api.request('player', { id: Number(state.vid) || 0 });
    } catch (err) {
      console.warn('player failed', err);
      // An ended session has left the page; anything else may be asked for again.
      if (!isSessionEnded(err)) state.notice = LOAD_FAILED;
      return;
    }
    // A drama the server refuses ("影片不存在或已下架") says so on the page, which stays dark.
    if (Number(reply.code) !== 1) {
      state.notice = String(reply.msg ?? '') || NO_EPISODES;
      return;
    }
    const info: PlayerInfo = reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data) ? reply.data : {};
    state.info = info;
    state.shortDetailBottomBanners = tools.listOf<BannerEntry>(info.shortDetailBottomBanners);
    state.shortSelectBanners = tools.listOf<BannerEntry>(info.shortSelectBanners);
    state.shortvideoBanners = tools.listOf<BannerEntry>(info.shortvideoBanners);
    state.currentid = 0;
    state.shortList = episodeItems(info, tools.getCanPlay(Number(info.group_id ?? 0) || 0));
    state.tabs = tools.getTabs(state.shortList.length);
    const items = state.shortList;
    if (!items.length) state.notice = NO_EPISODES;
    const start = Math.min(state.lastID, Math.max(0, items.length - 1));
    if (items.length) {
      timers.later(() => {
        host.view.value?.init(feedConfig(items, { refresh: false, loadMore: false }));
        host.view.value?.play(start);
        // Inside the episode too, where it was left.
        const at = storedPosition(state.vid, start);
        if (at > 0) host.view.value?.seek(at * 1000);
      }, FIRST_INIT_DELAY_MS);
    }
    if (info.vod_id !== undefined && info.vod_id !== null) tools.saveHistory({ ...info, vod_id: info.vod_id }, StoreKey.shortHistory);
  }

  /** A member's episode addresses are signed and expire: a stream that fails on one gets fresh ones. */
  const mayRenew = renewalGate();
  async function renewStreams(index: number): Promise<void> {
    if (!mayRenew(state.shortList[index]?.url ?? '', index)) return;
    const got = await api.call('player', { id: Number(state.vid) || 0 }, { loading: false, quiet: true });
    if (!got.ok || !got.data || typeof got.data !== 'object') return;
    const fresh = episodeItems(got.data, tools.getCanPlay(Number(got.data.group_id ?? 0) || 0));
    fresh.forEach((item, i) => {
      const held = state.shortList[i];
      if (!held || held.url === item.url) return;
      held.url = item.url;
      host.view.value?.setUrl(i, item.url);
    });
  }

  function onEvent(e: FeedEvent): void {
    switch (e.code) {
      case FeedCode.Failed:
        void renewStreams(e.index);
        break;
      case FeedCode.Swiped:
        advert.onSwipe();
        break;
      case FeedCode.Position:
        if (isAtEnd(e)) {
          // Seen to its end: it starts from its beginning next time.
          heard = null;
          storePosition(state.vid, e.index, 0);
          if (state.currentid + 1 < state.shortList.length) {
            storeEpisode(state.vid, state.currentid + 1);
            host.view.value?.play(state.currentid + 1);
          }
        } else if (e.index === state.currentid) {
          heard = { index: e.index, seconds: e.position / 1000, duration: e.duration / 1000 };
          if (Date.now() - keptAt >= POSITION_EVERY_MS) keepPosition();
        }
        state.currentTime = wholeSeconds(e.position);
        state.durationTime = wholeSeconds(e.duration);
        break;
      case FeedCode.Current:
        keepPosition();
        state.currentid = e.index;
        state.currentData = state.shortList[e.index] ?? null;
        break;
      case FeedCode.Action:
        // The lock over an episode for members only.
        if (e.type === 'member') api.goPage(pageUrl('pages/mine/member'));
        break;
      default:
        break;
    }
  }

  /** A cell of the episode grid. */
  function choose(index: number): void {
    state.currentid = index;
    host.view.value?.play(index);
    storeEpisode(state.vid, index);
  }

  const actions = {
    reserve: () => void toggleReserve(state.info, { loading: true, done: ['预约成功', '已取消'], failed: null }),
    collect: () => void toggleCollect(state.info, { loading: true, failed: null }),
    share: () => void shareVod({ loading: true }),
    commentSent: () => {
      state.info.comments = (Number.parseInt(String(state.info.comments ?? 0), 10) || 0) + 1;
    },
    openMember: () => api.goPage(pageUrl('pages/mine/member')),
    back: () => api.goPage('back'),
  };

  // Membership that comes while the drama is open (a purchase went through) unlocks its episodes
  // at once: the view starts over on the same episode.
  watch(
    () => tools.getCanPlay(Number(state.info.group_id ?? 0) || 0),
    (canPlay) => {
      if (!state.shortList.length || state.shortList.every((i) => i.canPlay === canPlay)) return;
      state.shortList = state.shortList.map((i) => ({ ...i, canPlay }));
      const at = state.currentid;
      host.view.value?.init(feedConfig(state.shortList, { refresh: false, loadMore: false }));
      host.view.value?.play(at);
    },
  );

  /** The notice was tapped: after a failed request, ask again. */
  function retry(): void {
    if (state.notice === LOAD_FAILED) void load();
  }

  /** An episode the viewer may not play (members' only, or one the server gave no address): locked in the grid. */
  function lockedEpisode(index: number): boolean {
    const item = state.shortList[index];
    return !!item && (item.canPlay === false || (!item.url && !tools.isVip()));
  }

  return { ...host, state, advert, load, retry, choose, actions, lockedEpisode };
}
