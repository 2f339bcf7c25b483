/**
 * The movie player view on ArtPlayer 5. HLS streams go through the hls source (hls.js, or the
 * engine itself on Apple devices); the full-screen view has its own episode drawer, gestures, lock and
 * "下一集". Around the library's own controls: hold for 2×, the picture of a time over the seek bar, the
 * quality menu, picture-in-picture, tips, and the flying comments.
 */
import Artplayer, { type Option } from 'artplayer';
import { platform } from '@/platform';
import { holdForSpeed, type HoldSpeed } from '../holdSpeed';
import { DanmakuLayer } from './danmakuLayer';
import { noteDocumentListeners } from './documentListeners';
import { EpisodeDrawer } from './episodeDrawer';
import { HlsSource, isHlsAddress } from './hlsSource';
import { FullScreenGestures } from './gestures';
import { OverlayLayer } from './overlayLayer';
import { AUTO, optionFor, qualityMenu, type LevelLike, type QualityOption } from './quality';
import { SeekPreview } from './seekPreview';
import { EpisodeThumbnails } from './thumbnails';
import { PlayerTip } from './tip';
import {
  PLAY_FAILED_TEXT,
  STANDARD_PLAYER,
  VIDEO_FAILED_TEXT,
  ViewCode,
  isPlayableAddress,
  type DanmakuItem,
  type DanmakuSettings,
  type DanmakuStyle,
  type MoviePlayerSettings,
  type MoviePlayerView,
  type OverlaySpec,
  type PlaylistEntry,
  type TipOptions,
  type ViewEvent,
  type ViewListener,
} from './types';
import './artView.css';

export { aheadVideoUrl, dropSpareHls, prepareStream, startStreamAhead, takeAheadVideo, warmHls } from './hlsSource';

/** The app's accent colour, from the theme when the page defines it. */
function accent(): string {
  if (typeof document === 'undefined') return '#FF6800';
  return getComputedStyle(document.documentElement).getPropertyValue('--kivo-accent').trim() || '#FF6800';
}

const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2];
/** How a speed reads wherever it is offered: the control bar and the long-press menu alike. */
const speedLabel = (v: number) => (v === 1 ? '正常' : `${v}x`);
/** Seeks closer than this to the current position are left out. */
const SEEK_SLACK_S = 0.25;

const ICON_MORE =
  '<svg viewBox="0 0 24 24" width="22" height="22"><circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/></svg>';
const ICON_DANMAKU_SETTINGS =
  '<svg viewBox="0 0 24 24" width="22" height="22" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round"><path d="M4 7h10M18 7h2M4 17h4M12 17h8"/><circle cx="16" cy="7" r="2"/><circle cx="10" cy="17" r="2"/></svg>';
const ICON_CAST =
  '<svg viewBox="0 0 24 24" width="22" height="22"><path d="M1 18v3h3a3 3 0 0 0-3-3zm0-4v2a5 5 0 0 1 5 5h2a7 7 0 0 0-7-7zm0-4v2a9 9 0 0 1 9 9h2A11 11 0 0 0 1 10zm20-7H3a2 2 0 0 0-2 2v3h2V5h18v14h-7v2h7a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2z"/></svg>';

interface RemotePlayback {
  prompt(): Promise<void>;
}

function remoteOf(video: HTMLVideoElement): RemotePlayback | undefined {
  return (video as HTMLVideoElement & { remote?: RemotePlayback }).remote;
}

function canCast(video: HTMLVideoElement): boolean {
  if (remoteOf(video)) return true;
  return typeof (video as HTMLVideoElement & { webkitShowPlaybackTargetPicker?: unknown }).webkitShowPlaybackTargetPicker === 'function';
}

type WebkitVideo = HTMLVideoElement & { webkitSupportsPresentationMode?: (m: string) => boolean; webkitSetPresentationMode?: (m: string) => void; webkitPresentationMode?: string };

/** The browser or the device can play this video in a window of its own. */
export function canPictureInPicture(video: HTMLVideoElement): boolean {
  if (typeof document !== 'undefined' && document.pictureInPictureEnabled && !video.disablePictureInPicture) return true;
  const w = video as WebkitVideo;
  return typeof w.webkitSupportsPresentationMode === 'function' && w.webkitSupportsPresentationMode('picture-in-picture');
}

export const PIP_LABEL = '小窗播放';
export const SKIP_LABEL = '跳过片头片尾';
export const QUALITY_LABEL = '清晰度';
/** A rendition's name (from the playlist) as text inside the library's markup. */
const asText = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/** The quality button of the control bar: "清晰度" while it is automatic, else the rendition's name. */
const qualityButton = (o: QualityOption) =>
  `<span class="kivo-text-control" data-test="quality-button">${o.id === AUTO ? QUALITY_LABEL : asText(o.label)}</span>`;
export const NEXT_LABEL = '下一集';

/** Where a press on the player counts as one on the picture: not a control, a menu, a panel or a button. */
const OFF_PICTURE = '.art-bottom, .art-settings, .art-contextmenus, .art-layers, .art-info, button, input, a, form, .kivo-dm-settings, .kivo-dm-style, .kivo-failed, .kivo-tip';

export class ArtMovieView implements MoviePlayerView {
  private readonly art: Artplayer;
  private readonly box: HTMLDivElement;
  private readonly video: HTMLVideoElement;
  private readonly listeners = new Set<ViewListener>();
  private readonly overlay: OverlayLayer;
  private readonly drawer: EpisodeDrawer;
  private readonly source: HlsSource;
  private entries: PlaylistEntry[] = [];
  private index = -1;
  /** The current entry has started: its position reports count. */
  private started = false;
  private pendingSeek: number | null = null;
  /** Counts the entries started, so a late answer for an earlier one is dropped. */
  private loadToken = 0;
  private destroyed = false;
  private rotated = false;
  private readonly offs: Array<() => void> = [];
  /** Over a picture whose stream failed: the failure and another try. */
  private readonly failedEl: HTMLButtonElement;
  private readonly thumbs = new EpisodeThumbnails();
  private readonly tip: PlayerTip;
  private readonly preview: SeekPreview;
  private readonly hold: HoldSpeed;
  private readonly gestures: FullScreenGestures;
  private readonly danmaku: DanmakuLayer;
  /** The quality to play ("auto" or a rendition's name) and the menu of the stream playing. */
  private qualityChoice = AUTO;
  private qualities: QualityOption[] = [];
  /** A switch asked for and not yet done: its tip follows when the picture comes from it. */
  private switchingTo: QualityOption | null = null;
  private nextAvailable = false;
  private skipMarks = true;
  private inPip = false;
  private pipEnded: (() => void) | null = null;
  private pipHolder: HTMLElement | null = null;

  /** A video element whose stream started before the player (with the tap), taken as the player's own. */
  private adopted: { video: HTMLVideoElement; url: string } | null;

  /** The page's element the player lives in; let go of at its teardown. */
  private container: HTMLElement | null;
  private documentListeners: { release(): void };

  constructor(
    container: HTMLElement,
    private readonly settings: MoviePlayerSettings,
    ahead: { video: HTMLVideoElement; url: string } | null = null,
  ) {
    this.container = container;
    this.adopted = ahead;
    const video = ahead?.video;
    // The library gets a box of its own in the page's container: script engines may keep a
    // player's objects after it is gone (a cached object literal holding one of its closures), and
    // what they keep then reaches this box, never the page around it.
    this.box = document.createElement('div');
    this.box.className = 'kivo-art-box';
    this.box.style.cssText = 'position:absolute;inset:0';
    container.append(this.box);
    const first = settings.placeholder[0];
    this.overlay = new OverlayLayer((code) => this.emit({ code }));
    this.drawer = new EpisodeDrawer({
      pick: (index) => {
        this.showLayers();
        this.emit({ code: ViewCode.EpisodePicked, index });
      },
      closed: () => this.showLayers(),
    });
    this.source = new HlsSource((refused) => this.showFailed(refused), {
      levels: (levels, sessionData) => this.onLevels(levels, sessionData),
      switched: (level) => this.onLevelSwitched(level),
    });
    this.art = new Artplayer({
      container: this.box as HTMLDivElement,
      url: '',
      poster: first?.thumb ?? '',
      lang: 'zh-cn',
      theme: accent(),
      volume: 1,
      isLive: settings.isLive,
      autoplay: false,
      loop: settings.loop,
      muted: false,
      autoSize: false,
      autoMini: false,
      autoPlayback: false,
      autoOrientation: false,
      // The speeds are the app's own (control bar and menu), not the library's list.
      playbackRate: false,
      aspectRatio: settings.more,
      flip: false,
      screenshot: settings.screenshot,
      setting: settings.more,
      settings: settings.more ? this.menuItems() : [],
      pip: false,
      fullscreen: false,
      fullscreenWeb: true,
      miniProgressBar: settings.bottomProgress,
      gesture: settings.gestures,
      // Hold for 2× and the full screen's lock are the app's own (below): the library's are for phones only.
      fastForward: false,
      lock: false,
      playsInline: true,
      hotkey: true,
      mutex: true,
      backdrop: false,
      moreVideoAttr: { preload: 'auto' },
      icons: { setting: ICON_MORE },
      layers: [
        { name: 'kivoOverlay', html: this.overlay.el, style: { position: 'absolute', inset: '0', display: 'none' } },
        { name: 'kivoEpisodes', html: this.drawer.el, style: { position: 'absolute', inset: '0', display: 'none' } },
      ],
      controls: this.controls(),
      customType: { m3u8: (video: HTMLVideoElement, url: string) => void this.source.attach(video, url) },
      ...(video ? { proxy: () => video } : {}),
    });
    this.video = this.art.template.$video;
    this.documentListeners = noteDocumentListeners(container, this.video);
    // A stable name for the full-screen button, whatever class the library gives it.
    this.art.controls.fullscreenWeb?.setAttribute('data-test', 'fullscreen-button');
    this.video.autoplay = settings.autoplay && settings.autoStart;
    this.art.template.$player.style.borderRadius = `${settings.radius}px`;
    this.art.template.$player.style.setProperty('--kivo-bar-alpha', String(settings.backgroundAlpha));
    if (!settings.progressDrag) this.art.template.$progress.style.pointerEvents = 'none';
    this.failedEl = document.createElement('button');
    this.failedEl.type = 'button';
    this.failedEl.className = 'kivo-failed';
    this.failedEl.dataset.test = 'player-failed';
    this.failedEl.textContent = PLAY_FAILED_TEXT;
    this.failedEl.addEventListener('click', (e) => {
      e.stopPropagation();
      this.retry();
    });
    this.art.template.$player.append(this.failedEl);
    const $player = this.art.template.$player;
    this.tip = new PlayerTip((action) => this.emit({ code: ViewCode.TipAction, action }));
    $player.append(this.tip.el);
    this.preview = new SeekPreview(this.art.template.$progress, this.thumbs, () => this.duration());
    const onPicture = (target: EventTarget | null) => target instanceof Element && $player.contains(target) && !target.closest(OFF_PICTURE);
    this.hold = holdForSpeed({
      surface: $player,
      host: $player,
      accepts: onPicture,
      canHold: () => !!this.currentUrl() && !this.video.paused && !this.gestures?.locked,
      getRate: () => this.art.playbackRate,
      setRate: (rate) => (this.art.playbackRate = rate),
    });
    this.gestures = new FullScreenGestures({
      player: $player,
      video: this.video,
      thumbs: this.thumbs,
      active: () => this.art.fullscreenWeb && !!this.currentUrl(),
      holding: () => this.hold.held,
      onPicture,
      rotated: () => this.rotated,
      togglePlay: () => (this.video.paused ? this.resume() : this.pause()),
      toggleControls: () => (this.art.controls.show = !this.art.controls.show),
      seek: (seconds) => {
        this.art.seek = seconds;
      },
      setBrightness: (level) => platform.brightness.setBrightness(level),
      locked: (on) => {
        if (on) this.art.controls.show = false;
        if (on) this.hold.release();
      },
    });
    this.danmaku = new DanmakuLayer(this.art, {
      send: (text, style, done) => this.emit({ code: ViewCode.DanmakuSend, text, style, done }),
      changed: (settings) => {
        this.updateDanmakuSwitch();
        this.emit({ code: ViewCode.DanmakuSettings, settings });
      },
    });
    this.art.template.$controlsCenter.append(this.danmaku.composerEl);
    this.trimMenu();
    this.bind();
  }

  private duration(): number {
    return Number.isFinite(this.video.duration) ? this.video.duration : 0;
  }

  /** The "⋯" menu: skipping intros and outros, and picture-in-picture where it is offered. */
  private menuItems(): NonNullable<Option['settings']> {
    const items: NonNullable<Option['settings']> = [
      {
        name: 'kivoSkip',
        html: SKIP_LABEL,
        switch: this.skipMarks,
        onSwitch: (item) => {
          const on = !item.switch;
          this.skipMarks = on;
          this.emit({ code: ViewCode.SkipMarks, on });
          return on;
        },
      },
    ];
    if (typeof document !== 'undefined' && canPictureInPicture(document.createElement('video'))) {
      items.push({ name: 'kivoPip', html: PIP_LABEL, onClick: () => void this.enterPictureInPicture() });
    }
    return items;
  }

  /** The current entry's stream failed: it says so until a tap tries again. */
  private showFailed(refused: boolean | null): void {
    if (this.destroyed) return;
    this.art.loading.show = false;
    this.failedEl.classList.add('is-shown');
    this.art.template.$player.classList.add('kivo-failed-open');
    // The page may have fresh addresses for it (a signed one that expired).
    this.emit({ code: ViewCode.StreamFailed, index: this.index, refused });
  }

  private hideFailed(): void {
    this.failedEl.classList.remove('is-shown');
    this.art.template.$player.classList.remove('kivo-failed-open');
  }

  /** Loads the current entry again; the page seeks it back to where it was once it plays. */
  private retry(): void {
    if (this.index < 0) return;
    this.hideFailed();
    this.play(this.index);
  }

  private controls() {
    const list: NonNullable<Option['controls']> = [];
    const s = this.settings;
    if (s.episodeSelector) {
      list.push({
        name: 'kivoEpisodeButton',
        position: 'right',
        index: 5,
        html: '<span class="kivo-text-control">选集</span>',
        click: () => this.toggleDrawer(),
      });
    }
    list.push({
      name: 'kivoNext',
      position: 'left',
      index: 15,
      html: `<span class="kivo-text-control" data-test="player-next">${NEXT_LABEL}</span>`,
      click: () => this.emit({ code: ViewCode.NextEpisode }),
    });
    list.push({
      name: 'kivoDanmakuSwitch',
      position: 'right',
      index: 3,
      html: '<span class="kivo-text-control kivo-dm-switch is-on" data-test="danmaku-switch-full">弹</span>',
      click: () => this.danmaku.toggleVisible(),
    });
    list.push({
      name: 'kivoDanmakuSettings',
      position: 'right',
      index: 4,
      html: `<span class="kivo-icon-control" data-test="danmaku-settings-full" aria-label="弹幕设置">${ICON_DANMAKU_SETTINGS}</span>`,
      tooltip: '弹幕设置',
      click: () => this.danmaku.openPanel(),
    });
    if (s.speed) list.push(this.speedControl(1));
    if (s.cast && typeof document !== 'undefined' && canCast(document.createElement('video'))) {
      list.push({ name: 'kivoCast', position: 'right', index: 7, html: ICON_CAST, tooltip: '投屏', click: () => this.cast() });
    }
    return list;
  }

  private speedControl(current: number): NonNullable<Option['controls']>[number] {
    return {
      name: 'kivoSpeed',
      position: 'right' as const,
      index: 6,
      html: `<span class="kivo-text-control">${current === 1 ? '倍速' : speedLabel(current)}</span>`,
      selector: SPEEDS.map((v) => ({ html: speedLabel(v), value: v, default: v === current })),
      onSelect: (item) => {
        this.art.playbackRate = Number(item.value) || 1;
        return item.html === '正常' ? '倍速' : item.html;
      },
      mounted: ($ref: HTMLElement) => this.menuByTaps($ref),
    };
  }

  /**
   * A menu of the control bar (the speeds) opens and closes by taps, not by the pointer resting on
   * it: a choice closes it, and so does a tap anywhere else. On a touch screen the resting pointer
   * is the last tap, which would keep the menu open over the picture and turn the next tap into
   * another choice.
   */
  private menuByTaps($ref: HTMLElement): void {
    const onClick = (e: MouseEvent) => {
      if ((e.target as Element | null)?.closest?.('.art-selector-item')) {
        $ref.classList.remove('kivo-open');
        // A mouse still resting on it must not hold it open after the choice.
        $ref.classList.add('kivo-picked');
        return;
      }
      $ref.classList.toggle('kivo-open');
      $ref.classList.remove('kivo-picked');
    };
    const onLeave = () => $ref.classList.remove('kivo-picked');
    const onOutside = (e: PointerEvent) => {
      if (!$ref.contains(e.target as Node)) $ref.classList.remove('kivo-open');
    };
    $ref.addEventListener('click', onClick);
    $ref.addEventListener('mouseleave', onLeave);
    document.addEventListener('pointerdown', onOutside, true);
    this.offs.push(() => {
      $ref.removeEventListener('click', onClick);
      $ref.removeEventListener('mouseleave', onLeave);
      document.removeEventListener('pointerdown', onOutside, true);
    });
  }

  /** The long-press menu: the same speeds as the control bar, and nothing about the library itself. */
  private trimMenu(): void {
    const menu = this.art.contextmenu;
    for (const name of ['version', 'info']) {
      if (menu[name]) menu.remove(name);
    }
    if (!this.settings.speed) return;
    menu.add({
      name: 'kivoSpeed',
      index: 10,
      html: `播放速度：${SPEEDS.map((v) => `<span data-value="${v}">${speedLabel(v)}</span>`).join('')}`,
      click: (item, event) => {
        const value = Number((event.target as HTMLElement | null)?.dataset?.value);
        if (!value) return;
        this.art.playbackRate = value;
        if (this.art.controls.kivoSpeed) this.art.controls.update(this.speedControl(value) as Parameters<Artplayer['controls']['update']>[0]);
        item.show = false;
      },
      mounted: (el) => {
        const mark = () => {
          for (const span of Array.from(el.querySelectorAll<HTMLElement>('span[data-value]'))) {
            span.classList.toggle('art-current', Number(span.dataset.value) === this.art.playbackRate);
          }
        };
        mark();
        this.art.on('video:ratechange', mark);
      },
    });
  }

  private bind(): void {
    const art = this.art;
    art.on('video:play', () => {
      if (!this.currentUrl()) return;
      this.started = true;
      this.emit({ code: ViewCode.Playing, duration: this.duration() });
    });
    art.on('video:pause', () => this.emit({ code: ViewCode.Paused, ended: this.video.ended }));
    art.on('video:timeupdate', () => {
      if (!this.started) return;
      this.emit({ code: ViewCode.Position, position: Math.max(0, this.video.currentTime * 1000), duration: this.duration() });
    });
    art.on('video:loadedmetadata', () => this.applyPendingSeek());
    art.on('video:ended', () => this.emit({ code: ViewCode.Ended, text: '播放结束' }));
    art.on('video:error', () => {
      // The element does not tell a refused address from a network that did not answer.
      if (this.currentUrl() && !this.source.active) this.showFailed(null);
    });
    art.on('video:playing', () => this.hideFailed());
    art.on('fullscreenWeb', (full) => void this.onFullScreen(full));
    art.on('resize', () => {
      this.overlay.render();
      this.danmaku.resized();
    });
    const onEnterPip = () => this.pipChanged(true);
    const onLeavePip = () => this.pipChanged(false);
    const onWebkitMode = () => this.pipChanged((this.video as WebkitVideo).webkitPresentationMode === 'picture-in-picture');
    this.video.addEventListener('enterpictureinpicture', onEnterPip);
    this.video.addEventListener('leavepictureinpicture', onLeavePip);
    this.video.addEventListener('webkitpresentationmodechanged', onWebkitMode);
    this.offs.push(() => {
      this.video.removeEventListener('enterpictureinpicture', onEnterPip);
      this.video.removeEventListener('leavepictureinpicture', onLeavePip);
      this.video.removeEventListener('webkitpresentationmodechanged', onWebkitMode);
    });
    const onResize = () => {
      if (art.fullscreenWeb) this.orient();
    };
    window.addEventListener('resize', onResize);
    this.offs.push(() => window.removeEventListener('resize', onResize));
  }

  /** The address of the current entry, when it is one the view plays. */
  private currentUrl(): string {
    const url = this.entries[this.index]?.url ?? '';
    return isPlayableAddress(url) ? url : '';
  }

  private emit(event: ViewEvent): void {
    for (const l of [...this.listeners]) {
      try {
        l(event);
      } catch (err) {
        console.error('movie player listener failed', err);
      }
    }
  }

  on(listener: ViewListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setPlaylist(entries: PlaylistEntry[]): void {
    this.entries = entries.map((e) => ({ ...e }));
    if (this.index < 0 && entries[0]?.thumb) this.art.poster = entries[0].thumb;
    this.drawer.render(this.entries, this.index);
  }

  play(index: number): void {
    const entry = this.entries[index];
    if (!entry || this.destroyed) return;
    this.index = index;
    this.started = false;
    this.pendingSeek = null;
    this.source.detach();
    this.hideFailed();
    this.drawer.render(this.entries, this.index);
    this.thumbs.use(entry.thumbnails);
    this.preview.hide();
    this.hold.release();
    this.showQualities([]);
    if (entry.thumb) this.art.poster = entry.thumb;
    if (!entry.url) {
      this.art.notice.show = '暂无播放地址';
      return;
    }
    if (!isPlayableAddress(entry.url)) {
      // Whatever the previous entry was, it stops; this one is never handed to the engine.
      this.art.pause();
      this.video.removeAttribute('src');
      this.video.load();
      this.art.loading.show = false;
      this.art.notice.show = VIDEO_FAILED_TEXT;
      return;
    }
    this.loadToken++;
    const adopted = this.adopted;
    this.adopted = null;
    if (adopted?.url === entry.url) {
      // The stream started with the tap: it goes on in this element, perhaps playing already.
      this.art.option.url = entry.url;
      void this.source.attach(this.video, entry.url);
      // What the element went through before the player listened, the player and the page hear of now.
      const state = this.video.readyState;
      const replay = [
        ...(state >= 1 ? ['loadedmetadata', 'durationchange'] : []),
        ...(state >= 2 ? ['loadeddata'] : []),
        ...(state >= 3 ? ['canplay'] : []),
        ...(!this.video.paused ? ['play', ...(state >= 3 ? ['playing'] : [])] : []),
      ];
      if (state < 3) this.art.loading.show = true;
      for (const type of replay) this.video.dispatchEvent(new Event(type));
      if (!this.video.paused) return;
    } else if (isHlsAddress(entry.url)) {
      // Straight to hls.js: the player's own url setter waits a turn of the event loop first.
      this.art.option.url = entry.url;
      this.art.loading.show = true;
      void this.source.attach(this.video, entry.url);
    } else {
      this.art.url = entry.url;
    }
    if (!this.video.autoplay) return;
    // Some engines ignore autoplay on a src change; ask once the new entry can play.
    const token = this.loadToken;
    this.art.once('video:canplay', () => {
      if (token === this.loadToken && this.video.paused && !this.destroyed) this.resume();
    });
  }

  pause(): void {
    if (!this.video.paused) this.art.pause();
  }

  resume(): void {
    if (!this.currentUrl() || this.destroyed) return;
    this.video.play().catch((err: unknown) => {
      // Autoplay refused until the user touches the page: leave the play button to them.
      if ((err as DOMException)?.name !== 'NotAllowedError' && (err as DOMException)?.name !== 'AbortError') {
        console.warn('movie player could not resume', err);
      }
    });
  }

  seek(ms: number): void {
    const seconds = Math.max(0, Number(ms) / 1000 || 0);
    if (this.video.readyState >= 1) {
      const end = Number.isFinite(this.video.duration) ? this.video.duration : Infinity;
      const target = Math.min(seconds, end);
      // A seek to where the picture already is would only restart the decoder.
      if (Math.abs(this.video.currentTime - target) >= SEEK_SLACK_S) this.video.currentTime = target;
    } else if (seconds === 0 && this.video.currentTime === 0) {
      this.pendingSeek = null;
    } else {
      this.pendingSeek = seconds;
    }
  }

  private applyPendingSeek(): void {
    if (this.pendingSeek === null) return;
    const s = this.pendingSeek;
    this.pendingSeek = null;
    this.seek(s * 1000);
  }

  exitFullScreen(): void {
    if (this.art.fullscreenWeb) this.art.fullscreenWeb = false;
  }

  showTip(text: string, options?: TipOptions): void {
    if (!this.destroyed) this.tip.show(text, options);
  }

  // ---- quality ---------------------------------------------------------------------------------

  setQuality(id: string): void {
    this.qualityChoice = id || AUTO;
    if (this.qualities.length) this.applyQuality(false);
  }

  /** The stream's renditions are known: the menu, and the kept choice applied to them. */
  private onLevels(levels: readonly LevelLike[], sessionData: unknown): void {
    this.showQualities(qualityMenu(levels, sessionData));
    this.applyQuality(false);
  }

  /** Plays the option the kept choice comes to; `announce`: the viewer chose it now (a tip follows). */
  private applyQuality(announce: boolean): void {
    const option = optionFor(this.qualities, this.qualityChoice);
    if (!option) return;
    const level = option.id === AUTO ? -1 : option.level;
    const already = level === -1 ? this.source.automatic : !this.source.automatic && this.source.level === level;
    this.markQuality(option);
    if (already) return;
    this.switchingTo = announce && option.id !== AUTO ? option : null;
    if (announce) this.art.notice.show = option.id === AUTO ? `已切换至${option.label}` : `正在切换至${option.label}…`;
    this.source.chooseLevel(level);
  }

  private onLevelSwitched(level: number): void {
    const to = this.switchingTo;
    if (to && to.level === level) {
      this.switchingTo = null;
      this.art.notice.show = `已切换至${to.label}`;
    }
    const playing = this.qualities.find((o) => o.level === level);
    if (playing) this.art.template.$player.dataset.quality = playing.id;
  }

  private showQualities(menu: QualityOption[]): void {
    this.qualities = menu;
    const controls = this.art.controls as unknown as Record<string, HTMLElement | undefined> & { remove(name: string): void };
    if (controls.kivoQuality) controls.remove('kivoQuality');
    if (!menu.length) {
      delete this.art.template.$player.dataset.quality;
      return;
    }
    const chosen = optionFor(menu, this.qualityChoice) ?? menu[0];
    this.art.controls.add({
      name: 'kivoQuality',
      position: 'right',
      index: 5,
      html: qualityButton(chosen),
      selector: menu.map((o) => ({
        html: o.locked ? `${asText(o.label)}<span class="kivo-vip-tag">VIP</span>` : asText(o.label),
        value: o.id,
        default: o.id === chosen.id,
      })),
      onSelect: (item) => {
        const option = menu.find((o) => o.id === item.value);
        const current = optionFor(this.qualities, this.qualityChoice) ?? menu[0];
        // What is returned becomes the button's markup: the same button, with the label of what plays.
        const label = qualityButton(current);
        if (!option) return label;
        if (option.locked) {
          // Members' quality: the membership screen, the picture stays as it is.
          queueMicrotask(() => this.markQuality(current));
          this.emit({ code: ViewCode.QualityLocked, id: option.id });
          return label;
        }
        this.qualityChoice = option.id;
        this.emit({ code: ViewCode.QualityPicked, id: option.id });
        this.applyQuality(true);
        return qualityButton(option);
      },
      mounted: ($ref: HTMLElement) => {
        $ref.dataset.test = 'quality-menu';
        this.menuByTaps($ref);
      },
    } as Parameters<Artplayer['controls']['add']>[0]);
  }

  /** Marks the option in the open menu (the library marks what was tapped, which a locked one is not). */
  private markQuality(option: QualityOption): void {
    const ref = (this.art.controls as unknown as Record<string, HTMLElement | undefined>).kivoQuality;
    if (!ref) return;
    ref.querySelectorAll<HTMLElement>('.art-selector-item').forEach((el) => el.classList.toggle('art-current', el.dataset.value === option.id));
  }

  // ---- full screen extras, comments, picture-in-picture ----------------------------------------

  setNextEpisode(available: boolean): void {
    this.nextAvailable = available;
    this.art.template.$player.classList.toggle('kivo-has-next', available);
  }

  setSkipMarks(on: boolean): void {
    this.skipMarks = on;
    try {
      const item = (this.art.setting as unknown as { find(name: string): { switch: boolean } | undefined }).find('kivoSkip');
      if (item) item.switch = on;
    } catch {
      // The menu is not built (settings off): nothing to show.
    }
  }

  configureDanmaku(settings: DanmakuSettings): void {
    this.danmaku.configure(settings);
    this.updateDanmakuSwitch();
  }

  private updateDanmakuSwitch(): void {
    const on = this.danmaku.visible;
    this.art.template.$player.querySelector('.kivo-dm-switch')?.classList.toggle('is-on', on);
  }

  addDanmaku(items: DanmakuItem[]): void {
    this.danmaku.add(items);
  }

  clearDanmaku(): void {
    this.danmaku.clear();
  }

  setDanmakuComposer(options: { enabled: boolean; member: boolean; style: DanmakuStyle }): void {
    this.danmaku.setComposer(options);
  }

  openDanmakuSettings(): void {
    this.danmaku.openPanel();
  }

  isPictureInPicture(): boolean {
    return this.inPip;
  }

  private async enterPictureInPicture(): Promise<void> {
    const video = this.video as WebkitVideo;
    this.art.setting.show = false;
    try {
      if (document.pictureInPictureEnabled && typeof video.requestPictureInPicture === 'function') await video.requestPictureInPicture();
      else video.webkitSetPresentationMode?.('picture-in-picture');
    } catch (err) {
      console.warn('picture-in-picture refused', err);
      platform.feedback.toast('当前设备暂不支持小窗播放');
    }
  }

  private pipChanged(active: boolean): void {
    if (active === this.inPip) return;
    this.inPip = active;
    this.art.template.$player.classList.toggle('kivo-in-pip', active);
    this.emit({ code: ViewCode.PictureInPicture, active });
    if (!active) {
      const ended = this.pipEnded;
      this.pipEnded = null;
      ended?.();
    }
  }

  keepForPictureInPicture(): Promise<void> | null {
    if (!this.inPip || this.destroyed) return null;
    const box = this.container;
    if (!box) return null;
    // Out of the closing page, still in the document: the window goes on playing from this element.
    const holder = document.createElement('div');
    holder.className = 'kivo-pip-holder';
    holder.setAttribute('aria-hidden', 'true');
    document.body.append(holder);
    const move = (holder as HTMLElement & { moveBefore?: (node: Node, child: Node | null) => void }).moveBefore;
    try {
      if (typeof move === 'function') move.call(holder, box, null);
      else holder.append(box);
    } catch {
      holder.append(box);
    }
    this.pipHolder = holder;
    // Moving it may have ended the window already (where the browser cannot move a playing element).
    if (!document.pictureInPictureElement && (this.video as WebkitVideo).webkitPresentationMode !== 'picture-in-picture') {
      this.inPip = false;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => (this.pipEnded = resolve));
  }

  addOverlay(spec: OverlaySpec): void {
    this.updateOverlay(spec);
  }

  updateOverlay(spec: OverlaySpec): void {
    this.overlay.set(spec);
    this.showLayers();
  }

  /** The overlay belongs to the full-screen picture; the small view has the page's masks. */
  private showLayers(): void {
    const full = this.art.fullscreenWeb;
    const overlayShown = full && !this.overlay.hidden;
    const drawerShown = full && this.drawer.isOpen;
    this.art.template.$player.classList.toggle('kivo-drawer-open', drawerShown);
    this.art.template.$player.classList.toggle('kivo-overlay-open', overlayShown);
    const layer = this.art.layers as unknown as Record<string, HTMLElement | undefined>;
    if (layer.kivoOverlay) layer.kivoOverlay.style.display = overlayShown ? 'block' : 'none';
    if (layer.kivoEpisodes) layer.kivoEpisodes.style.display = drawerShown ? 'block' : 'none';
    this.art.layers.show = overlayShown || drawerShown;
    if (overlayShown) this.overlay.render();
  }

  private async onFullScreen(full: boolean): Promise<void> {
    if (!full) {
      this.drawer.close();
      this.gestures.reset();
      this.danmaku.closePanel();
    }
    this.hold.release();
    this.emit({ code: ViewCode.FullScreen, isFull: full });
    this.art.template.$player.classList.toggle('kivo-full', full);
    if (full) {
      await platform.device.lockOrientation('landscape');
      if (this.art.fullscreenWeb) this.orient();
    } else {
      this.unrotate();
      await platform.device.lockOrientation('portrait');
    }
    this.showLayers();
  }

  /** Turns the picture sideways inside an upright window that the platform could not rotate. */
  private orient(): void {
    const $player = this.art.template.$player;
    // Measure the upright full-screen box: the player fills the page, whatever holds the page.
    this.unrotate();
    const w = $player.offsetWidth || platform.device.getWindowInfo().windowWidth;
    const h = $player.offsetHeight || platform.device.getWindowInfo().windowHeight;
    if (w >= h) return;
    $player.style.width = `${h}px`;
    $player.style.height = `${w}px`;
    $player.style.transformOrigin = '0 0';
    $player.style.transform = `rotate(90deg) translate(0, -${w}px)`;
    this.rotated = true;
    (this.art as unknown as { isRotate: boolean }).isRotate = true;
    this.art.emit('resize');
    this.overlay.render();
  }

  private unrotate(): void {
    if (!this.rotated) return;
    const $player = this.art.template.$player;
    $player.style.transform = '';
    $player.style.transformOrigin = '';
    if (this.art.fullscreenWeb) {
      $player.style.width = '100%';
      $player.style.height = '100%';
    }
    this.rotated = false;
    (this.art as unknown as { isRotate: boolean }).isRotate = false;
    this.art.emit('resize');
  }

  private toggleDrawer(): void {
    if (!this.art.fullscreenWeb) {
      // In the small view the page's own episode strip sits right under the picture.
      this.art.fullscreenWeb = true;
    }
    this.drawer.toggle();
    this.showLayers();
  }

  private cast(): void {
    const remote = remoteOf(this.video);
    if (remote) {
      remote.prompt().catch((err: unknown) => {
        const name = (err as DOMException)?.name;
        platform.feedback.toast(name === 'NotFoundError' || name === 'NotSupportedError' ? '未发现可投屏的设备' : '投屏未能开始');
      });
      return;
    }
    this.art.airplay();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.loadToken++;
    this.listeners.clear();
    this.source.detach();
    this.thumbs.clear();
    this.tip.destroy();
    this.preview.destroy();
    this.hold.destroy();
    this.gestures.destroy();
    this.danmaku.destroy();
    for (const off of this.offs.splice(0)) off();
    this.pipHolder?.remove();
    this.pipHolder = null;
    if (this.art.fullscreenWeb) void platform.device.lockOrientation('portrait');
    const root = this.art.template.$player;
    try {
      this.art.destroy(true);
    } catch (err) {
      console.warn('movie player teardown', err);
    }
    this.documentListeners.release();
    this.documentListeners = { release() {} };
    this.box.remove();
    // The library's closures may hold this view too (through the controls it was given). Once its
    // own late callbacks (its parts' `mounted`) have run, what both still refer to goes.
    const art = this.art;
    setTimeout(() => {
      // The library's closures hold some of its elements; apart, each holds only itself.
      for (const el of Array.from(root.querySelectorAll('*')).reverse()) el.remove();
      letGo(art);
      letGo(this, ['listeners', 'offs', 'settings', 'destroyed']);
    }, LET_GO_AFTER_MS);
    // Script engines may keep one of the library's closures, and through it this view, after the
    // page has gone (its cached object literals do): from here on the view reaches nothing of the page.
    this.container = null;
  }
}

/** A torn-down player lets go of its parts this long after its teardown. */
const LET_GO_AFTER_MS = 1000;

/** Drops every object an object still refers to by a plain property (but those named in `keep`). */
function letGo(target: object, keep: string[] = []): void {
  const fields = target as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    if (keep.includes(key)) continue;
    const own = Object.getOwnPropertyDescriptor(fields, key);
    if (own && 'value' in own && own.writable && own.value && typeof own.value === 'object') fields[key] = null;
  }
}

const REHEARSAL: MoviePlayerSettings = {
  ...STANDARD_PLAYER,
  autoplay: false,
  autoStart: false,
  placeholder: [{ url: '', thumb: '', title: '' }],
};

let rehearsed = false;

/**
 * Builds a player once, out of sight, and takes it down again. The first player of a run costs
 * the main thread several times what later ones do (the script engine compiles the library's code
 * on its first use); done while the home tab is idle, the first title a viewer opens starts as
 * fast as any later one.
 */
export function rehearse(): void {
  if (rehearsed || typeof document === 'undefined') return;
  rehearsed = true;
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:fixed;left:-10000px;top:0;width:375px;height:275px;visibility:hidden;pointer-events:none';
  document.body.appendChild(box);
  try {
    new ArtMovieView(box, REHEARSAL).destroy();
  } catch (err) {
    console.warn('movie player rehearsal', err);
  } finally {
    box.remove();
  }
}
