import { reactive } from 'vue';
import type { FeedView, FeedItem, FeedConfig } from '@/platform';
import { useTimers } from '@/composables/useTimers';

/** Page size of both paged feeds. */
export const FEED_PAGE_SIZE = 10;
/** The view gets its first items this long after the first page arrived. */
export const FIRST_INIT_DELAY_MS = 1000;

export interface FeedPageReply<R> {
  records: R[];
  banners?: unknown[];
}

export interface FeedPagingState<R> {
  /** The records received, in feed order. */
  list: R[];
  /** The last page asked for. */
  page: number;
  /** The view has received its first items. */
  isInit: boolean;
  /** Banner entries of the last usable reply. */
  bannerList: unknown[];
  /**
   * How the first page went while the feed holds nothing: 'failed' (no answer) or 'empty' (an answer
   * without records), so the screen can offer another try instead of a black screen.
   */
  firstPage: 'waiting' | 'shown' | 'failed' | 'empty';
}

export interface FeedPagingOptions<R> {
  /** One page of records, or null when the request failed (nothing is shown then). */
  fetchPage(page: number): Promise<FeedPageReply<R> | null>;
  toItem(record: R): FeedItem;
  config(items: FeedItem[]): FeedConfig;
  view(): FeedView | null;
}

/**
 * The records of a paged feed and the view's items, kept index for index: page 1 (the first load
 * and every refresh) replaces both, further pages are appended to both. Record i always describes
 * the view's item i, whatever order the replies arrive in.
 */
export function useFeedPaging<R>(options: FeedPagingOptions<R>) {
  const timers = useTimers();
  // Records are deeply reactive, so toggles on them (collected, counts) show at once.
  const state = reactive({ list: [], page: 1, isInit: false, bannerList: [], firstPage: 'waiting' }) as FeedPagingState<R>;
  let firstInit: number | null = null;

  async function load(page: number): Promise<void> {
    const reply = await options.fetchPage(page);
    if (page === 1 && !state.list.length) state.firstPage = !reply ? 'failed' : reply.records.length ? 'shown' : 'empty';
    if (!reply) return;
    state.bannerList = Array.isArray(reply.banners) ? reply.banners : [];
    const records = reply.records;
    if (!records.length) return;
    const items = records.map(options.toItem);
    if (page > 1) {
      state.list.push(...records);
      options.view()?.append(items);
      return;
    }
    state.list = records;
    if (state.isInit) {
      // A refresh: the view starts over with the new first page, as the records do.
      options.view()?.init(options.config(items));
      return;
    }
    timers.clear(firstInit);
    firstInit = timers.later(() => {
      firstInit = null;
      state.isInit = true;
      // Items of the last first page received, and any page appended to it while we waited.
      options.view()?.init(options.config(state.list.map(options.toItem)));
    }, FIRST_INIT_DELAY_MS);
  }

  /** Pull-down at the top: page 1 again. */
  function refresh(): Promise<void> {
    state.page = 1;
    return load(1);
  }

  /** The end of the feed: the next page, also after an empty one. */
  function more(): Promise<void> {
    state.page += 1;
    return load(state.page);
  }

  return { state, load, refresh, more };
}
