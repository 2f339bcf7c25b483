import type { FeedVod, JumpEntry } from '@kivo/protocol';
import { api } from '@/common/api';
import { toggleReserve } from '@/common/vodActions';
import { titleItem } from '@/components/feed/feedItems';
import { FEED_PAGE_SIZE } from '@/components/feed/useFeedPaging';
import { useTitleFeed } from '@/components/feed/useTitleFeed';
import { pageUrl } from '@/navigation/pageTable';

/** The tab bar (50 px) lies below the tab page: the reply box rises that much less than the keyboard. */
export const TAB_BAR_PX = 50;

/** The short-drama tab: a feed of dramas, each playing its first episode. */
export function useDramaFeed() {
  const feed = useTitleFeed<FeedVod>({
    async fetchPage(page) {
      const got = await api.call('short', { Limit: FEED_PAGE_SIZE, Page: page }, { quiet: true });
      if (!got.ok) return null;
      const list = got.data?.vods?.list;
      return { records: Array.isArray(list) ? list : [], banners: got.data?.banners };
    },
    toItem: titleItem,
    keyboardLift: (px) => px - TAB_BAR_PX,
    onTap: () => watchWhole(),
    onEnd: () => watchWhole(),
  });

  /** "观看完整短剧", or the end of the item: the short player, on this drama. */
  function watchWhole(): void {
    const drama = feed.currentData.value;
    feed.view.value?.pause();
    if (drama?.vod_id === undefined) return;
    api.goPage(pageUrl('pages/player/shortPlayer', { id: String(drama.vod_id) }));
  }

  const drama = () => feed.currentData.value;
  return {
    ...feed,
    banners: () => feed.paging.bannerList as JumpEntry[],
    watchWhole,
    actions: { ...feed.actions, reserve: () => void (drama() && toggleReserve(drama()!, { loading: true, failed: null })) },
  };
}
