/**
 * The movie player view on ArtPlayer 5. HLS streams go through the hls source (hls.js, or the
 * engine itself on Apple devices); the full-screen view has its own episode drawer.
 */
import Artplayer, { type Option } from 'artplayer';
import { platform } from '@/platform';
import { noteDocumentListeners } from './documentListeners';
import { EpisodeDrawer } from './episodeDrawer';
import { HlsSource, isHlsAddress } from './hlsSource';
import { OverlayLayer } from './overlayLayer';
import {
  PLAY_FAILED_TEXT,
  STANDARD_PLAYER,
  VIDEO_FAILED_TEXT,
  ViewCode,
  isPlayableAddress,
  type MoviePlayerSettings,
  type MoviePlayerView,
  type OverlaySpec,
  type PlaylistEntry,
  type ViewEvent,
  type ViewListener,
} from './types';
import './artView.css';

export { dropSpareHls, prepareStream, warmHls } from './hlsSource';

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

export class ArtMovieView implements MoviePlayerView {
  private readonly art: Artplayer;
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
  private readonly documentListeners: { release(): void };
  /** Over a picture whose stream failed: the failure and another try. */
  private readonly failedEl: HTMLButtonElement;

  constructor(container: HTMLElement, private readonly settings: MoviePlayerSettings) {
    const first = settings.placeholder[0];
    this.overlay = new OverlayLayer((code) => this.emit({ code }));
    this.drawer = new EpisodeDrawer({
      pick: (index) => {
        this.showLayers();
        this.emit({ code: ViewCode.EpisodePicked, index });
      },
      closed: () => this.showLayers(),
    });
    this.source = new HlsSource(() => this.showFailed());
    this.art = new Artplayer({
      container: container as HTMLDivElement,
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
      pip: false,
      fullscreen: false,
      fullscreenWeb: true,
      miniProgressBar: settings.bottomProgress,
      gesture: settings.gestures,
      fastForward: settings.gestures,
      lock: true,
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
    this.trimMenu();
    this.bind();
  }

  /** The current entry's stream failed: it says so until a tap tries again. */
  private showFailed(): void {
    if (this.destroyed) return;
    this.art.loading.show = false;
    this.failedEl.classList.add('is-shown');
    this.art.template.$player.classList.add('kivo-failed-open');
    // The page may have fresh addresses for it (a signed one that expired).
    this.emit({ code: ViewCode.StreamFailed, index: this.index });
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
      this.emit({ code: ViewCode.Playing });
    });
    art.on('video:pause', () => this.emit({ code: ViewCode.Paused, ended: this.video.ended }));
    art.on('video:timeupdate', () => {
      if (!this.started) return;
      this.emit({ code: ViewCode.Position, position: Math.max(0, this.video.currentTime * 1000) });
    });
    art.on('video:loadedmetadata', () => this.applyPendingSeek());
    art.on('video:ended', () => this.emit({ code: ViewCode.Ended, text: '播放结束' }));
    art.on('video:error', () => {
      if (this.currentUrl() && !this.source.active) this.showFailed();
    });
    art.on('video:playing', () => this.hideFailed());
    art.on('fullscreenWeb', (full) => void this.onFullScreen(full));
    art.on('resize', () => this.overlay.render());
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
    if (isHlsAddress(entry.url)) {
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
    if (!full) this.drawer.close();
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
    for (const off of this.offs.splice(0)) off();
    if (this.art.fullscreenWeb) void platform.device.lockOrientation('portrait');
    try {
      this.art.destroy(true);
    } catch (err) {
      console.warn('movie player teardown', err);
    }
    this.documentListeners.release();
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
