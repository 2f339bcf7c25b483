/**
 * Skipping intros and outros ("跳过片头片尾", on unless the viewer turned it off): an episode whose catalogue
 * marks its intro starts where the intro ends, and one that marks its outro moves on to the next episode
 * when the outro starts. Marks that cannot be right (an intro as long as the episode, an outro before the
 * intro's end or past the end) count as none. Without marks nothing changes.
 */
import type { EpisodeMark, PlayerInfo } from './info';

export const SKIPPED_INTRO = '已为您跳过片头';
export const FROM_START = '从头看';
/** How long the tip with "从头看" stays. */
export const SKIP_TIP_MS = 5000;

const seconds = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** The marks of each episode of the reply, index for index (an episode without marks: none). */
export function marksOf(info: PlayerInfo): EpisodeMark[] {
  const list = Array.isArray(info.episode_marks) ? info.episode_marks : [];
  return list.map((m) => {
    const r = m && typeof m === 'object' ? m : {};
    return {
      intro_end: seconds(r.intro_end),
      outro_start: seconds(r.outro_start),
      thumbnails: typeof r.thumbnails === 'string' ? r.thumbnails : '',
    };
  });
}

export interface SkipContext {
  /** The viewer's setting. */
  enabled: boolean;
  /** The episode's length in seconds (0: not known yet). */
  duration: number;
}

/** Where the intro ends, when these marks may be believed for an episode of this length. */
function introOf(mark: EpisodeMark | undefined, duration: number): number {
  const end = seconds(mark?.intro_end);
  if (!end) return 0;
  // An intro that lasts the whole episode (or longer) is a wrong mark: nothing is skipped.
  if (duration > 0 && end >= duration - 1) return 0;
  return end;
}

/** Where the outro starts, when these marks may be believed. */
function outroOf(mark: EpisodeMark | undefined, duration: number): number {
  const start = seconds(mark?.outro_start);
  if (!start) return 0;
  if (start <= seconds(mark?.intro_end)) return 0;
  if (duration > 0 && start >= duration) return 0;
  return start;
}

/**
 * Where an episode that starts at `startAt` should start instead: the intro's end, when skipping is on and
 * the episode would start inside its intro; null to start where it would.
 */
export function introSkip(mark: EpisodeMark | undefined, startAt: number, ctx: SkipContext): number | null {
  if (!ctx.enabled) return null;
  const end = introOf(mark, ctx.duration);
  return end > 0 && startAt < end ? end : null;
}

/** The picture has reached the outro: time for the next episode. */
export function outroReached(mark: EpisodeMark | undefined, position: number, ctx: SkipContext): boolean {
  if (!ctx.enabled) return false;
  const start = outroOf(mark, ctx.duration);
  return start > 0 && position >= start;
}
