import { useTimers } from '@/composables/useTimers';
import { preloadPage } from '@/navigation/router';
import { platform } from '@/platform';

/** How long the home tab has been showing before it counts as idle. */
export const WARMUP_AFTER_MS = 1200;

/**
 * Loads the movie player's page and library while the home tab is idle, and again when a finger
 * touches it (a title card is about to be tapped), so that a tap only waits for the title.
 */
export function usePlayerWarmup() {
  const timers = useTimers();
  let due: number | null = null;

  function load(rehearse: boolean): void {
    preloadPage('pages/player/moviePlayer');
    void platform.moviePlayer.preload({ rehearse }).catch(() => undefined);
  }

  /** A finger touches the home tab: load what is not loaded yet (nothing heavier). */
  function warm(): void {
    load(false);
  }

  /** The home tab shows: warm up once it has had a moment to settle, with a rehearsal of the player. */
  function onShow(): void {
    timers.clear(due);
    due = timers.later(() => {
      due = null;
      load(true);
    }, WARMUP_AFTER_MS);
  }

  return { onShow, warm };
}
