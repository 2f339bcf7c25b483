/*
 * Runs the recommend feed inside a fake feed page and sends it player events, then looks at the
 * calls made on the fake view. openFeed loads two titles, lets the first-start delay pass and
 * fires an event for index 0, so a test starts with the first title in place. Genre splitting is
 * checked by itself and once more on the loaded records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/common/api';
import { inFeedPage } from '@/components/feed/fakes';
import { FIRST_INIT_DELAY_MS } from '@/components/feed/useFeedPaging';
import { classTags, useRecommendFeed } from './useRecommendFeed';

vi.mock('@/common/api', () => ({
  api: { call: vi.fn(), getUrl: (p: string) => (p ? `http://srv/${p}` : ''), goPage: vi.fn(), goto: vi.fn() },
}));
const call = vi.mocked(api.call);

async function openFeed() {
  const list = [
    { vod_id: 1, vod_name: '甲', vod_class: '剧情,爱情', vod_play_url: '正片$media/1.mp4' },
    { vod_id: 2, vod_name: '乙', vod_play_url: '正片$media/2.mp4' },
  ];
  call.mockResolvedValue({ ok: true, msg: '', data: { vods: { list } } } as never);
  const page = inFeedPage(() => useRecommendFeed());
  await page.result.load();
  vi.advanceTimersByTime(FIRST_INIT_DELAY_MS);
  page.fire({ code: 19, index: 0 });
  return page;
}
const end = (index: number) => ({ code: 16, index, position: 5000, duration: 5000, progress: 100 }) as const;

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('recommend feed', () => {
  it.each([
    ['剧情,爱情', ['剧情', '爱情']],
    ['喜剧', ['喜剧']],
    [' 科幻 ,,冒险', ['科幻', '冒险']],
    ['', []],
    [undefined, []],
  ])('shows %j as the tags %j', (text, tags) => {
    // Blanks are trimmed before empty parts are dropped, and a value that is not a string gives no
    // tags.
    expect(classTags(text)).toEqual(tags);
  });

  it('keeps the genres of each title as its tags', async () => {
    const page = await openFeed();
    expect(call).toHaveBeenCalledWith('find', { Limit: 10, Page: 1 }, { quiet: true });
    expect(page.result.paging.list.map((r) => r.vod_class)).toEqual([['剧情', '爱情'], []]);
    page.unmount();
  });

  it('moves on to the next title at the end of one, and stops after the last', async () => {
    const page = await openFeed();
    page.fire(end(0));
    expect(page.view.play).toHaveBeenCalledWith(1);
    page.fire({ code: 19, index: 1 });
    // Forgets play(1) from the first end, so the next check sees only what the last title causes:
    // 1 + 1 is not below the list length 2.
    page.view.play.mockClear();
    page.fire(end(1));
    expect(page.view.play).not.toHaveBeenCalled();
    page.unmount();
  });

  it('only pauses on a click, and stays on the feed', async () => {
    const page = await openFeed();
    page.fire({ code: 10, index: 0, type: 'click' });
    expect(page.view.pause).toHaveBeenCalledTimes(1);
    expect(api.goPage).not.toHaveBeenCalled();
    page.unmount();
  });
});
