/*
 * Checks the ranking rules as plain functions, and the loading of a ranking page against a mocked
 * request and fake timers. The fake clock makes the delay after `shown()` exact, and its async
 * advance also lets mocked replies settle before the assertions run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.fn();
vi.mock('@/common/api', () => ({ api: { request: (...a: unknown[]) => request(...a), goPage: vi.fn(), goto: vi.fn(), getUrl: (p: string) => p } }));

const { placeColor, pagerHeight, playsText } = await import('./rankRules');
const { useRanking, SHOW_DELAY_MS } = await import('./useRanking');

beforeEach(() => {
  request.mockReset();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('rankings', () => {
  it('gives the first four places colours of their own and every later place one colour', () => {
    // Place 5 is already past the four-colour table, so 5, 6 and 100 share the fallback.
    expect([1, 2, 3, 4, 5, 6, 100].map(placeColor)).toEqual(['#FE2C55', '#FF6800', '#DFAB1C', '#6F82CF', '#606269', '#606269', '#606269']);
  });

  // 812 − 40 = 772 lifts contents of 0 and 330; 4000 is taller and passes unchanged.
  it('keeps the pager at least the window height less 80 units, so a short ranking does not collapse', () => {
    // 375 px wide: 80 units are 40 px.
    expect([pagerHeight(0, 812, 375), pagerHeight(330, 812, 375), pagerHeight(4000, 812, 375)]).toEqual([772, 772, 4000]);
  });

  it('reads the hot list counts as plays', () => {
    expect([playsText(87), playsText('1234')]).toEqual(['87次', '1234次']);
  });

  it('loads a page 100 ms after it is shown, and again after leaving and coming back', async () => {
    request.mockResolvedValue({ code: 1, msg: 'ok', data: [{ vod_id: 1 }, { vod_id: 2 }] });
    const r = useRanking(() => ({ id: 3, title: '短剧', short: true }));
    r.shown();
    // One millisecond short of the delay nothing may have been sent; the next one triggers the
    // request.
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS - 1);
    expect(request).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(request).toHaveBeenCalledWith('hot_rankings', { pageNo: 1, pageSize: 100, Id: 3 });
    expect(r.dataList.value).toHaveLength(2);
    r.left();
    expect([r.dataList.value.length, r.hideEmptyView.value]).toEqual([0, true]);
    r.shown();
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('shows whatever data holds without looking at code, and a late answer for a page left is dropped', async () => {
    // `data` is an object, not an array, so the list stays empty, and the empty notice may show
    // despite code 0.
    request.mockResolvedValueOnce({ code: 0, msg: '维护中', data: {} });
    const r = useRanking(() => ({ id: 1 }));
    await r.load();
    expect([r.dataList.value, r.hideEmptyView.value]).toEqual([[], false]);
    let late!: (v: unknown) => void;
    request.mockReturnValueOnce(new Promise((res) => (late = res)));
    const pending = r.load();
    // The two loads took numbers 1 and 2; left() moves the counter to 3, so the late reply no
    // longer matches and its row is dropped.
    r.left();
    late({ code: 1, msg: 'ok', data: [{ vod_id: 9 }] });
    await pending;
    expect(r.dataList.value).toEqual([]);
  });

  it('a network failure leaves the page failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // load() catches the rejection itself, so awaiting it does not throw and the outcome is read
    // from `failed`.
    request.mockRejectedValue(new Error('offline'));
    const r = useRanking(() => ({ id: 1 }));
    await r.load();
    expect(r.failed.value).toBe(true);
  });
});
