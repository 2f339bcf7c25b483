/*
 * Follows the start screen from service discovery through the init configuration to the countdown
 * over its pictures and on to home. The server is a fake that hands out queued answers, while
 * discovery and navigation are spies, so the tests count discoveries, init requests and page
 * changes. Time moves only when a test advances the fake clock; advancing by 0 ms lets pending
 * promises settle without a second passing. Later tests cover retries after failures, leaving the
 * screen early, and taking over a request started before the screen existed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { api } from '@/common/api';
import { ok, refused, useFakePlatform, useQuietConsole } from '@/testing';
import { askStartAhead, takeStartAhead } from '@/common/startAhead';
import { START_RETRY_MS, useStartScreen } from './useStartScreen';

const fake = useFakePlatform();
useQuietConsole();
const pictures = (n: number) => Array.from({ length: n }, (_, i) => ({ pic: `start/${i}.png`, jumpUrl: '' }));
const inits = () => fake.sent('init').length;

beforeEach(() => {
  vi.useFakeTimers();
  // Discovery itself is tested with the service client; here it finds the fake server at once.
  vi.spyOn(api, 'updateUrl').mockResolvedValue('ok');
  vi.spyOn(api, 'goPage').mockImplementation(() => {});
});
afterEach(() => {
  // Takes whatever early request a test left behind, so that the next start screen does not pick
  // it up; the catch keeps a failed one from surfacing as an unhandled rejection.
  void takeStartAhead()?.catch(() => undefined);
  vi.useRealTimers();
});

describe('start screen countdown', () => {
  it.each([
    // pictures, first countdown, seconds until skip shows, seconds until home
    [0, -1, 0, 1],
    [1, 1, 0, 2],
    [3, 5, 3, 6],
  ])('%i pictures: starts at %i, skip after %i s, home after %i s', async (n, first, skipAfter, homeAfter) => {
    // Each picture counts for two seconds: three give adCount 6, a first value of 2 * 3 - 1 = 5
    // and home after 6 s. With none the first value is -1 and home still takes one second.
    fake.answer('init', ok({ startpages: pictures(n) }));
    const start = useStartScreen();
    expect(start.countdown.value).toBe(8);
    await start.begin();
    await vi.advanceTimersByTimeAsync(0);
    expect(inits()).toBe(1);
    // The splash is the waiting sign: no loading box behind or over it.
    expect(fake.feedback.showLoading).not.toHaveBeenCalled();
    expect(start.countdown.value).toBe(first);
    expect(start.adCount.value).toBe(2 * n);
    await vi.advanceTimersByTimeAsync(skipAfter * 1000);
    expect(start.skipVisible.value).toBe(true);
    // Stops 1 ms short of the deadline, so the next single millisecond pins the moment: for three
    // pictures 3000 + 2999 + 1 = 6000 ms.
    await vi.advanceTimersByTimeAsync((homeAfter - skipAfter) * 1000 - 1);
    expect(api.goPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.goPage).toHaveBeenCalledWith('/pages/index/index');
    await vi.advanceTimersByTimeAsync(5000);
    expect(api.goPage).toHaveBeenCalledTimes(1);
  });

  it('hides skip for three pictures until 3 s have passed', async () => {
    fake.answer('init', ok({ startpages: pictures(3) }));
    const start = useStartScreen();
    await start.begin();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(start.skipVisible.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(start.skipVisible.value).toBe(true);
  });

  it('writes every key of the configuration and keeps keys it no longer sends', async () => {
    // Stored beforehand and absent from the answer below, so it must survive the write.
    localStorage.setItem('recentlyArea', JSON.stringify(['大陆']));
    fake.answer('init', ok({ channelurl: 'https://s.test', home: [{ id: 1 }] }));
    const start = useStartScreen();
    await start.begin();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(localStorage.getItem('channelurl')!)).toBe('https://s.test');
    expect(JSON.parse(localStorage.getItem('home')!)).toEqual([{ id: 1 }]);
    expect(JSON.parse(localStorage.getItem('recentlyArea')!)).toEqual(['大陆']);
    expect(start.imgList.value).toEqual([]);
  });

  it.each([
    ['refused', refused('x')],
    ['lost', new Error('offline')],
  ])('says so and asks again every 5 s, with discovery, when the configuration is %s', async (_name, answer) => {
    // Two failures and then an empty configuration: the first request and two retries use up the
    // queue.
    fake.answer('init', answer, answer, ok({ startpages: [] }));
    const start = useStartScreen();
    await start.begin();
    await vi.advanceTimersByTimeAsync(0);
    expect([start.retrying.value, inits(), fake.toasts()]).toEqual([true, 1, []]);
    await vi.advanceTimersByTimeAsync(START_RETRY_MS);
    expect([inits(), vi.mocked(api.updateUrl).mock.calls.length]).toEqual([2, 2]);
    await vi.advanceTimersByTimeAsync(START_RETRY_MS);
    expect(start.retrying.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.goPage).toHaveBeenCalledWith('/pages/index/index');
    // Three more intervals without a fourth request show that success ended the retries.
    await vi.advanceTimersByTimeAsync(START_RETRY_MS * 3);
    expect(inits()).toBe(3);
  });

  it('tries a failed discovery again after 5 s, on a tap and on the return to the foreground', async () => {
    // The three rejections are used up first; after them the spy falls back to the 'ok' from
    // beforeEach, so the fourth discovery succeeds.
    vi.mocked(api.updateUrl).mockRejectedValueOnce(new Error('no line')).mockRejectedValueOnce(new Error('no line')).mockRejectedValueOnce(new Error('no line'));
    fake.answer('init', ok({}));
    const start = useStartScreen();
    // Before any failure a tap tries nothing.
    start.retry();
    await start.begin();
    await vi.advanceTimersByTimeAsync(0);
    expect([start.retrying.value, inits(), vi.mocked(api.updateUrl).mock.calls.length]).toEqual([true, 0, 1]);
    fake.foreground();
    await vi.advanceTimersByTimeAsync(0);
    expect(api.updateUrl).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(START_RETRY_MS);
    // One more, not two: the try on returning to the foreground left a single retry pending.
    expect(api.updateUrl).toHaveBeenCalledTimes(3);
    start.retry();
    await vi.advanceTimersByTimeAsync(0);
    expect([vi.mocked(api.updateUrl).mock.calls.length, inits(), start.retrying.value]).toEqual([4, 1, false]);
    start.retry();
    expect(api.updateUrl).toHaveBeenCalledTimes(4);
  });

  it('skips to home at once and stops its timer', async () => {
    fake.answer('init', ok({ startpages: pictures(2) }));
    const start = useStartScreen();
    await start.begin();
    await vi.advanceTimersByTimeAsync(0);
    start.skip();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.goPage).toHaveBeenCalledTimes(1);
  });

  it('goes nowhere once its screen has gone', async () => {
    fake.answer('init', ok({ startpages: pictures(2) }));
    const scope = effectScope();
    const start = scope.run(() => useStartScreen())!;
    await start.begin();
    await vi.advanceTimersByTimeAsync(1_000);
    scope.stop();
    // Two pictures would have led home after 4 s; ten more pass here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.goPage).not.toHaveBeenCalled();
  });

  it.each([
    ['answered', () => vi.mocked(api.updateUrl), 1, false],
    ['whose discovery failed', () => vi.mocked(api.updateUrl).mockRejectedValueOnce(new Error('no line')), 0, true],
  ])('takes the configuration the entry script asked for (%s) instead of asking again', async (_, setUp, initsSent, retrying) => {
    // Has to run before askStartAhead, whose own discovery must meet the queued rejection.
    setUp();
    fake.answer('init', ok({ startpages: pictures(1) }));
    askStartAhead();
    await vi.advanceTimersByTimeAsync(0);
    expect(inits()).toBe(initsSent);
    const start = useStartScreen();
    await start.begin();
    await vi.advanceTimersByTimeAsync(0);
    // begin adds neither a discovery nor an init request: it adopts the early result, good or bad.
    expect([inits(), vi.mocked(api.updateUrl).mock.calls.length, start.retrying.value]).toEqual([initsSent, 1, retrying]);
    if (retrying) {
      // The retry is the screen's own: discovery and the configuration again.
      await vi.advanceTimersByTimeAsync(START_RETRY_MS);
      // The answer queued above is first used by this retry, as the failed discovery never sent
      // init.
      expect([inits(), start.retrying.value, start.adCount.value]).toEqual([1, false, 2]);
    } else {
      expect(start.adCount.value).toBe(2);
    }
  });
});
