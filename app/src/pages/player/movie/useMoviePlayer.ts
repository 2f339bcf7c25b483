import { api } from '@/common/api';
import { staticUrl } from '@/common/assets';
import { StoreKey } from '@/common/store';
import { tools } from '@/common/tools';
import { toast } from '@/platform/feedback';
import type { MoviePlayerSettings, MoviePlayerView, ViewEvent } from '@/platform/moviePlayer';
import { episodeLabel } from './episodes';
import { useEpisodes } from './useEpisodes';
import { PREVIEW_SECONDS, usePlayerAdverts } from './usePlayerAdverts';
import { usePositionReport } from './usePositionReport';
import { usePreviewLimit } from './usePreviewLimit';
import { createPlayerState, isPreviewOnly, listOf, type BannerEntry, type PlayerInfo, type VodCard } from './state';
import { pageUrl } from '@/navigation/pageTable';

export const PLACEHOLDER_THUMB = '/static/empty2.jpg';
export const RECOMMEND_SIZE = 6;

export function playerSettings(): MoviePlayerSettings {
  return {
    isLive: false,
    autoplay: true,
    autoStart: true,
    radius: 0,
    showBack: false,
    episodeSelector: true,
    speed: true,
    screenshot: true,
    cast: true,
    more: true,
    bottomProgress: true,
    gestures: true,
    progressDrag: true,
    hideControls: false,
    loop: false,
    backgroundAlpha: 0.3,
    placeholder: [{ url: '', thumb: staticUrl(PLACEHOLDER_THUMB), title: '第一集' }],
  };
}

const wholeOrZero = (v: unknown) => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** Stream addresses are absolute; a relative one is taken from the current server. */
function streamAddress(url: string): string {
  if (!url || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(url)) return url;
  return api.getUrl(url);
}


/** State and wiring of the movie player page. */
export function useMoviePlayer(vid: number) {
  const state = createPlayerState(vid);
  let view: MoviePlayerView | null = null;
  let offView: (() => void) | null = null;
  let closed = false;
  const getView = () => view;

  const report = usePositionReport(state);
  const adverts = usePlayerAdverts(state, getView);
  const preview = usePreviewLimit(state, getView);
  const episodes = useEpisodes(state, {
    view: getView,
    clearAdverts: adverts.clearForEpisode,
    headAdvertDecision: adverts.headAdvertDecision,
    resetPositions: report.resetPositions,
  });

  /** Hands the page its view; its events are handled from now on. */
  function attach(v: MoviePlayerView): void {
    offView?.();
    view = v;
    offView = v.on(onViewEvent);
  }

  /** Where a signed-in user stopped, asked for alongside the title so the start waits for one reply only. */
  let resume: Promise<{ series: number; position: number }> | null = null;

  function requestResume(vodId: number | string): Promise<{ series: number; position: number }> {
    return api.request('get_view_video', { VodId: Number(vodId) || 0 }, { loading: false }).then(
      (reply) =>
        reply.code === 1 && reply.data && typeof reply.data === 'object'
          ? { series: wholeOrZero(reply.data.Series), position: wholeOrZero(reply.data.TrackPos) }
          : { series: 0, position: 0 },
      (err: unknown) => {
        console.warn('get_view_video failed', err);
        return { series: 0, position: 0 };
      },
    );
  }

  async function initData(): Promise<void> {
    if (tools.isLogin()) resume = requestResume(state.vid);
    let data: PlayerInfo | undefined;
    try {
      const reply = await api.request('player', { id: state.vid });
      if (closed) return;
      if (reply.code !== 1) {
        toast(reply.msg);
        return;
      }
      data = reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data) ? reply.data : undefined;
    } catch (err) {
      console.warn('player failed', err);
    }
    if (closed) return;
    if (!data) {
      toast('获取视频信息失败，请稍后重试');
      return;
    }
    state.info = data;
    state.vods = listOf<VodCard>(data.vods);
    state.videoHeadBanners = listOf<BannerEntry>(data.videoHeadBanners);
    state.videoMidBanners = listOf<BannerEntry>(data.videoMidBanners);
    state.videoPauseBanners = listOf<BannerEntry>(data.videoPauseBanners);
    state.videoTextBanners = listOf<BannerEntry>(data.videoTextBanners);
    adverts.headAdvertDecision();
    episodes.load(data.vod_play_url);
    void initPlayer();
    if (data.vod_id !== undefined) tools.saveHistory({ ...data, vod_id: data.vod_id }, StoreKey.movieHistory);
  }

  async function initPlayer(): Promise<void> {
    if (tools.isLogin()) {
      const chosen = state.currentEpisode;
      if (!resume || String(state.info.vod_id ?? state.vid) !== String(state.vid)) resume = requestResume(state.info.vod_id ?? state.vid);
      const { series, position } = await resume;
      if (closed) return;
      // A choice the viewer made while we waited wins over the stored position.
      if (state.currentEpisode === chosen) {
        state.currentEpisode = series < state.videoUrls.length ? series : 0;
        state.currentTime = series < state.videoUrls.length ? position : 0;
      }
    }
    const thumb = api.getUrl(state.info.vod_pic ?? '') || staticUrl(PLACEHOLDER_THUMB);
    view?.setPlaylist(
      state.videoUrls.map((url, i) => ({ url: streamAddress(url), thumb, title: episodeLabel(state.ranktabs[i]) })),
    );
    if (state.isStartAdEnd) view?.play(state.currentEpisode);
    // The overlay belongs to full screen; it may follow the start of the picture.
    adverts.buildOverlay();
  }

  function onViewEvent(e: ViewEvent): void {
    switch (e.code) {
      case 1:
        report.onPosition(e.position);
        preview.check();
        break;
      case 6:
        onPlaying();
        break;
      case 7:
        onPaused(e.ended);
        break;
      case 13:
        onFullScreen(e.isFull);
        break;
      case 17:
        episodes.onEnded(e.text);
        break;
      case 19:
        episodes.changeEpisode(e.index);
        break;
      case 66:
      case 661:
      case 662:
      case 664:
      case 665:
        adverts.onOverlayEvent(e.code);
        break;
      default:
        break;
    }
  }

  function onPlaying(): void {
    state.switching = false;
    view?.seek(state.currentTime * 1000);
    if (tools.isLogin()) report.start();
    state.videoPlaySw = true;
    // A pause advert has no place over a moving picture.
    adverts.hideOverlay();
    preview.check();
  }

  function onPaused(ended: boolean): void {
    report.stop();
    state.videoPlaySw = false;
    if (state.switching) {
      state.switching = false;
      return;
    }
    // The end of an entry is not the viewer pausing; the next episode follows.
    if (ended) return;
    adverts.pauseDecision();
  }

  function onFullScreen(full: boolean): void {
    state.fullscreenInfo.fullScreen = full;
    if (full) return;
    // The overlay is drawn in full screen only; a held preview keeps its prompt in the small view.
    adverts.hideOverlay();
    if (!state.videoPlaySw && isPreviewOnly(state.info) && !tools.isVip() && state.currentTime >= PREVIEW_SECONDS) {
      state.showCharge = true;
    }
  }

  async function requestRecom(): Promise<void> {
    const total = state.recommendtotal > 0 ? state.recommendtotal : 1;
    try {
      const reply = await api.request('page_player_recommend', {
        Page: state.recommendPage % total,
        Count: RECOMMEND_SIZE,
        Limit: RECOMMEND_SIZE,
      });
      if (closed) return;
      if (reply.code !== 1) {
        toast(reply.msg);
        return;
      }
      const vods = reply.data?.vods;
      const n = Math.trunc(Number(vods?.total));
      state.recommendtotal = Number.isFinite(n) && n > 0 ? n : 1;
      if (Array.isArray(vods?.list)) state.vods = listOf<VodCard>(vods.list);
    } catch (err) {
      console.warn('page_player_recommend failed', err);
      if (!closed) toast('获取推荐失败，请稍后重试');
    }
  }

  function initRecom(): Promise<void> {
    state.recommendPage = 1;
    return requestRecom();
  }

  function nextRecom(): Promise<void> {
    state.recommendPage += 1;
    return requestRecom();
  }

  /** The panel asked for the problem report. */
  function feedback(): void {
    if (state.duration !== 0) {
      toast('视频未加载请稍后');
      return;
    }
    const id = state.info.vod_id ?? state.vid;
    const name = state.ranktabs[state.currentEpisode] ?? '';
    api.goPage(pageUrl('pages/player/error', { id: String(id ?? ''), name: String(name ?? ''), title: String(state.info.vod_name ?? '') }));
  }

  function openLogin(): void {
    toast('请登录后使用');
  }

  function onShow(): void {
    adverts.advertReset();
  }

  function onHide(): void {
    view?.pause();
  }

  function close(): void {
    if (closed) return;
    closed = true;
    report.stop();
    adverts.dispose();
    offView?.();
    offView = null;
    view?.destroy();
    view = null;
  }

  /** The back button in full screen leaves full screen instead of the page; true when it did. */
  function leaveFullScreenOnBack(): boolean {
    if (!state.fullscreenInfo.fullScreen || !view) return false;
    view.exitFullScreen();
    return true;
  }

  return {
    state,
    attach,
    leaveFullScreenOnBack,
    initData,
    initPlayer,
    initRecom,
    nextRecom,
    onViewEvent,
    changeEpisode: episodes.changeEpisode,
    feedback,
    openLogin,
    onShow,
    onHide,
    close,
    adverts,
  };
}
