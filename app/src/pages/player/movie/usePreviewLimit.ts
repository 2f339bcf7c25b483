import { session } from '@/common/session';
import type { MoviePlayerView } from '@/platform/moviePlayer';
import { PREVIEW_SECONDS, isPreviewOnly, type Playback, type PlayerInfo } from './info';

export interface PreviewDeps {
  view: () => MoviePlayerView | null;
  info: () => PlayerInfo;
  playback: Playback;
}

/**
 * The free preview: a non-member playing a title that is not fully playable is held at
 * 30 seconds. The view then reports its pause, and the pause decision shows the charge prompt.
 */
export function usePreviewLimit(deps: PreviewDeps) {
  function check(): void {
    const { playback } = deps;
    if (!playback.videoPlaySw || !isPreviewOnly(deps.info()) || session.isVip) return;
    if (playback.currentTime < PREVIEW_SECONDS) return;
    const v = deps.view();
    v?.seek(PREVIEW_SECONDS * 1000);
    v?.pause();
  }
  return { check };
}
