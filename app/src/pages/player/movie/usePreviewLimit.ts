import { tools } from '@/common/tools';
import type { MoviePlayerView } from '@/platform/moviePlayer';
import { PREVIEW_SECONDS } from './usePlayerAdverts';
import { isPreviewOnly, type PlayerState } from './state';

/**
 * The free preview: a non-member playing a title that is not fully playable is held at
 * 30 seconds. The view then reports its pause, and the pause decision shows the charge prompt.
 */
export function usePreviewLimit(state: PlayerState, view: () => MoviePlayerView | null) {
  function check(): void {
    if (!state.videoPlaySw || !isPreviewOnly(state.info) || tools.isVip()) return;
    if (state.currentTime < PREVIEW_SECONDS) return;
    const v = view();
    v?.seek(PREVIEW_SECONDS * 1000);
    v?.pause();
  }
  return { check };
}
