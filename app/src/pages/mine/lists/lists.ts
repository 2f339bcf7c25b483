/** The user's lists: collection tabs and their pages, the watch history, reservations, comment replies. */
import type { CommentRow, MyComment, ReservedVod } from '@kivo/protocol';
import { StoreKey } from '@/common/store';
import { tools } from '@/common/tools';
import { actionPages } from '@/components/actionPages';
import type { Vod } from '@/components/cards/types';
import type { PageLoader } from '@/components/pagedList/types';
import { platform } from '@/platform';
import { START_KEYS } from '../centre/startKeys';

export interface CollectionTab {
  id: number | string;
  title: string;
  /** 1: the tab holds short dramas. */
  short?: number | string;
}


/** The collection tabs of the start configuration; none when the key is missing. */
export function readCollectionTabs(): CollectionTab[] {
  return tools.listOf<CollectionTab>(platform.storage.get(START_KEYS.collections)).map((t) => ({ ...t, title: typeof t.title === 'string' ? t.title : '' }));
}

export const isShortTab = (tab: { short?: unknown }) => Number(tab.short) === 1;

export function collectionLoader(tab: CollectionTab): PageLoader<Vod> {
  return actionPages('collections', (data) => tools.listOf<Vod>(data?.collections?.list), { TypeId: Number.parseInt(String(tab.id), 10) });
}

export interface HistoryTab {
  title: string;
  key: typeof StoreKey.movieHistory | typeof StoreKey.shortHistory;
  short: boolean;
}

export const HISTORY_TABS: HistoryTab[] = [
  { title: '影视', key: StoreKey.movieHistory, short: false },
  { title: '短剧', key: StoreKey.shortHistory, short: true },
];

export const readHistory = (key: HistoryTab['key']): Vod[] => tools.listOf<Vod>(platform.storage.get(key));

const sameTitle = (a: { vod_id?: unknown }, id: unknown) => a.vod_id !== undefined && a.vod_id !== null && String(a.vod_id) === String(id);

/**
 * Removes a title from a stored history list by its id (the store's order may have changed since
 * the screen read it: a title played from the list moved to its front) and returns what is left.
 */
export function removeHistoryEntry(key: HistoryTab['key'], vodId: unknown): Vod[] {
  const list = readHistory(key).filter((v) => !sameTitle(v, vodId));
  platform.storage.set(key, list);
  return list;
}

/** The cards shown, less the one removed; the others keep their places on screen. */
export function withoutTitle(rows: Vod[], vodId: unknown): Vod[] {
  return rows.filter((v) => !sameTitle(v, vodId));
}

/** The whole stored list as the first page; there are no further pages. */
export function historyLoader(key: HistoryTab['key']): PageLoader<Vod> {
  return async (page) => (page === 1 ? { kind: 'rows', rows: readHistory(key) } : { kind: 'end' });
}

export function reservationLoader(): PageLoader<ReservedVod> {
  return actionPages('my_pre_order', (data) => tools.listOf<ReservedVod>(data?.list));
}

/** A reply to one of the user's comments, with the text of that comment. */
export interface ReplyRow extends CommentRow {
  parent: string;
}

/** Every reply of every comment, in order, each with the comment it answers. */
export function replyRows(comments: MyComment[]): ReplyRow[] {
  return comments.flatMap((c) =>
    tools.listOf<CommentRow>(c.sub).map((reply) => ({ ...reply, parent: typeof c.comment_content === 'string' ? c.comment_content : '' })),
  );
}

export function replyLoader(): PageLoader<ReplyRow> {
  return actionPages('my_comments', (data) => replyRows(tools.listOf<MyComment>(data?.list)));
}
