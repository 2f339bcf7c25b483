import { reactive } from 'vue';
import { api } from '@/common/api';
import { useTimers, type TimerId } from '@/composables/useTimers';
import type { AwardParams } from './redPacketHint';
import type { Playback } from './info';

/** Seconds the position must move, and ms of clock time between reports. */
export const REPORT_STEP_S = 5;
export const REPORT_GAP_MS = 5000;
/** The watch time each report stands for, as the server expects it. */
const TRACK_TIME = 5;

/** Report bookkeeping: positions in whole seconds, clock times in ms. */
export interface OpenParams {
  last: number;
  current: number;
  time: number;
  lastTime: number;
}

export interface ReportDeps {
  /** The title being reported. */
  vodId: () => number;
  episode: () => number;
  playback: Playback;
  now?: () => number;
}

/**
 * Watch-position reports: a one-second tick while playing sends `view_video` once the
 * position has moved five seconds either way, and never more often than every five seconds.
 */
export function usePositionReport(deps: ReportDeps) {
  const now = deps.now ?? Date.now;
  const state = reactive({
    openParams: { last: 0, current: 0, time: 0, lastTime: 0 } as OpenParams,
    /** A report is in flight. */
    viewVideoSw: false,
    /** The data of the last accepted report, for the panel's red-packet hint. */
    canawardParams: {} as AwardParams,
  });
  const timers = useTimers();
  let timer: TimerId | null = null;

  /** Position update from the view, in ms. */
  function onPosition(positionMs: number): void {
    const seconds = Number.isFinite(positionMs) && positionMs > 0 ? positionMs / 1000 : 0;
    deps.playback.currentTime = Math.trunc(seconds);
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
    const got = await api.call(
      'view_video',
      { VodId: deps.vodId(), Series: deps.episode() || 0, TrackTime: TRACK_TIME, TrackPos: book.current },
      { loading: false, quiet: true },
    );
    state.viewVideoSw = false;
    // Only an answer counts as a reply; a lost request leaves the clock where it was.
    if (got.ok || got.reason === 'refused') book.lastTime = now();
    if (got.ok && got.data && typeof got.data === 'object') state.canawardParams = got.data;
  }

  function start(): void {
    stop();
    timer = timers.every(() => void tick(), 1000);
  }

  function stop(): void {
    timers.clear(timer);
    timer = null;
  }

  /** A new episode counts from its own start. */
  function resetPositions(): void {
    state.openParams.last = 0;
    state.openParams.current = 0;
    deps.playback.currentTime = 0;
  }

  return { state, onPosition, tick, start, stop, resetPositions };
}
