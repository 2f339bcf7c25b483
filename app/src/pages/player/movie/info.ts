/** The title as the `player` reply describes it, and the facts about it that several parts read. */
import type { PlayerInfo, Vod } from '@kivo/protocol';

export type { BannerEntry, EpisodeMark, PlayerInfo } from '@kivo/protocol';
/** A catalogue title as lists carry it. */
export type VodCard = Vod;

/** Seconds of the free preview of a title that is not fully playable. */
export const PREVIEW_SECONDS = 30;

/** The title may not be watched whole by this user: the server said so in any of its spellings. */
export function isPreviewOnly(info: PlayerInfo): boolean {
  const v = info.canPlay;
  return v === false || v === 0 || v === '0' || v === 'false';
}

/**
 * What the view last told the page, shared by the parts of the player: the position in whole
 * seconds (truncated), whether the picture moves (playing event to paused event), full screen.
 */
export interface Playback {
  currentTime: number;
  videoPlaySw: boolean;
  fullscreenInfo: { fullScreen: boolean };
}
