import { api } from '@/common/api';
import type { PlayerState } from './state';

/** Seconds the position must move, and ms of clock time between reports. */
export const REPORT_STEP_S = 5;
export const REPORT_GAP_MS = 5000;
/** The watch time each report stands for, as the server expects it. */
const TRACK_TIME = 5;

/**
 * Watch-position reports: a one-second tick while playing sends `view_video` once the
 * position has moved five seconds either way, and never more often than every five seconds.
 */
export function usePositionReport(state: PlayerState, now: () => number = Date.now) {
  let timer: ReturnType<typeof setInterval> | null = null;

  /** Position update from the view, in ms. */
  function onPosition(positionMs: number): void {
    const seconds = Number.isFinite(positionMs) && positionMs > 0 ? positionMs / 1000 : 0;
    state.currentTime = Math.trunc(seconds);
    state.openParams.current = Math.ceil(seconds);
  }

  async function tick(): Promise<void> {
    const book = state.openParams;
    const moved = book.current - book.last;
    if (Math.abs(moved) < REPORT_STEP_S || state.viewVideoSw) return;
    book.last = book.current;
    book.time = now();
    if (book.time - book.lastTime < REPORT_GAP_MS) return;
    state.viewVideoSw = true;
    try {
      const reply = await api.request(
        'view_video',
        { VodId: Number(state.info.vod_id ?? state.vid) || 0, Series: state.currentEpisode || 0, TrackTime: TRACK_TIME, TrackPos: book.current },
        { loading: false },
      );
      book.lastTime = now();
      if (reply.code === 1 && reply.data && typeof reply.data === 'object') state.canawardParams = reply.data;
    } catch (err) {
      console.warn('view_video failed', err);
    } finally {
      state.viewVideoSw = false;
    }
  }

  function start(): void {
    stop();
    timer = setInterval(() => void tick(), 1000);
  }

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  /** A new episode counts from its own start. */
  function resetPositions(): void {
    state.openParams.last = 0;
    state.openParams.current = 0;
    state.currentTime = 0;
  }

  return { onPosition, tick, start, stop, resetPositions };
}
