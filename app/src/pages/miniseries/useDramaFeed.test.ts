/*
 * Plays a fake feed page through useDramaFeed. openTab loads three dramas and makes the second one
 * current; each test then fires player events by code and checks what the tab asks of the view and
 * of the api. Timers are faked so that the feed's first delay can be stepped over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/common/api';
import { inFeedPage } from '@/components/feed/fakes';
import { FIRST_INIT_DELAY_MS } from '@/components/feed/useFeedPaging';
import { useDramaFeed } from './useDramaFeed';

vi.mock('@/common/api', () => ({
  api: { call: vi.fn(), getUrl: (p: string) => (p ? `http://srv/${p}` : ''), goPage: vi.fn(), goto: vi.fn() },
}));
const call = vi.mocked(api.call);

const dramas = (...ids: number[]) => ids.map((id) => ({ vod_id: id, vod_name: `剧${id}`, vod_play_url: `第1集$media/${id}.mp4` }));

async function openTab() {
  call.mockResolvedValue({ ok: true, msg: '', data: { vods: { list: dramas(4, 10, 26) }, banners: [] } } as never);
  const page = inFeedPage(() => useDramaFeed());
  await page.result.load();
  vi.advanceTimersByTime(FIRST_INIT_DELAY_MS);
  // After this event the item at index 1 is current, hence drama 10 in the tests below.
  page.fire({ code: 19, index: 1 });
  return page;
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('short-drama tab', () => {
  it('asks for ten dramas a page and plays them from the first', async () => {
    const page = await openTab();
    expect(call).toHaveBeenCalledWith('short', { Limit: 10, Page: 1 }, { quiet: true });
    expect(page.items.map((i) => i.url)).toEqual(['http://srv/media/4.mp4', 'http://srv/media/10.mp4', 'http://srv/media/26.mp4']);
    expect(page.result.currentData.value?.vod_id).toBe(10);
    page.unmount();
  });

  it.each([
    ['an item that played to its end', { code: 16, index: 1, position: 20_000, duration: 20_000, progress: 100 }],
    ['a click on the item', { code: 10, index: 1, type: 'click' }],
  ] as const)('opens the short player on the current drama after %s', async (_name, event) => {
    const page = await openTab();
    page.fire(event);
    expect(page.view.pause).toHaveBeenCalled();
    expect(api.goPage).toHaveBeenCalledWith('/pages/player/shortPlayer?id=10');
    page.unmount();
  });

  it('does not open it before the end, and keeps the position in whole seconds', async () => {
    const page = await openTab();
    // The same code as for the finished item, but at 64.5 percent, so the player stays closed.
    // 12,900 ms is cut to 12 seconds, not rounded to 13.
    page.fire({ code: 16, index: 1, position: 12_900, duration: 20_000, progress: 64.5 });
    expect(api.goPage).not.toHaveBeenCalled();
    expect([page.result.state.currentTime, page.result.state.durationTime]).toEqual([12, 20]);
    page.unmount();
  });

  it('pauses when the tab is left, and pauses a start reported while it is hidden', async () => {
    const page = await openTab();
    page.hide();
    expect(page.view.pause).toHaveBeenCalledTimes(1);
    page.fire({ code: 6, index: 1 });
    expect(page.view.pause).toHaveBeenCalledTimes(2);
    // Once the tab shows again, the same start event leaves the count at 2, so starts are paused
    // only while hidden; showing the tab does not resume playback by itself.
    page.show();
    page.fire({ code: 6, index: 1 });
    expect(page.view.pause).toHaveBeenCalledTimes(2);
    expect(page.view.resume).not.toHaveBeenCalled();
    page.unmount();
  });
});
