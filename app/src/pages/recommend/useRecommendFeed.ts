import type { FeedVod } from '@kivo/protocol';
import { api } from '@/common/api';
import { titleItem } from '@/components/feed/feedItems';
import { FEED_PAGE_SIZE } from '@/components/feed/useFeedPaging';
import { useTitleFeed } from '@/components/feed/useTitleFeed';

/** A title of the recommend feed: its genres as a list of tags. */
export type RecommendRecord = { [K in keyof FeedVod as K extends 'vod_class' ? never : K]: FeedVod[K] } & { vod_class: string[] };

/** "剧情,爱情" → ["剧情", "爱情"]; no genres, no tags. */
export function classTags(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
}

export const withTags = (record: FeedVod): RecommendRecord => ({ ...record, vod_class: classTags(record.vod_class) });

/** The recommend feed: titles of every kind, one item each; an item that ends gives way to the next. */
export function useRecommendFeed() {
  const feed = useTitleFeed<RecommendRecord>({
    async fetchPage(page) {
      const got = await api.call('find', { Limit: FEED_PAGE_SIZE, Page: page }, { quiet: true });
      if (!got.ok) return null;
      const list = got.data?.vods?.list;
      return { records: Array.isArray(list) ? list.map(withTags) : [] };
    },
    toItem: (r) => titleItem({ ...r, vod_class: r.vod_class.join(',') }),
    // Here no tab bar lies below the page: the reply box sits right on the keyboard.
    keyboardLift: (px) => px,
    onTap: () => feed.view.value?.pause(),
    onEnd(index) {
      if (index + 1 < feed.paging.list.length) feed.view.value?.play(index + 1);
    },
  });
  return feed;
}
