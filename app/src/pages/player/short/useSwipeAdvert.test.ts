/*
 * Drives the swipe advert with counted swipes and a fake clock, its hooks replaced by fixed
 * answers and by spies for pausing and resuming the feed. setUp builds one advert inside an effect
 * scope that each test stops at its end. What the tests read is the advert's reactive state, which
 * onSwipe changes at once and the one-second ticks change as the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useSwipeAdvert } from './useSwipeAdvert';

function setUp({ vip = false, banners = true } = {}) {
  const hooks = { hasAdvert: () => banners, isVip: () => vip, pause: vi.fn(), resume: vi.fn() };
  const scope = effectScope();
  const advert = scope.run(() => useSwipeAdvert(hooks))!;
  const swipes = (n: number) => Array.from({ length: n }, () => advert.onSwipe());
  return { ...hooks, advert, swipes, stop: () => scope.stop() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('swipe advert', () => {
  it('opens on the eleventh swipe for ten seconds, then lets the feed play on and counts afresh', () => {
    const t = setUp();
    t.swipes(10);
    expect(t.advert.state.shown).toBe(false);
    t.swipes(1);
    expect([t.advert.state.shown, t.advert.state.countdown]).toEqual([true, 10]);
    // The number of pauses is left open because every tick pauses the feed again, not only the
    // opening.
    expect(t.pause).toHaveBeenCalled();
    vi.advanceTimersByTime(9000);
    expect([t.advert.state.shown, t.advert.state.countdown]).toEqual([true, 1]);
    vi.advanceTimersByTime(1000);
    expect([t.advert.state.shown, t.advert.state.swipecount]).toEqual([false, 0]);
    expect(t.resume).toHaveBeenCalledTimes(1);
    t.swipes(10);
    expect(t.advert.state.shown).toBe(false);
    t.stop();
  });

  it('stands still while the membership prompt is open and goes on from there after it', () => {
    const t = setUp();
    t.swipes(11);
    vi.advanceTimersByTime(3000);
    t.advert.askToClose();
    vi.advanceTimersByTime(20_000);
    // Three ticks took 10 to 7; the twenty ticks under the prompt still run but subtract nothing.
    expect([t.advert.state.shown, t.advert.state.countdown]).toEqual([true, 7]);
    t.advert.keepWaiting();
    vi.advanceTimersByTime(6000);
    expect(t.advert.state.countdown).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(t.advert.state.shown).toBe(false);
    t.stop();
  });

  it.each([
    ['a member', { vip: true }],
    ['a drama without swipe banners', { banners: false }],
  ])('never shows for %s', (_name, options) => {
    const t = setUp(options);
    t.swipes(30);
    // Both cases leave onSwipe before it counts, so thirty swipes add nothing to swipecount.
    expect([t.advert.state.shown, t.advert.state.swipecount, t.pause.mock.calls.length]).toEqual([false, 0, 0]);
    t.stop();
  });
});
