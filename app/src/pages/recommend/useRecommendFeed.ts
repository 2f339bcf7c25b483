import { reactive, shallowRef } from 'vue';
import type { FeedVod } from '@kivo/protocol';
import { api } from '@/common/api';
import { shareVod, toggleCollect } from '@/common/vodActions';
import { feedConfig, isAtEnd, titleItem, wholeSeconds } from '@/components/feed/feedItems';
import { useFeedHost } from '@/components/feed/useFeedHost';
import { FEED_PAGE_SIZE, useFeedPaging } from '@/components/feed/useFeedPaging';
import { FeedCode, type FeedEvent } from '@/platform/feedView';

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
  const state = reactive({ currentid: 0, currentTime: 0, durationTime: 0 });
  const currentData = shallowRef<RecommendRecord | null>(null);

  // Here no tab bar lies below the page: the reply box sits right on the keyboard.
  const host = useFeedHost({ onEvent, keyboardLift: (px) => px });
  const paging = useFeedPaging<RecommendRecord>({
    async fetchPage(page) {
      try {
        const reply = await api.request('find', { Limit: FEED_PAGE_SIZE, Page: page });
        const list = reply.data?.vods?.list;
        return { records: Array.isArray(list) ? list.map(withTags) : [] };
      } catch (err) {
        console.warn('find failed', err);
        return null;
      }
    },
    toItem: (r) => titleItem({ ...r, vod_class: r.vod_class.join(',') }),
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
        if (e.type === 'click') host.view.value?.pause();
        break;
      case FeedCode.Refresh:
        void paging.refresh();
        break;
      case FeedCode.Position:
        if (isAtEnd(e) && state.currentid + 1 < paging.state.list.length) host.view.value?.play(state.currentid + 1);
        state.currentTime = wholeSeconds(e.position);
        state.durationTime = wholeSeconds(e.duration);
        break;
      case FeedCode.Current:
        state.currentid = e.index;
        currentData.value = paging.state.list[e.index] ?? null;
        break;
      default:
        break;
    }
  }

  const title = () => currentData.value;
  const actions = {
    collect: () => void (title() && toggleCollect(title()!, { loading: true, failed: null })),
    share: () => void shareVod({ loading: true }),
    commentSent: () => {
      const t = title();
      if (t) t.comments = (Number.parseInt(String(t.comments ?? 0), 10) || 0) + 1;
    },
  };

  return { ...host, state, paging: paging.state, currentData, load: () => paging.load(1), retry: () => paging.refresh(), actions };
}
