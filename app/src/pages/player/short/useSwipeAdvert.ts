import { reactive } from 'vue';
import { useTimers, type TimerId } from '@/composables/useTimers';

/** Swipes a non-member makes before the advert: it comes with the one after these. */
export const SWIPES_BEFORE_ADVERT = 10;
/** Seconds the advert stays open, whatever its banner says. */
export const ADVERT_SECONDS = 10;

export interface SwipeAdvertHooks {
  /** The drama has a swipe advert to show. */
  hasAdvert(): boolean;
  isVip(): boolean;
  pause(): void;
  resume(): void;
}

/**
 * The advert between episodes: after every eleventh swipe of a non-member it holds the feed for
 * ten seconds of open advert. While the membership prompt is open the countdown stands still.
 */
export function useSwipeAdvert(hooks: SwipeAdvertHooks) {
  const timers = useTimers();
  const state = reactive({
    swipecount: 0,
    countdown: 0,
    /** The advert is open. */
    shown: false,
    /** The membership prompt is open. */
    vippop: false,
  });
  let interval: TimerId | null = null;

  function onSwipe(): void {
    if (!hooks.hasAdvert() || hooks.isVip() || state.shown) return;
    state.swipecount += 1;
    if (state.swipecount <= SWIPES_BEFORE_ADVERT) return;
    hooks.pause();
    state.shown = true;
    state.countdown = ADVERT_SECONDS;
    interval = timers.every(tick, 1000);
  }

  function tick(): void {
    hooks.pause();
    if (!state.vippop) state.countdown -= 1;
    if (state.countdown <= 0) close();
  }

  function close(): void {
    state.vippop = false;
    timers.clear(interval);
    interval = null;
    state.swipecount = 0;
    state.shown = false;
    hooks.resume();
  }

  /** "点击我就永久关闭了": the membership prompt, which halts the countdown. */
  function askToClose(): void {
    state.vippop = true;
  }

  /** "继续等待", or a tap outside the prompt: the countdown goes on. */
  function keepWaiting(): void {
    state.vippop = false;
  }

  return { state, onSwipe, askToClose, keepWaiting };
}
