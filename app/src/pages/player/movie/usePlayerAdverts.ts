import { api } from '@/common/api';
import { staticUrl } from '@/common/assets';
import { settings } from '@/settings';
import { tools } from '@/common/tools';
import { getWindowInfo } from '@/platform/device';
import type { MoviePlayerView, OverlayCode, OverlayPicture, OverlaySpec } from '@/platform/moviePlayer';
import { isPreviewOnly, type BannerEntry, type PlayerState } from './state';
import { pageUrl } from '@/navigation/pageTable';

/** Seconds of the free preview of a title that is not fully playable. */
export const PREVIEW_SECONDS = 30;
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
        { path: bannerPicture(pauseBanner), x: h / 2 - 250, y: w / 2 - 125, width: 500, height: 250, code: 661 },
        { path: overlayPicture('close.png'), x: h / 2 + 230, y: w / 2 - 145, width: 40, height: 40, code: 662 },
      ]
    : [];
  const charge: OverlayPicture[] = [
    { path: overlayPicture('1.png'), x: h / 2 - 240, y: w / 2 - 132, width: 480, height: 264, code: 663 },
    { path: overlayPicture('2.png'), x: h / 2 - 140, y: w / 2 + 60, width: 120, height: 36, code: 664 },
    { path: overlayPicture('3.png'), x: h / 2 + 20, y: w / 2 + 60, width: 120, height: 36, code: 665 },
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
    code: 66,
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

/** Head advert, pause advert, full-screen overlay and charge prompt of the movie player. */
export function usePlayerAdverts(state: PlayerState, view: () => MoviePlayerView | null) {
  let countdown: ReturnType<typeof setInterval> | null = null;
  const delays = new Set<ReturnType<typeof setTimeout>>();

  const firstPause = () => state.videoPauseBanners[0];

  function stopCountdown(): void {
    if (countdown !== null) clearInterval(countdown);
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
    view()?.play(state.currentEpisode);
  }

  /** Starts the head advert, or marks the episode free to start (the caller starts it then). */
  function headAdvertDecision(): void {
    const head = state.videoHeadBanners[0];
    if (!tools.isVip() && head) {
      state.showAd = true;
      state.isPauseAD = false;
      state.duration = headAdvertSeconds(head.duration);
      stopCountdown();
      countdown = setInterval(countdownTick, 1000);
    } else {
      state.isStartAdEnd = true;
    }
  }

  function buildOverlay(): void {
    const { windowWidth: w, windowHeight: h } = getWindowInfo();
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
      fullScreen: state.fullscreenInfo.fullScreen,
      previewOnly: isPreviewOnly(state.info),
      vip: tools.isVip(),
      currentTime: state.currentTime,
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

  function later(fn: () => void): void {
    const t = setTimeout(() => {
      delays.delete(t);
      fn();
    }, LEAVE_FULL_MS);
    delays.add(t);
  }

  function onOverlayEvent(code: OverlayCode): void {
    switch (code) {
      case 66:
        if (!isPreviewOnly(state.info) || state.currentTime < PREVIEW_SECONDS) hideOverlay();
        break;
      case 662:
        hideOverlay();
        break;
      case 661: {
        const banner = firstPause();
        view()?.exitFullScreen();
        later(() => banner && api.goto(banner));
        break;
      }
      case 664:
        view()?.exitFullScreen();
        later(() => api.goPage(pageUrl('pages/mine/member')));
        break;
      case 665:
        view()?.exitFullScreen();
        later(() => api.goPage('back'));
        break;
      default:
        break;
    }
  }

  /** Page shown again, typically back from an advert the user followed. */
  function advertReset(): void {
    if (!state.showAd) return;
    state.showAd = false;
    state.isPauseAD = false;
    view()?.resume();
    state.fullscreenInfo.fullScreen = false;
  }

  /** Clears every advert and prompt before another episode starts. */
  function clearForEpisode(): void {
    stopCountdown();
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

  function dispose(): void {
    stopCountdown();
    for (const t of delays) clearTimeout(t);
    delays.clear();
  }

  return {
    headAdvertDecision,
    countdownTick,
    stopCountdown,
    buildOverlay,
    hideOverlay,
    pauseDecision,
    onOverlayEvent,
    advertReset,
    clearForEpisode,
    tapHeadAdvert,
    tapPauseAdvert,
    closePauseAdvert,
    tapTextBanner,
    dispose,
  };
}
