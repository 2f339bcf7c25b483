/*
 * Drives the paging logic against a fake feed view and scripted page replies, with the clock under
 * the test's control. A test loads page 1, moves the clock past the initial delay so that the view
 * gets its items, then asks for further pages or a refresh. The records and the fake's items are
 * separate lists, and comparing them after such a sequence shows whether record i still matches
 * item i.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { FeedItem } from '@/platform/feedView';
import { fakeFeedView } from './fakes';
import { FIRST_INIT_DELAY_MS, useFeedPaging, type FeedPageReply } from './useFeedPaging';

type Rec = { id: string };
const page = (...ids: string[]): FeedPageReply<Rec> => ({ records: ids.map((id) => ({ id })), banners: [{ title: ids[0] }] });

/**
 * Replies are keyed by page number. An array answers repeated requests for one page in turn, and a
 * request beyond its end counts as failed. A failure has to stand inside an array: a bare null,
 * like a page without an entry, is answered with empty records.
 */
function setUp(replies: Record<number, FeedPageReply<Rec> | null | Array<FeedPageReply<Rec> | null>>) {
  const fake = fakeFeedView();
  const asked: number[] = [];
  const seen = new Map<number, number>();
  const scope = effectScope();
  const paging = scope.run(() =>
    useFeedPaging<Rec>({
      async fetchPage(p) {
        asked.push(p);
        const r = replies[p];
        const n = seen.get(p) ?? 0;
        seen.set(p, n + 1);
        return Array.isArray(r) ? (r[n] ?? null) : (r ?? { records: [] });
      },
      toItem: (r) => ({ url: `u/${r.id}`, thumb: '' }),
      // The fake's init reads nothing but config.items, so the rest of the configuration is left
      // out.
      config: (items: FeedItem[]) => ({ items }) as never,
      view: () => fake.view,
    }),
  )!;
  /** Record i and the view's item i describe the same title. */
  const aligned = () => paging.state.list.map((r) => `u/${r.id}`).join() === fake.items.map((i) => i.url).join();
  return { ...fake, paging, asked, aligned, stop: () => scope.stop() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('feed paging', () => {
  it('gives the view its first page a second after it arrived, then appends further pages', async () => {
    const t = setUp({ 1: page('a', 'b'), 2: page('c') });
    await t.paging.load(1);
    expect(t.view.init).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FIRST_INIT_DELAY_MS);
    expect(t.items.map((i) => i.url)).toEqual(['u/a', 'u/b']);
    await t.paging.more();
    expect(t.view.append).toHaveBeenCalledTimes(1);
    expect(t.paging.state.bannerList).toEqual([{ title: 'c' }]);
    expect(t.aligned()).toBe(true);
    t.stop();
  });

  // The list is still empty when each of the three replies arrives, so firstPage is set anew every
  // time. isInit is still false as well, so the third reply reaches the view through the delayed
  // init.
  it('tells the screen that the first page failed or came back empty, until a retry fills the feed', async () => {
    const t = setUp({ 1: [null, { records: [] }, page('a')] });
    await t.paging.load(1);
    expect(t.paging.state.firstPage).toBe('failed');
    await t.paging.refresh();
    expect(t.paging.state.firstPage).toBe('empty');
    await t.paging.refresh();
    expect(t.paging.state.firstPage).toBe('shown');
    vi.advanceTimersByTime(FIRST_INIT_DELAY_MS);
    expect(t.items.map((i) => i.url)).toEqual(['u/a']);
    t.stop();
  });

  it('adds nothing for an empty page and asks for the following one at the next end', async () => {
    const t = setUp({ 1: page('a'), 2: { records: [] }, 3: page('d') });
    await t.paging.load(1);
    vi.advanceTimersByTime(FIRST_INIT_DELAY_MS);
    await t.paging.more();
    expect(t.view.append).not.toHaveBeenCalled();
    await t.paging.more();
    // more() raises the page number before it asks, and an empty reply does not lower it again, so
    // page 2 is not asked for twice.
    expect(t.asked).toEqual([1, 2, 3]);
    expect(t.items.map((i) => i.url)).toEqual(['u/a', 'u/d']);
    expect(t.aligned()).toBe(true);
    t.stop();
  });

  it('replaces the records and the items together on a refresh, so they stay aligned', async () => {
    const t = setUp({ 1: [page('a', 'b'), page('x', 'y')], 2: page('c') });
    await t.paging.load(1);
    vi.advanceTimersByTime(FIRST_INIT_DELAY_MS);
    await t.paging.more();
    // isInit is true by now, so this refresh calls init at once and no timer has to be advanced.
    // The list goes from a, b, c to x, y.
    await t.paging.refresh();
    expect(t.paging.state.page).toBe(1);
    expect(t.items.map((i) => i.url)).toEqual(['u/x', 'u/y']);
    expect(t.view.insertBefore).not.toHaveBeenCalled();
    expect(t.aligned()).toBe(true);
    t.stop();
  });

  it('keeps the feed as it was when a refresh fails or comes back empty', async () => {
    const t = setUp({ 1: [page('a'), null, { records: [] }] });
    await t.paging.load(1);
    vi.advanceTimersByTime(FIRST_INIT_DELAY_MS);
    await t.paging.refresh();
    await t.paging.refresh();
    expect(t.paging.state.list).toEqual([{ id: 'a' }]);
    // Both replies make load return before it touches the list or the view, which leaves the
    // single init of the first load.
    expect(t.view.init).toHaveBeenCalledTimes(1);
    expect(t.aligned()).toBe(true);
    t.stop();
  });
});
