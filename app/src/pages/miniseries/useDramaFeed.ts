import { reactive, shallowRef } from 'vue';
import type { FeedVod, JumpEntry } from '@kivo/protocol';
import { api } from '@/common/api';
import { shareVod, toggleCollect, toggleReserve } from '@/common/vodActions';
import { feedConfig, isAtEnd, titleItem, wholeSeconds } from '@/components/feed/feedItems';
import { useFeedHost } from '@/components/feed/useFeedHost';
import { FEED_PAGE_SIZE, useFeedPaging } from '@/components/feed/useFeedPaging';
import { FeedCode, type FeedEvent } from '@/platform/feedView';
import { pageUrl } from '@/navigation/pageTable';

/** The tab bar (50 px) lies below the tab page: the reply box rises that much less than the keyboard. */
export const TAB_BAR_PX = 50;

/** The short-drama tab: a feed of dramas, each playing its first episode. */
export function useDramaFeed() {
  const state = reactive({ currentid: 0, currentTime: 0, durationTime: 0 });
  /** The current drama record: set when the view reports its current item. */
  const currentData = shallowRef<FeedVod | null>(null);

  const host = useFeedHost({ onEvent, keyboardLift: (px) => px - TAB_BAR_PX });
  const paging = useFeedPaging<FeedVod>({
    async fetchPage(page) {
      try {
        const reply = await api.request('short', { Limit: FEED_PAGE_SIZE, Page: page });
        const list = reply.data?.vods?.list;
        return { records: Array.isArray(list) ? list : [], banners: reply.data?.banners };
      } catch (err) {
        console.warn('short failed', err);
        return null;
      }
    },
    toItem: titleItem,
    config: (items) => feedConfig(items, { refresh: true, loadMore: true }),
    view: () => host.view.value,
  });

  function onEvent(e: FeedEvent): void {
    switch (e.code) {
      case FeedCode.NearEnd:
      case FeedCode.LoadMore:
        void paging.more();
        break;
      case FeedCode.Action:
        if (e.type === 'click') watchWhole();
        break;
      case FeedCode.Refresh:
        void paging.refresh();
        break;
      case FeedCode.Position:
        if (isAtEnd(e)) watchWhole();
        state.currentTime = wholeSeconds(e.position);
        state.durationTime = wholeSeconds(e.duration);
        break;
      case FeedCode.Current:
        state.currentid = e.index;
        // Reactive, so that toggles on it show at once.
        currentData.value = paging.state.list[e.index] ?? null;
        break;
      default:
        break;
    }
  }

  /** "观看完整短剧", or the end of the item: the short player, on this drama. */
  function watchWhole(): void {
    const drama = currentData.value;
    host.view.value?.pause();
    if (drama?.vod_id === undefined) return;
    api.goPage(pageUrl('pages/player/shortPlayer', { id: String(drama.vod_id) }));
  }

  const drama = () => currentData.value;
  const actions = {
    reserve: () => void (drama() && toggleReserve(drama()!, { loading: true, failed: null })),
    collect: () => void (drama() && toggleCollect(drama()!, { loading: true, failed: null })),
    share: () => void shareVod({ loading: true }),
    commentSent: () => {
      const d = drama();
      if (d) d.comments = (Number.parseInt(String(d.comments ?? 0), 10) || 0) + 1;
    },
  };

  return {
    ...host,
    state,
    paging: paging.state,
    currentData,
    banners: () => paging.state.bannerList as JumpEntry[],
    load: () => paging.load(1),
    /** The first page again, after it failed or came back empty. */
    retry: () => paging.refresh(),
    watchWhole,
    actions,
  };
}
