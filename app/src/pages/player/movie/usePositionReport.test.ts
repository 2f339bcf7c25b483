/*
 * Drives the watch-position reports with a hand-moved clock and a mocked `api.call`. Calling
 * `second` stands for one beat of the real timer: time advances, the view gives a position, then
 * `tick` decides whether to send. The tests compare the positions sent, and check what the state
 * keeps after an accepted, refused or lost report.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/common/api';
import { usePositionReport } from './usePositionReport';

vi.mock('@/common/api', () => ({ api: { call: vi.fn() } }));
const call = vi.mocked(api.call);
const AWARD = { canaward: false, canawardTime: 60, totalTrackTime: 5 };
const ok = (data: unknown) => ({ ok: true, data, msg: '' }) as never;

function setup() {
  const playback = { currentTime: 0, videoPlaySw: true, fullscreenInfo: { fullScreen: false } };
  // Starts far above 0, the initial `lastTime`, so the five-second gap never holds back the first
  // report.
  const clock = { now: 1_000_000 };
  const report = usePositionReport({ vodId: () => 12, episode: () => 3, playback, now: () => clock.now });
  const state = report.state;
  /** One second of the tick: the view's position, the clock, then the report step. */
  const second = async (positionS: number) => {
    clock.now += 1000;
    report.onPosition(positionS * 1000);
    await report.tick();
  };
  return { state, clock, report, second };
}

const sentPositions = () => call.mock.calls.map((c) => (c[1] as Record<string, unknown>).TrackPos);

// `mockReset` also drops queued replies, so the default accepted answer has to be installed again.
beforeEach(() => {
  call.mockReset();
  call.mockResolvedValue(ok(AWARD));
});

describe('position reports', () => {
  // In the fourth row, 10 comes one second after the reply to 5: it is not sent, yet becomes the
  // new base, so the next report waits for 15. In the last row 15 to 5 counts as 10 s of movement,
  // since the sign is ignored.
  it.each([
    ['0-4 s of movement sends nothing', [1, 2, 3, 4], []],
    ['reaching 5 s sends one report', [1, 2, 3, 4, 5, 6], [5]],
    ['a fraction counts as the next second', [4.2], [5]],
    ['movement within 5 s of the last reply is absorbed', [5, 10, 11, 12, 13, 14, 15], [5, 15]],
    ['a 10 s seek back reports too', [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 5], [5, 10, 15, 5]],
  ])('%s', async (_name, positions, expected) => {
    const { second } = setup();
    for (const p of positions) await second(p);
    expect(sentPositions()).toEqual(expected);
  });

  it('sends the title, the episode and the fixed track time, and keeps the reply for the panel', async () => {
    const { state, second } = setup();
    await second(5);
    expect(call).toHaveBeenCalledWith('view_video', { VodId: 12, Series: 3, TrackTime: 5, TrackPos: 5 }, { loading: false, quiet: true });
    expect(state.canawardParams).toEqual(AWARD);
  });

  it('never sends while a report is in flight, and a failure changes nothing but the flight', async () => {
    const { state, clock, report, second } = setup();
    let fail!: () => void;
    // The failure arrives as a resolved value, not a rejection, and the promise stays open until
    // `fail` is called.
    call.mockReturnValueOnce(new Promise((done) => (fail = () => done({ ok: false, reason: 'failed', error: new Error('offline') }))));
    clock.now += 1000;
    report.onPosition(5000);
    // Not awaited, since it can't finish before `fail` runs.
    const first = report.tick();
    await second(12);
    expect(call).toHaveBeenCalledTimes(1);
    fail();
    await first;
    expect(state.viewVideoSw).toBe(false);
    expect(state.openParams.lastTime).toBe(0);
    expect(state.canawardParams).toEqual({});
    // `lastTime` is still 0, so no gap applies and 20 goes out at once; the lost 5 is not sent
    // again.
    await second(20);
    expect(sentPositions()).toEqual([5, 20]);
  });

  it('keeps the last data when the server refuses', async () => {
    const { state, second } = setup();
    await second(5);
    call.mockResolvedValueOnce({ ok: false, reason: 'refused', code: 0, msg: 'no' } as never);
    // The second report goes out at 10, five seconds after the first reply, and receives the
    // refusal.
    for (const p of [6, 7, 8, 9, 10, 11, 12]) await second(p);
    expect(call).toHaveBeenCalledTimes(2);
    expect(state.canawardParams).toEqual(AWARD);
  });
});
