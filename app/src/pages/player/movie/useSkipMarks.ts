import { reactive } from 'vue';
import { StoreKey } from '@/common/store';
import { platform } from '@/platform';
import type { MoviePlayerView } from '@/platform/moviePlayer';
import type { EpisodeMark, Playback } from './info';
import { FROM_START, SKIPPED_INTRO, SKIP_TIP_MS, introSkip, outroReached } from './skipRules';

/** The viewer's "跳过片头片尾": on unless turned off on this device. */
export function readSkipSetting(): boolean {
  return platform.storage.get<unknown>(StoreKey.skipIntroOutro) !== false;
}

export interface SkipDeps {
  view: () => MoviePlayerView | null;
  /** The marks of the episode playing. */
  mark: () => EpisodeMark | undefined;
  playback: Playback;
  hasNext: () => boolean;
  /** Moves on to the next episode, as the end of one does. */
  next: () => void;
}

/** The player's part that skips intros and outros by the episode's marks. */
export function useSkipMarks(deps: SkipDeps) {
  const state = reactive({ enabled: readSkipSetting() });
  /** The episode started: whether to skip its intro is decided once its length is known. */
  let introPending = false;
  let outroDone = false;

  const ctx = (duration: number) => ({ enabled: state.enabled, duration });

  /** A new episode starts (at the position the page has for it). */
  function episodeStarts(): void {
    introPending = true;
    outroDone = false;
  }

  function decideIntro(duration: number): void {
    if (!introPending || !(duration > 0)) return;
    introPending = false;
    const to = introSkip(deps.mark(), deps.playback.currentTime, ctx(duration));
    if (to === null) return;
    deps.playback.currentTime = Math.floor(to);
    deps.view()?.seek(to * 1000);
    deps.view()?.showTip(SKIPPED_INTRO, { action: { id: 'fromStart', label: FROM_START }, ms: SKIP_TIP_MS });
  }

  /** The picture started; before the page seeks it to where it should be. */
  function onPlaying(duration: number | undefined): void {
    decideIntro(duration ?? 0);
  }

  function onPosition(seconds: number, duration: number | undefined): void {
    decideIntro(duration ?? 0);
    if (outroDone || !deps.hasNext() || !outroReached(deps.mark(), seconds, ctx(duration ?? 0))) return;
    outroDone = true;
    deps.next();
  }

  /** "从头看": the intro after all. */
  function onTipAction(id: string): void {
    if (id !== 'fromStart') return;
    deps.playback.currentTime = 0;
    deps.view()?.seek(0);
  }

  function setEnabled(on: boolean): void {
    state.enabled = on;
    platform.storage.set(StoreKey.skipIntroOutro, on);
  }

  return { state, episodeStarts, onPlaying, onPosition, onTipAction, setEnabled };
}
