import { tools } from '@/common/tools';
import { reactive } from 'vue';
import { api } from '@/common/api';
import { staticUrl } from '@/common/assets';
import { session } from '@/common/session';
import { useTimers, type TimerId } from '@/composables/useTimers';
import { pageUrl } from '@/navigation/pageTable';
import { platform } from '@/platform';
import { ViewCode, type MoviePlayerView, type OverlayCode, type OverlayPicture, type OverlaySpec } from '@/platform/moviePlayer';
import { settings } from '@/settings';
import { PREVIEW_SECONDS, isPreviewOnly, type BannerEntry, type Playback, type PlayerInfo } from './info';

/** Delay between leaving full screen and following a jump, so the page below is upright first. */
export const LEAVE_FULL_MS = 400;
export const BANNER_PLACEHOLDER = '../../static/img/empty2.png';

/** Countdown of a head advert: a duration above 120 s is shortened to 10 s. */
export function headAdvertSeconds(duration: unknown): number {
  const n = Math.floor(Number(duration));
  if (!Number.isFinite(n) || n < 0) return 0;
  return n > 120 ? 10 : n;
}

/** A banner's picture, or the placeholder when it has none. */
export function bannerPicture(banner: BannerEntry | undefined): string {
  return api.getUrl(banner?.image_url ?? '') || staticUrl(BANNER_PLACEHOLDER);
}

const overlayPicture = (name: string) => `${settings.overlayDir}/${name}`;

/** The two picture sets of the full-screen overlay, for a window of width w and height h. */
export function overlaySets(w: number, h: number, pauseBanner: BannerEntry | undefined) {
  const pause: OverlayPicture[] = pauseBanner
    ? [
        { path: bannerPicture(pauseBanner), x: h / 2 - 250, y: w / 2 - 125, width: 500, height: 250, code: ViewCode.PauseAdvert },
        { path: overlayPicture('close.png'), x: h / 2 + 230, y: w / 2 - 145, width: 40, height: 40, code: ViewCode.PauseClose },
      ]
    : [];
  const charge: OverlayPicture[] = [
    { path: overlayPicture('1.png'), x: h / 2 - 240, y: w / 2 - 132, width: 480, height: 264, code: ViewCode.ChargePicture },
    { path: overlayPicture('2.png'), x: h / 2 - 140, y: w / 2 + 60, width: 120, height: 36, code: ViewCode.ChargeMember },
    { path: overlayPicture('3.png'), x: h / 2 + 20, y: w / 2 + 60, width: 120, height: 36, code: ViewCode.ChargeLeave },
  ];
  return { pause, charge };
}

export function overlaySpec(w: number, h: number, pictures: OverlayPicture[]): OverlaySpec {
  return {
    x: 0,
    y: 0,
    width: h,
    height: w,
    kind: 'full',
    background: 'transparent',
    alpha: 1,
    borderWidth: 0,
    borderColor: '#E066FF',
    code: ViewCode.OverlayBackground,
    hidden: true,
    autoHide: false,
    animation: false,
    align: 9,
    pictures,
  };
}

export type PauseOutcome = 'pauseOverlay' | 'chargeOverlay' | 'pauseMask' | 'charge' | 'none';

/** What a pause shows, from the facts at the moment of the pause. */
export function pauseOutcome(f: {
  fullScreen: boolean;
  previewOnly: boolean;
  vip: boolean;
  currentTime: number;
  hasPauseBanner: boolean;
  countdown: number;
}): PauseOutcome {
  if (f.vip) return 'none';
  const overPreview = f.previewOnly && f.currentTime >= PREVIEW_SECONDS;
  if (f.fullScreen) {
    if (overPreview) return 'chargeOverlay';
    return f.hasPauseBanner ? 'pauseOverlay' : 'none';
  }
  if (f.countdown > 0) return 'none';
  if (overPreview) return 'charge';
  return f.hasPauseBanner ? 'pauseMask' : 'none';
}


export interface AdvertDeps {
  view: () => MoviePlayerView | null;
  info: () => PlayerInfo;
  playback: Playback;
  /** The episode the countdown starts when it ends. */
  episode: () => number;
}

/** Head advert, pause advert, full-screen overlay, text banner and charge prompt of the movie player. */
export function usePlayerAdverts(deps: AdvertDeps) {
  const { view, playback } = deps;
  const state = reactive({
    videoHeadBanners: [] as BannerEntry[],
    /** Shown by the panel under the episode strip. */
    videoMidBanners: [] as BannerEntry[],
    videoPauseBanners: [] as BannerEntry[],
    videoTextBanners: [] as BannerEntry[],
    /** An advert mask lies over the player area. */
    showAd: false,
    /** The mask shows the pause advert; otherwise the head advert. */
    isPauseAD: false,
    /** No head advert is pending: the episode may start. */
    isStartAdEnd: false,
    /** The charge prompt lies over the player area. */
    showCharge: false,
    /** Seconds left of the head-advert countdown. */
    duration: 0,
    pauseImgList: [] as OverlayPicture[],
    canPlayList: [] as OverlayPicture[],
    /** The overlay description last given to the view. */
    videoPauseComponent: null as OverlaySpec | null,
  });
  const timers = useTimers();
  let countdown: TimerId | null = null;

  const firstPause = () => state.videoPauseBanners[0];
  const overPreview = () => isPreviewOnly(deps.info()) && !session.isVip && playback.currentTime >= PREVIEW_SECONDS;

  /** Takes the title's four banner lists (empty when absent). */
  function setBanners(info: PlayerInfo): void {
    state.videoHeadBanners = tools.listOf<BannerEntry>(info.videoHeadBanners);
    state.videoMidBanners = tools.listOf<BannerEntry>(info.videoMidBanners);
    state.videoPauseBanners = tools.listOf<BannerEntry>(info.videoPauseBanners);
    state.videoTextBanners = tools.listOf<BannerEntry>(info.videoTextBanners);
  }

  function stopCountdown(): void {
    timers.clear(countdown);
    countdown = null;
  }

  function countdownTick(): void {
    if (state.duration > 0) {
      state.duration -= 1;
      return;
    }
    stopCountdown();
    state.isStartAdEnd = true;
    state.showAd = false;
    view()?.play(deps.episode());
  }

  /** Starts the head advert, or marks the episode free to start (the caller starts it then). */
  function headAdvertDecision(): void {
    const head = state.videoHeadBanners[0];
    if (!session.isVip && head) {
      state.showAd = true;
      state.isPauseAD = false;
      state.duration = headAdvertSeconds(head.duration);
      stopCountdown();
      countdown = timers.every(countdownTick, 1000);
    } else {
      state.isStartAdEnd = true;
    }
  }

  function buildOverlay(): void {
    const { windowWidth: w, windowHeight: h } = platform.device.getWindowInfo();
    const sets = overlaySets(w, h, firstPause());
    state.pauseImgList = sets.pause;
    state.canPlayList = sets.charge;
    state.videoPauseComponent = overlaySpec(w, h, [...sets.pause, ...sets.charge]);
    view()?.addOverlay(state.videoPauseComponent);
  }

  function showOverlay(pictures: OverlayPicture[]): void {
    const spec = state.videoPauseComponent;
    if (!spec) return;
    state.videoPauseComponent = { ...spec, pictures, hidden: false };
    view()?.updateOverlay(state.videoPauseComponent);
  }

  function hideOverlay(): void {
    const spec = state.videoPauseComponent;
    if (!spec || spec.hidden) return;
    state.videoPauseComponent = { ...spec, hidden: true };
    view()?.updateOverlay(state.videoPauseComponent);
  }

  /** After the view reported a pause. */
  function pauseDecision(): void {
    const outcome = pauseOutcome({
      fullScreen: playback.fullscreenInfo.fullScreen,
      previewOnly: isPreviewOnly(deps.info()),
      vip: session.isVip,
      currentTime: playback.currentTime,
      hasPauseBanner: !!firstPause(),
      countdown: state.duration,
    });
    switch (outcome) {
      case 'pauseOverlay':
        showOverlay(state.pauseImgList);
        break;
      case 'chargeOverlay':
        view()?.seek(PREVIEW_SECONDS * 1000);
        showOverlay(state.canPlayList);
        break;
      case 'pauseMask':
        state.showAd = true;
        state.isPauseAD = true;
        break;
      case 'charge':
        state.showCharge = true;
        break;
      default:
        break;
    }
  }

  /** The view left full screen: its overlay goes, and a held preview keeps its prompt in the small view. */
  function leftFullScreen(): void {
    hideOverlay();
    if (!playback.videoPlaySw && overPreview()) state.showCharge = true;
  }

  /** Leaves full screen, then follows `jump` once the page below is upright. */
  function leaveThen(jump: () => void): void {
    view()?.exitFullScreen();
    timers.later(jump, LEAVE_FULL_MS);
  }

  function onOverlayEvent(code: OverlayCode): void {
    switch (code) {
      case ViewCode.OverlayBackground:
        if (!isPreviewOnly(deps.info()) || playback.currentTime < PREVIEW_SECONDS) hideOverlay();
        break;
      case ViewCode.PauseClose:
        hideOverlay();
        break;
      case ViewCode.PauseAdvert: {
        const banner = firstPause();
        leaveThen(() => banner && api.goto(banner));
        break;
      }
      case ViewCode.ChargeMember:
        leaveThen(() => api.goPage(pageUrl('pages/mine/member')));
        break;
      case ViewCode.ChargeLeave:
        leaveThen(() => api.goPage('back'));
        break;
      default:
        break;
    }
  }

  /**
   * The session now holds a member (a purchase came through while the player was open): nothing
   * holds the title any more. A head advert under way ends and its episode starts; the charge
   * prompt and any pause advert go.
   */
  function becameMember(): void {
    state.showCharge = false;
    hideOverlay();
    if (countdown !== null) {
      stopCountdown();
      state.duration = 0;
      state.isStartAdEnd = true;
      state.showAd = false;
      view()?.play(deps.episode());
      return;
    }
    state.showAd = false;
    state.isPauseAD = false;
  }

  /** Page shown again, typically back from an advert the user followed. */
  function advertReset(): void {
    if (!state.showAd) return;
    state.showAd = false;
    state.isPauseAD = false;
    view()?.resume();
    playback.fullscreenInfo.fullScreen = false;
  }

  const headAdvertRunning = () => countdown !== null;

  /** Clears every advert and prompt before another episode starts. */
  function clearForEpisode(): void {
    stopCountdown();
    // No countdown is left to wait for (the problem report checks it).
    state.duration = 0;
    state.isStartAdEnd = false;
    state.showAd = false;
    state.isPauseAD = false;
    state.showCharge = false;
  }

  function tapHeadAdvert(): void {
    const head = state.videoHeadBanners[0];
    if (head) api.goto(head);
  }

  function tapPauseAdvert(): void {
    const banner = firstPause();
    state.showAd = false;
    if (banner) api.goto(banner);
  }

  function closePauseAdvert(): void {
    state.showAd = false;
    state.isPauseAD = false;
  }

  function tapTextBanner(): void {
    const banner = state.videoTextBanners[0];
    if (banner) api.goto(banner);
  }

  return {
    state,
    setBanners,
    headAdvertDecision,
    headAdvertRunning,
    countdownTick,
    stopCountdown,
    buildOverlay,
    hideOverlay,
    pauseDecision,
    leftFullScreen,
    onOverlayEvent,
    advertReset,
    becameMember,
    clearForEpisode,
    tapHeadAdvert,
    tapPauseAdvert,
    closePauseAdvert,
    tapTextBanner,
  };
}
