import type { FeedVod, JumpEntry } from '@kivo/protocol';
import { api } from '@/common/api';
import { toggleReserve } from '@/common/vodActions';
import { ref } from 'vue';
import { onPageShow } from '@/navigation/pageEvents';
import { resumeLabel, storeEpisode, storePosition } from '@/components/feed/dramaProgress';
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
    onEnd: () => carryOn(),
  });

  /** Bumped when the tab shows again: what a drama was left at may have changed in the short player. */
  const seen = ref(0);
  onPageShow(() => seen.value++);

  /** "继续观看第N集" for the current drama when it was left part way, else "观看完整短剧". */
  function wholeLabel(): string {
    void seen.value;
    const id = feed.currentData.value?.vod_id;
    return (id !== undefined && resumeLabel(String(id))) || '观看完整短剧';
  }

  /** "观看完整短剧" (or "继续观看第N集"): the short player, on this drama, where it was left. */
  function watchWhole(): void {
    const drama = feed.currentData.value;
    feed.view.value?.pause();
    if (drama?.vod_id === undefined) return;
    api.goPage(pageUrl('pages/player/shortPlayer', { id: String(drama.vod_id) }));
  }

  /** The feed's item (the drama's first episode) played to its end: the short player goes on with the second. */
  function carryOn(): void {
    const drama = feed.currentData.value;
    const id = drama?.vod_id === undefined ? '' : String(drama.vod_id);
    if (id && Number(drama?.vod_serial ?? 0) > 1) {
      storeEpisode(id, 1);
      storePosition(id, 0, 0);
      storePosition(id, 1, 0);
    }
    watchWhole();
  }

  const drama = () => feed.currentData.value;
  return {
    ...feed,
    banners: () => feed.paging.bannerList as JumpEntry[],
    watchWhole,
    wholeLabel,
    actions: { ...feed.actions, reserve: () => void (drama() && toggleReserve(drama()!, { loading: true, failed: null })) },
  };
}
