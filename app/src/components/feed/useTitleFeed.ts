import { reactive, shallowRef } from 'vue';
import { api } from '@/common/api';
import { renewalGate } from '@/common/mediaAddress';
import { shareVod, toggleCollect, type VodFlags } from '@/common/vodActions';
import { FeedCode, type FeedEvent, type FeedItem } from '@/platform';
import { feedConfig, isAtEnd, wholeSeconds } from './feedItems';
import { useFeedHost } from './useFeedHost';
import { useFeedPaging, type FeedPageReply } from './useFeedPaging';

export interface TitleFeedOptions<R> {
  /** One page of records, or null when it could not be had. */
  fetchPage(page: number): Promise<FeedPageReply<R> | null>;
  toItem(record: R): FeedItem;
  /** How far the reply box rises for a keyboard of this height (px). */
  keyboardLift(keyboard: number): number;
  /** A tap on the current item. */
  onTap(): void;
  /** The current item played to its end. */
  onEnd(index: number): void;
}

/**
 * A full-screen feed of titles with refresh and load more (the short-drama tab, the recommend feed):
 * the view and its pages, the current record (reactive, so toggles on it show at once), its play
 * position, and the actions the feed offers on it.
 */
export function useTitleFeed<R extends VodFlags & { vod_play_url?: unknown }>(options: TitleFeedOptions<R>) {
  const state = reactive({ currentid: 0, currentTime: 0, durationTime: 0 });
  /** The current record: set when the view reports its current item. */
  const currentData = shallowRef<R | null>(null);

  const host = useFeedHost({ onEvent, keyboardLift: options.keyboardLift });
  const paging = useFeedPaging<R>({
    fetchPage: options.fetchPage,
    toItem: options.toItem,
    config: (items) => feedConfig(items, { refresh: true, loadMore: true }),
    view: () => host.view.value,
  });

  /** Members' and preview addresses are signed and expire: an item whose stream fails on one gets a fresh one. */
  const mayRenew = renewalGate();
  async function renewStream(index: number): Promise<void> {
    const record = paging.state.list[index];
    if (!record || !mayRenew(options.toItem(record).url, index)) return;
    const got = await api.call('player', { id: Number(record.vod_id) || 0 }, { loading: false, quiet: true });
    if (!got.ok || !got.data || paging.state.list[index] !== record) return;
    record.vod_play_url = got.data.vod_play_url;
    host.view.value?.setUrl(index, options.toItem(record).url);
  }

  function onEvent(e: FeedEvent): void {
    switch (e.code) {
      case FeedCode.Failed:
        void renewStream(e.index);
        break;
      case FeedCode.NearEnd:
      case FeedCode.LoadMore:
        void paging.more();
        break;
      case FeedCode.Action:
        if (e.type === 'click') options.onTap();
        break;
      case FeedCode.Refresh:
        void paging.refresh();
        break;
      case FeedCode.Position:
        if (isAtEnd(e)) options.onEnd(state.currentid);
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

  const current = () => currentData.value;
  const actions = {
    collect: () => void (current() && toggleCollect(current()!, { loading: true, failed: null })),
    share: () => void shareVod({ loading: true }),
    commentSent: () => {
      const t = current();
      if (t) t.comments = (Number.parseInt(String(t.comments ?? 0), 10) || 0) + 1;
    },
  };

  return {
    ...host,
    state,
    paging: paging.state,
    currentData,
    load: () => paging.load(1),
    /** The first page again, after it failed or came back empty. */
    retry: () => paging.refresh(),
    actions,
  };
}
