import { effectScope, getCurrentScope, onScopeDispose, reactive, ref, watch } from 'vue';
import { api } from '@/common/api';
import { staticUrl } from '@/common/assets';
import { session } from '@/common/session';
import { StoreKey } from '@/common/store';
import { requestResume, streamAddress, takeTitleAhead, type Resume } from '@/common/titleAhead';
import { tools } from '@/common/tools';
import { useTimers } from '@/composables/useTimers';
import { pageUrl } from '@/navigation/pageTable';
import { platform } from '@/platform';
import { STANDARD_PLAYER, ViewCode, type MoviePlayerSettings, type MoviePlayerView, type ViewEvent } from '@/platform/moviePlayer';
import { episodeLabel } from '@/components/player/panelText';
import type { Playback, PlayerInfo } from './info';
import { useEpisodes } from './useEpisodes';
import { usePlayerAdverts } from './usePlayerAdverts';
import { usePositionReport } from './usePositionReport';
import { usePreviewLimit } from './usePreviewLimit';
import { useRecommendations } from './useRecommendations';
import { isPreviewOnly } from './info';
import { renewalGate } from '@/common/mediaAddress';
import { marksOf } from './skipRules';
import { useSkipMarks } from './useSkipMarks';
import { useDanmaku } from './useDanmaku';

/** The quality chosen on this device ("auto" unless the viewer chose one). */
export function readQualityChoice(): string {
  const v = platform.storage.get<unknown>(StoreKey.playerQuality);
  return typeof v === 'string' && /^(auto|\d{3,4}P)$/.test(v) ? v : 'auto';
}
/** Waited for after leaving full screen before another page opens (the turn back to upright). */
const AFTER_FULL_SCREEN_MS = 400;

export const PLACEHOLDER_THUMB = '/static/empty2.jpg';
/** The panel is drawn at the latest this long after the title arrived, even if the picture has not started. */
export const PANEL_AT_LATEST_MS = 1500;
export const LOAD_FAILED = '获取视频信息失败，请稍后重试';

export function playerSettings(): MoviePlayerSettings {
  return {
    ...STANDARD_PLAYER,
    autoplay: true,
    autoStart: true,
    placeholder: [{ url: '', thumb: staticUrl(PLACEHOLDER_THUMB), title: '第一集' }],
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

interface PlayerPage extends Playback {
  /** The title to play. */
  vid: number;
  /** The picture plays in a window of its own (picture-in-picture). */
  pip: boolean;
  /** The `data` of the `player` reply. */
  info: PlayerInfo;
  /** The title could not be loaded: the player area offers another try. */
  loadFailed: boolean;
}

/**
 * State and wiring of the movie player page. Each part keeps its own state (episodes, adverts,
 * position reports, recommendations); this one holds the title and what the view last said.
 * Closing the page (or the scope that opened it) stops every timer of every part.
 */
export function useMoviePlayer(vid: number) {
  const state = reactive<PlayerPage>({ vid, info: {}, loadFailed: false, pip: false, currentTime: 0, videoPlaySw: false, fullscreenInfo: { fullScreen: false } });

  let view: MoviePlayerView | null = null;
  let offView: (() => void) | null = null;
  let closed = false;
  const getView = () => view;
  const vodId = () => Number(state.info.vod_id ?? state.vid) || 0;

  /**
   * Where each episode was left in this visit (seconds), starting with the stopping place the
   * server kept: an episode changed to starts there, or from its beginning.
   */
  const leftAt = new Map<number, number>();

  // Detached: a picture playing in its own window outlives the page, and its parts (adverts, the preview
  // limit, position reports) with it.
  const parts = effectScope(true);
  const { episodes, adverts, report, preview, recommend, timers, skip, danmaku } = parts.run(() => {
    const timers = useTimers();
    const report = usePositionReport({ vodId, episode: () => episodes.state.currentEpisode, playback: state });
    const adverts = usePlayerAdverts({ view: getView, info: () => state.info, playback: state, episode: () => episodes.state.currentEpisode });
    const preview = usePreviewLimit({ view: getView, info: () => state.info, playback: state });
    const episodes = useEpisodes({
      view: getView,
      adverts,
      resetPositions: report.resetPositions,
      startOf: (index) => leftAt.get(index) ?? 0,
      startAt: (seconds) => (state.currentTime = seconds),
      changed: () => episodeStarts(),
    });
    const skip = useSkipMarks({
      view: getView,
      mark: () => marksOf(state.info)[episodes.state.currentEpisode],
      playback: state,
      hasNext: () => episodes.state.currentEpisode < episodes.state.videoUrls.length - 1,
      next: () => moveOn(),
    });
    const danmaku = useDanmaku({
      view: getView,
      vodId,
      episode: () => episodes.state.currentEpisode,
      position: () => state.currentTime,
      leaveFullScreen: () => view?.exitFullScreen(),
    });
    const recommend = useRecommendations(() => closed);
    // Membership that comes while the title is open (a purchase went through) lifts what held it.
    watch(
      () => session.isVip,
      (vip) => vip && adverts.becameMember(),
    );
    return { episodes, adverts, report, preview, recommend, timers, skip, danmaku };
  })!;

  /** An episode becomes current: its intro is still to be decided, its comments to be loaded, and the full screen's "下一集". */
  function episodeStarts(): void {
    skip.episodeStarts();
    // The first episode's comments wait for its picture: that comes first.
    if (panelDue.value) danmaku.episodeStarts();
    else danmakuDue = true;
    view?.setNextEpisode(episodes.state.currentEpisode < episodes.state.videoUrls.length - 1);
  }

  /** The episode is over (its end, its outro, or "下一集"): the next one, starting from its beginning. */
  function moveOn(): void {
    leftAt.delete(episodes.state.currentEpisode);
    episodes.onEnded('播放结束');
    holdWithoutPreview();
  }

  /**
   * The panel under the player may be drawn: the picture has started, or none is starting now (a
   * head advert runs, nothing can play, the title did not come). Drawing it earlier would take
   * the main thread from the start of the stream.
   */
  const panelDue = ref(false);
  let panelAtLatest: number | null = null;
  let danmakuDue = false;
  function releasePanel(): void {
    timers.clear(panelAtLatest);
    panelAtLatest = null;
    panelDue.value = true;
    if (danmakuDue) {
      danmakuDue = false;
      danmaku.episodeStarts();
    }
  }

  /** Hands the page its view; its events are handled from now on. */
  function attach(v: MoviePlayerView): void {
    offView?.();
    view = v;
    offView = v.on(onViewEvent);
    v.setSkipMarks(skip.state.enabled);
    v.setQuality(readQualityChoice());
    danmaku.attach(v);
  }

  let loading = false;
  /** Where the viewer stopped, asked for with the tap on the card (for the title tapped). */
  let resumeAhead: Promise<Resume> | null = null;

  async function initData(): Promise<void> {
    if (loading || closed) return;
    loading = true;
    state.loadFailed = false;
    // The card that opened the page may have asked for the title already.
    const sent = takeTitleAhead(state.vid);
    resumeAhead = sent?.resume ?? null;
    const got = await (sent?.reply ?? api.call('player', { id: state.vid }));
    loading = false;
    if (closed) return;
    if (!got.ok) {
      releasePanel();
      // A refusal showed its msg; an ended session has left the page.
      if (got.reason === 'failed') platform.feedback.toast(LOAD_FAILED);
      if (got.reason !== 'session') state.loadFailed = true;
      return;
    }
    const data = isRecord(got.data) ? (got.data as PlayerInfo) : undefined;
    if (!data) {
      releasePanel();
      platform.feedback.toast(LOAD_FAILED);
      state.loadFailed = true;
      return;
    }
    state.info = data;
    recommend.fromTitle(data.vods);
    adverts.setBanners(data);
    adverts.headAdvertDecision();
    // A head advert shows first: the panel need not wait for a picture.
    if (!adverts.state.isStartAdEnd) releasePanel();
    else panelAtLatest = timers.later(releasePanel, PANEL_AT_LATEST_MS);
    episodes.load(data.vod_play_url);
    void initPlayer();
    if (data.vod_id !== undefined) tools.saveHistory({ ...data, vod_id: data.vod_id }, StoreKey.movieHistory);
  }

  /** The viewer asked again after a failed load. */
  function retryLoad(): void {
    if (state.loadFailed) void initData();
  }

  function setPlaylist(): void {
    const thumb = api.getUrl(state.info.vod_pic ?? '') || staticUrl(PLACEHOLDER_THUMB);
    const { videoUrls, ranktabs } = episodes.state;
    const marks = marksOf(state.info);
    view?.setPlaylist(
      videoUrls.map((url, i) => {
        const thumbnails = streamAddress(marks[i]?.thumbnails ?? '');
        return { url: streamAddress(url), thumb, title: episodeLabel(ranktabs[i]), ...(thumbnails ? { thumbnails } : {}) };
      }),
    );
  }

  /**
   * A viewer who may not play the title whole gets a 30-second preview, or, for an episode the server
   * cannot cut, no address: then the charge prompt shows at once instead of an empty player.
   */
  function holdWithoutPreview(): void {
    if (!isPreviewOnly(state.info) || session.isVip || episodes.state.videoUrls[episodes.state.currentEpisode]) return;
    adverts.clearForEpisode();
    adverts.state.showCharge = true;
  }

  function changeEpisode(index: number): void {
    episodes.changeEpisode(index);
    holdWithoutPreview();
  }

  /**
   * The current stream failed on a signed address, which expires after a few minutes: ask the
   * server for fresh addresses and go on where the picture stopped.
   */
  const mayRenew = renewalGate();
  async function renewStreams(): Promise<void> {
    const index = episodes.state.currentEpisode;
    if (!mayRenew(episodes.state.videoUrls[index] ?? '')) return;
    const at = state.currentTime;
    const got = await api.call('player', { id: vodId() }, { loading: false, quiet: true });
    if (closed || !got.ok || !isRecord(got.data) || episodes.state.currentEpisode !== index) return;
    state.info = { ...state.info, vod_play_url: got.data.vod_play_url, canPlay: got.data.canPlay, episode_marks: got.data.episode_marks };
    episodes.load(got.data.vod_play_url);
    setPlaylist();
    state.currentTime = at;
    view?.play(index);
  }

  async function initPlayer(): Promise<void> {
    // The playlist does not depend on where the user stopped: the view has it while that is
    // asked, and may start the stream of its first entry meanwhile.
    const { videoUrls } = episodes.state;
    setPlaylist();
    if (session.isLogin) {
      const chosen = episodes.state.currentEpisode;
      // Asked once, for the title the server answered with.
      const sent = resumeAhead;
      resumeAhead = null;
      const { series, position } = await (sent && vodId() === state.vid ? sent : requestResume(vodId()));
      if (closed) return;
      // A choice the viewer made while we waited wins over the stored position.
      if (episodes.state.currentEpisode === chosen) {
        const known = series < episodes.state.videoUrls.length;
        episodes.state.currentEpisode = known ? series : 0;
        state.currentTime = known ? position : 0;
        if (known) leftAt.set(series, position);
      }
    }
    episodeStarts();
    if (adverts.state.isStartAdEnd) view?.play(episodes.state.currentEpisode);
    if (!videoUrls[episodes.state.currentEpisode]) releasePanel();
    holdWithoutPreview();
    // The overlay belongs to full screen; it may follow the start of the picture.
    adverts.buildOverlay();
  }

  function onViewEvent(e: ViewEvent): void {
    switch (e.code) {
      case ViewCode.Position:
        if (!panelDue.value) releasePanel();
        // The last reports of the episode being left (its pause brings one) are not the next one's.
        if (episodes.state.switching) break;
        report.onPosition(e.position);
        leftAt.set(episodes.state.currentEpisode, state.currentTime);
        preview.check();
        danmaku.onPosition(e.position / 1000, e.duration);
        skip.onPosition(e.position / 1000, e.duration);
        break;
      case ViewCode.Playing:
        skip.onPlaying(e.duration);
        onPlaying();
        break;
      case ViewCode.Paused:
        onPaused(e.ended);
        break;
      case ViewCode.FullScreen:
        state.fullscreenInfo.fullScreen = e.isFull;
        if (!e.isFull) adverts.leftFullScreen();
        break;
      case ViewCode.Ended:
        // An episode seen to its end starts from its beginning next time.
        if (e.text === '播放结束') moveOn();
        break;
      case ViewCode.NextEpisode:
        moveOn();
        break;
      case ViewCode.TipAction:
        skip.onTipAction(e.action);
        break;
      case ViewCode.SkipMarks:
        skip.setEnabled(e.on);
        break;
      case ViewCode.QualityPicked:
        platform.storage.set(StoreKey.playerQuality, e.id);
        break;
      case ViewCode.QualityLocked:
        openMemberFromPlayer();
        break;
      case ViewCode.PictureInPicture:
        state.pip = e.active;
        break;
      case ViewCode.DanmakuSend:
        if (e.style.color !== danmaku.state.style.color || e.style.mode !== danmaku.state.style.mode) danmaku.setStyle(e.style);
        void danmaku.send(e.text, e.style).then(e.done);
        break;
      case ViewCode.DanmakuSettings:
        danmaku.settingsChanged(e.settings);
        break;
      case ViewCode.EpisodePicked:
        changeEpisode(e.index);
        break;
      case ViewCode.StreamFailed:
        // Fresh addresses mend an expired one, not a network that does not answer: playing again
        // then would only hide the failure and wait through another round of retries.
        if (e.refused !== false) void renewStreams();
        break;
      case ViewCode.OverlayBackground:
      case ViewCode.PauseAdvert:
      case ViewCode.PauseClose:
      case ViewCode.ChargeMember:
      case ViewCode.ChargeLeave:
        adverts.onOverlayEvent(e.code);
        break;
      default:
        break;
    }
  }

  function onPlaying(): void {
    episodes.started();
    view?.seek(state.currentTime * 1000);
    if (session.isLogin) report.start();
    state.videoPlaySw = true;
    // A pause advert has no place over a moving picture.
    adverts.hideOverlay();
    preview.check();
  }

  function onPaused(ended: boolean): void {
    report.stop();
    state.videoPlaySw = false;
    if (episodes.pausedBySwitch()) return;
    // The end of an entry is not the viewer pausing; the next episode follows.
    if (ended) return;
    adverts.pauseDecision();
  }

  /** The panel asked for the problem report. */
  function feedback(): void {
    if (adverts.state.duration !== 0) {
      platform.feedback.toast('视频未加载请稍后');
      return;
    }
    const name = episodes.state.ranktabs[episodes.state.currentEpisode] ?? '';
    api.goPage(pageUrl('pages/player/error', { id: String(state.info.vod_id ?? state.vid), name, title: String(state.info.vod_name ?? '') }));
  }

  function openLogin(): void {
    platform.feedback.toast('请登录后使用');
  }

  function onShow(): void {
    adverts.advertReset();
  }

  /** A members' quality tapped by a non-member: the membership screen (after leaving full screen). */
  function openMemberFromPlayer(): void {
    const open = () => api.goPage(pageUrl('pages/mine/member'));
    if (state.fullscreenInfo.fullScreen) {
      view?.exitFullScreen();
      timers.later(open, AFTER_FULL_SCREEN_MS);
    } else open();
  }

  function onHide(): void {
    // A picture in its own window goes on playing when the app or the page is left.
    if (view?.isPictureInPicture()) return;
    view?.pause();
  }

  function close(): void {
    if (closed) return;
    closed = true;
    // The page goes, the picture in its own window plays on until that window closes.
    const kept = view?.keepForPictureInPicture();
    if (kept) {
      void kept.then(finish);
      return;
    }
    finish();
  }

  function finish(): void {
    parts.stop();
    offView?.();
    offView = null;
    view?.destroy();
    view = null;
  }
  if (getCurrentScope()) onScopeDispose(close);

  /** The back button in full screen leaves full screen instead of the page; true when it did. */
  function leaveFullScreenOnBack(): boolean {
    if (!state.fullscreenInfo.fullScreen || !view) return false;
    view.exitFullScreen();
    return true;
  }

  function openDanmakuSettings(): void {
    view?.openDanmakuSettings();
  }

  return {
    state,
    panelDue,
    danmaku,
    openDanmakuSettings,
    episodes,
    adverts,
    report,
    recommend,
    attach,
    leaveFullScreenOnBack,
    initData,
    retryLoad,
    initPlayer,
    initRecom: recommend.initRecom,
    nextRecom: recommend.nextRecom,
    onViewEvent,
    changeEpisode,
    feedback,
    openLogin,
    onShow,
    onHide,
    close,
  };
}
