import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/common/api', () => ({
  api: {
    initInfo: vi.fn(() => Promise.resolve()),
    updateUrl: vi.fn(),
    request: vi.fn(),
    goPage: vi.fn(),
    openBrowser: vi.fn(),
  },
}));

import { api } from '@/common/api';
import { useStartScreen } from './useStartScreen';

const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ pic: `start/${i}.png`, jumpUrl: '' }));

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.mocked(api.goPage).mockClear();
  vi.mocked(api.updateUrl).mockReset().mockResolvedValue('ok');
  vi.mocked(api.request).mockReset();
});
afterEach(() => vi.useRealTimers());

describe('start screen countdown', () => {
  it.each([
    // pictures, first countdown, seconds until skip shows, seconds until home
    [0, -1, 0, 1],
    [1, 1, 0, 2],
    [3, 5, 3, 6],
  ])('%i pictures: starts at %i, skip after %i s, home after %i s', async (n, first, skipAfter, homeAfter) => {
    vi.mocked(api.request).mockResolvedValue({ code: 1, msg: '', data: { startpages: pictures(n) } });
    const start = useStartScreen();
    expect(start.countdown.value).toBe(8);
    await start.begin();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.request).toHaveBeenCalledWith('init', {});
    expect(start.countdown.value).toBe(first);
    expect(start.adCount.value).toBe(2 * n);
    await vi.advanceTimersByTimeAsync(skipAfter * 1000);
    expect(start.skipVisible.value).toBe(true);
    await vi.advanceTimersByTimeAsync((homeAfter - skipAfter) * 1000 - 1);
    expect(api.goPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.goPage).toHaveBeenCalledWith('/pages/index/index');
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.goPage).toHaveBeenCalledTimes(1);
  });

  it('hides skip for three pictures until 3 s have passed', async () => {
    vi.mocked(api.request).mockResolvedValue({ code: 1, msg: '', data: { startpages: pictures(3) } });
    const start = useStartScreen();
    await start.begin();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(start.skipVisible.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(start.skipVisible.value).toBe(true);
  });

  it('writes every key of the configuration and keeps keys it no longer sends', async () => {
    localStorage.setItem('recentlyArea', JSON.stringify(['大陆']));
    vi.mocked(api.request).mockResolvedValue({ code: 1, msg: '', data: { channelurl: 'https://s.test', home: [{ id: 1 }] } });
    const start = useStartScreen();
    await start.begin();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(localStorage.getItem('channelurl')!)).toBe('https://s.test');
    expect(JSON.parse(localStorage.getItem('home')!)).toEqual([{ id: 1 }]);
    expect(JSON.parse(localStorage.getItem('recentlyArea')!)).toEqual(['大陆']);
    expect(start.imgList.value).toEqual([]);
  });

  it('stays on the splash when the configuration is refused', async () => {
    vi.mocked(api.request).mockResolvedValue({ code: 0, msg: 'x', data: {} });
    const start = useStartScreen();
    await start.begin();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(start.countdown.value).toBe(8);
    expect(api.goPage).not.toHaveBeenCalled();
  });

  it('tries discovery again on a tap after it failed, not before', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.mocked(api.updateUrl).mockRejectedValueOnce(new Error('no line'));
    vi.mocked(api.request).mockResolvedValue({ code: 1, msg: '', data: {} });
    const start = useStartScreen();
    await start.begin();
    await vi.advanceTimersByTimeAsync(0);
    expect(start.discoveryFailed.value).toBe(true);
    expect(api.request).not.toHaveBeenCalled();
    start.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.updateUrl).toHaveBeenCalledTimes(2);
    expect(api.request).toHaveBeenCalledTimes(1);
    start.retry();
    expect(api.updateUrl).toHaveBeenCalledTimes(2);
  });

  it('skips to home at once and stops its timer', async () => {
    vi.mocked(api.request).mockResolvedValue({ code: 1, msg: '', data: { startpages: pictures(2) } });
    const start = useStartScreen();
    await start.begin();
    await vi.advanceTimersByTimeAsync(0);
    start.skip();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.goPage).toHaveBeenCalledTimes(1);
  });
});
