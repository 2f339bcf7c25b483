/*
 * Runs the advert logic of the movie player against a fake view, a mocked api and fake timers, so
 * each second of a countdown or delayed jump is stepped by hand. Pure functions are checked
 * through tables; the stateful part goes through `setup`, which returns the very `playback` and
 * `episode` objects the composable reads, so a test changes them to move the player. Overlay tests
 * must call `buildOverlay` first, because showing or hiding does nothing until a description
 * exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { api } from '@/common/api';
import { session } from '@/common/session';
import { ViewCode, type OverlayCode } from '@/platform/moviePlayer';
import { fakeDevice, fakeView } from './fakes';
import type { PlayerInfo } from './info';
import { headAdvertSeconds, pauseOutcome, usePlayerAdverts } from './usePlayerAdverts';

// An empty path must give an empty string here, because `bannerPicture` falls back to the
// placeholder only on a falsy address.
vi.mock('@/common/api', () => ({
  api: { getUrl: (p: string) => (p ? `http://srv/${p}` : ''), goto: vi.fn(), goPage: vi.fn() },
}));

/**
 * Only the group differs between the two sign-ins: 3 makes `session.isVip` true, 1 leaves it
 * false.
 */
const member = (vip: boolean) => session.signIn('tok', { userId: 5, groupId: vip ? 3 : 1 });

/**
 * Without options the title is playable whole and has no banners. `head` is compared with
 * undefined, not tested for truth, so a duration of 0 would still create a banner.
 */
function setup(opts: { canPlay?: boolean; pause?: boolean; head?: number } = {}) {
  const info: PlayerInfo = { vod_id: 12, canPlay: opts.canPlay ?? true };
  if (opts.head !== undefined) info.videoHeadBanners = [{ image_url: 'ad/h.svg', duration: opts.head, action: 'url', payload: 'https://a.example' }];
  if (opts.pause) info.videoPauseBanners = [{ image_url: 'ad/p.svg', action: 'page', payload: '/pages/mine/member' }];
  const playback = { currentTime: 0, videoPlaySw: false, fullscreenInfo: { fullScreen: false } };
  const episode = { current: 0 };
  const { view } = fakeView();
  const ads = usePlayerAdverts({ view: () => view, info: () => info, playback, episode: () => episode.current });
  ads.setBanners(info);
  return { state: ads.state, playback, episode, view, ads };
}

let device: ReturnType<typeof fakeDevice>;
// The session and the api mocks are shared by the whole module, so each test starts again as a
// non-member with no recorded calls.
beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  member(false);
  device = fakeDevice();
});
afterEach(() => {
  device.restore();
  vi.useRealTimers();
});

describe('head advert', () => {
  // 120 is the last duration kept; 121 falls to 10. Text becomes NaN and counts as 0.
  it.each([
    [15, 15],
    [120, 120],
    [121, 10],
    [0, 0],
    ['x', 0],
  ])('duration %j counts %i', (given, shown) => {
    expect(headAdvertSeconds(given)).toBe(shown);
  });

  // Fifteen ticks take 15 down to 0, and the sixteenth finds 0 and starts the episode, hence D + 1
  // seconds.
  it('shows D, D-1, ..., 0 and starts the episode D + 1 seconds after opening', () => {
    const { state, episode, view, ads } = setup({ head: 15 });
    // Set after `setup` on purpose: the episode is read when the countdown ends, not when it is
    // created.
    episode.current = 2;
    ads.headAdvertDecision();
    expect(state.showAd).toBe(true);
    expect(state.duration).toBe(15);
    vi.advanceTimersByTime(15_000);
    expect(state.duration).toBe(0);
    expect(view.play).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(view.play).toHaveBeenCalledWith(2);
    expect(state).toMatchObject({ showAd: false, isStartAdEnd: true });
    // Five more seconds would call `play` again if the last tick had left the interval running.
    vi.advanceTimersByTime(5000);
    expect(view.play).toHaveBeenCalledTimes(1);
  });

  // Skipping only marks the episode free to start; starting it is left to the caller.
  it('is skipped for members and for titles without one', () => {
    for (const [vip, head] of [[true, 15], [false, undefined]] as const) {
      member(vip);
      const { state, ads } = setup({ head });
      ads.headAdvertDecision();
      expect(state).toMatchObject({ showAd: false, isStartAdEnd: true });
    }
  });
});

describe('pause decision', () => {
  const base = { fullScreen: false, previewOnly: false, vip: false, currentTime: 10, hasPauseBanner: true, countdown: 0 };
  // Each row overrides `base`. Membership wins over everything, the preview limit is inclusive (30
  // charges, 29 does not), and a running countdown silences a pause only outside full screen, so
  // the same `countdown: 3` gives 'none' in one row and 'pauseOverlay' in another.
  it.each([
    [{}, 'pauseMask'],
    [{ hasPauseBanner: false }, 'none'],
    [{ countdown: 3 }, 'none'],
    [{ vip: true }, 'none'],
    [{ previewOnly: true, currentTime: 30 }, 'charge'],
    [{ previewOnly: true, currentTime: 29 }, 'pauseMask'],
    [{ previewOnly: true, currentTime: 29, hasPauseBanner: false }, 'none'],
    [{ previewOnly: true, currentTime: 40, vip: true }, 'none'],
    [{ fullScreen: true }, 'pauseOverlay'],
    [{ fullScreen: true, countdown: 3 }, 'pauseOverlay'],
    [{ fullScreen: true, hasPauseBanner: false }, 'none'],
    [{ fullScreen: true, previewOnly: true, currentTime: 30 }, 'chargeOverlay'],
    [{ fullScreen: true, previewOnly: true, currentTime: 12 }, 'pauseOverlay'],
    [{ fullScreen: true, previewOnly: true, currentTime: 30, vip: true }, 'none'],
  ])('%j gives %s', (facts, outcome) => {
    expect(pauseOutcome({ ...base, ...facts })).toBe(outcome);
  });

  // The position has already run to 31, so the view is sent back to the limit, in milliseconds,
  // before the overlay changes to the charge set alone.
  it('over the preview in full screen seeks back to 30 s and shows the charge pictures', () => {
    const { playback, view, ads } = setup({ canPlay: false, pause: true });
    ads.buildOverlay();
    playback.fullscreenInfo.fullScreen = true;
    playback.currentTime = 31;
    ads.pauseDecision();
    expect(view.seek).toHaveBeenCalledWith(30_000);
    const shown = view.updateOverlay.mock.lastCall?.[0];
    expect(shown?.hidden).toBe(false);
    expect(shown?.pictures.map((p) => p.code)).toEqual([663, 664, 665]);
  });
});

describe('overlay', () => {
  // The overlay swaps the window's sides: with a width of 375 and a height of 812, the advert's x
  // is 812 / 2 - 250 = 156 and its y is 375 / 2 - 125 = 62.5.
  it('lays both sets out for the landscape picture, pause set first, hidden', () => {
    const { view, ads } = setup({ pause: true });
    ads.buildOverlay();
    const spec = view.addOverlay.mock.lastCall?.[0];
    expect(spec).toMatchObject({ width: 812, height: 375, code: 66, hidden: true });
    expect(spec?.pictures.map((p) => [p.code, p.x, p.y, p.width, p.height])).toEqual([
      [661, 156, 62.5, 500, 250],
      [662, 636, 42.5, 40, 40],
      [663, 166, 55.5, 480, 264],
      [664, 266, 247.5, 120, 36],
      [665, 426, 247.5, 120, 36],
    ]);
    expect(spec?.pictures[0].path).toBe('http://srv/ad/p.svg');
  });

  // The charge set doesn't depend on a banner, so a title without adverts can still show its
  // prompt in full screen.
  it('holds only the charge set without a pause banner', () => {
    const { view, ads } = setup();
    ads.buildOverlay();
    expect(view.addOverlay.mock.lastCall?.[0].pictures.map((p) => p.code)).toEqual([663, 664, 665]);
  });

  // A tap on the background closes the overlay except over a preview at its limit, where the
  // charge pictures must stay. Rows that leave full screen still expect it visible:
  // `onOverlayEvent` only asks the view to exit, and hiding belongs to `leftFullScreen`, which is
  // not called here.
  it.each([
    // code, playable whole, position, overlay hidden after, leaves full screen, followed after 400 ms
    [ViewCode.OverlayBackground, true, 40, true, false, null],
    [ViewCode.OverlayBackground, false, 10, true, false, null],
    [ViewCode.OverlayBackground, false, 30, false, false, null],
    [ViewCode.PauseClose, false, 30, true, false, null],
    [ViewCode.PauseAdvert, true, 10, false, true, 'goto'],
    [ViewCode.ChargeMember, false, 30, false, true, '/pages/mine/member'],
    [ViewCode.ChargeLeave, false, 30, false, true, 'back'],
    [ViewCode.ChargePicture, false, 30, false, false, null],
  ] as const)('code %i (canPlay %s, at %i s)', (code: OverlayCode, canPlay, at, hiddenAfter, leaves, follows) => {
    const { state, playback, view, ads } = setup({ canPlay, pause: true });
    ads.buildOverlay();
    playback.fullscreenInfo.fullScreen = true;
    playback.currentTime = at;
    ads.pauseDecision();
    ads.onOverlayEvent(code);
    expect(state.videoPauseComponent?.hidden).toBe(hiddenAfter);
    expect(view.exitFullScreen).toHaveBeenCalledTimes(leaves ? 1 : 0);
    // One millisecond short of `LEAVE_FULL_MS`, so a jump made too early is caught; the next step
    // completes the 400.
    vi.advanceTimersByTime(399);
    expect(api.goto).not.toHaveBeenCalled();
    expect(api.goPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    if (follows === 'goto') expect(api.goto).toHaveBeenCalledWith(state.videoPauseBanners[0]);
    else if (follows) expect(api.goPage).toHaveBeenCalledWith(follows);
    else expect(vi.mocked(api.goPage).mock.calls.length + vi.mocked(api.goto).mock.calls.length).toBe(0);
  });

  // The explicit scope gives the timers an owner to stop. Ten seconds outlast both the 400 ms jump
  // and the four-second countdown, so either would show if it survived.
  it('drops the countdown and pending jumps when its scope closes', () => {
    const scope = effectScope();
    const { view, ads } = scope.run(() => setup({ pause: true, head: 3 }))!;
    ads.headAdvertDecision();
    ads.buildOverlay();
    ads.onOverlayEvent(ViewCode.ChargeLeave);
    scope.stop();
    vi.advanceTimersByTime(10_000);
    expect(api.goPage).not.toHaveBeenCalled();
    expect(view.play).not.toHaveBeenCalled();
  });
});

describe('coming back to the page', () => {
  // Neither the tap nor `advertReset` stops the countdown; only the mask goes. From 3 it still
  // needs four ticks before `play` is called.
  it('takes the advert mask down and resumes; a running countdown still starts the episode', () => {
    const { state, view, ads } = setup({ head: 3 });
    ads.headAdvertDecision();
    ads.tapHeadAdvert();
    expect(api.goto).toHaveBeenCalledTimes(1);
    ads.advertReset();
    expect(state.showAd).toBe(false);
    expect(view.resume).toHaveBeenCalled();
    vi.advanceTimersByTime(4000);
    expect(view.play).toHaveBeenCalledWith(0);
  });
});
