/**
 * Which stretches of an episode's timeline to ask the server for flying comments: one window of a minute at
 * a time, the one the picture is in and, once it is well into it, the next, so the next minute's comments are
 * there before they are due. A seek asks for the window it lands in. No window is asked for twice.
 */

export const WINDOW_S = 60;
/** Seconds before a window's end at which the next one is asked for. */
export const AHEAD_S = 20;

/** The request of window k: From inclusive, To exclusive, in seconds. */
export const windowRange = (k: number): { From: number; To: number } => ({ From: k * WINDOW_S, To: (k + 1) * WINDOW_S });

export const windowOf = (seconds: number): number => Math.max(0, Math.floor((Number(seconds) || 0) / WINDOW_S));

/**
 * The windows to ask for now, for the picture at `seconds` of an episode `duration` long (0: unknown), given
 * the windows already asked for (done or on their way).
 */
export function windowsDue(seconds: number, asked: ReadonlySet<number>, duration = 0): number[] {
  const k = windowOf(seconds);
  const due = [k];
  const last = duration > 0 ? windowOf(Math.max(0, duration - 0.001)) : Infinity;
  if (seconds >= (k + 1) * WINDOW_S - AHEAD_S && k + 1 <= last) due.push(k + 1);
  return due.filter((w) => w <= last && !asked.has(w));
}
