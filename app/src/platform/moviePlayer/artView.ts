/**
 * The movie player view on ArtPlayer 5. HLS streams go through hls.js, except on Apple
 * devices whose video element plays HLS itself. One hls.js instance at most lives at a time:
 * it is destroyed before every switch and when the view is destroyed.
 */
import Artplayer, { type Option } from 'artplayer';
import type HlsType from 'hls.js';
import { getWindowInfo, lockOrientation } from '@/platform/device';
import { toast } from '@/platform/feedback';
import { OverlayLayer } from './overlayLayer';
import type {
  MoviePlayerSettings,
  MoviePlayerView,
  OverlaySpec,
  PlaylistEntry,
  ViewEvent,
  ViewListener,
} from './types';
import './artView.css';

/** iPhone, iPad (also when it calls itself a Mac) and desktop Safari. */
export function isAppleDevice(nav: Pick<Navigator, 'userAgent' | 'vendor' | 'maxTouchPoints'> = navigator): boolean {
  const ua = nav.userAgent || '';
  if (/iPad|iPhone|iPod/.test(ua)) return true;
  if (/Macintosh/.test(ua) && (nav.maxTouchPoints ?? 0) > 1) return true;
  return /Safari/.test(ua) && /Apple/.test(nav.vendor || '') && !/Chrome|Chromium|CriOS|FxiOS|Android/.test(ua);
}

export const isHlsAddress = (url: string) => /\.m3u8(?:$|[?#])/i.test(url);

// hls.js (its light build: the catalogue needs no subtitles, alternate audio or DRM) loads
// together with the view, so the first stream does not wait for it.
let hlsModule: Promise<typeof import('hls.js/light')> | null = null;
const loadHls = () => (hlsModule ??= import('hls.js/light'));
if (typeof navigator !== 'undefined' && !isAppleDevice()) void loadHls().catch(() => (hlsModule = null));

// startFragPrefetch: a stream prepared before its video element exists loads its first piece too.
const HLS_CONFIG = { backBufferLength: 30, maxBufferLength: 30, startFragPrefetch: true };

/**
 * One hls.js instance made ahead, while the title is still on its way; the first stream takes it.
 * Once the first address is known it starts loading at once, before the player is even drawn.
 */
let spare: HlsType | null = null;
let spareUrl = '';

export async function warmHls(): Promise<void> {
  if (spare || typeof navigator === 'undefined' || isAppleDevice()) return;
  const { default: Hls } = await loadHls();
  if (spare || !Hls.isSupported()) return;
  spare = new Hls(HLS_CONFIG);
  spareUrl = '';
}

/** Starts loading the stream the view is about to play. */
export function prepareStream(url: string): void {
  if (!spare || spareUrl || !isHlsAddress(url)) return;
  spareUrl = url;
  spare.loadSource(url);
}

function takeSpare(url: string): HlsType | null {
  const hls = spare;
  const loading = spareUrl;
  spare = null;
  spareUrl = '';
  if (hls && loading && loading !== url) {
    hls.destroy();
    return null;
  }
  return hls;
}

/** The page is closing: an instance made ahead and never used goes too. */
export function dropSpareHls(): void {
  spare?.destroy();
  spare = null;
  spareUrl = '';
}

const SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2];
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
  private readonly drawer: HTMLDivElement;
  private entries: PlaylistEntry[] = [];
  private index = -1;
  /** The current entry has started: its position reports count. */
  private started = false;
  private pendingSeek: number | null = null;
  private hls: HlsType | null = null;
  private loadToken = 0;
  private destroyed = false;
  private rotated = false;
  private readonly offs: Array<() => void> = [];

  constructor(container: HTMLElement, private readonly settings: MoviePlayerSettings) {
    const first = settings.placeholder[0];
    this.overlay = new OverlayLayer((code) => this.emit({ code }));
    this.drawer = document.createElement('div');
    this.drawer.className = 'kivo-episodes';
    this.art = new Artplayer({
      container: container as HTMLDivElement,
      url: '',
      poster: first?.thumb ?? '',
      lang: 'zh-cn',
      theme: '#FF6800',
      volume: 1,
      isLive: settings.isLive,
      autoplay: false,
      loop: settings.loop,
      muted: false,
      autoSize: false,
      autoMini: false,
      autoPlayback: false,
      autoOrientation: false,
      playbackRate: settings.speed,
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
        { name: 'kivoEpisodes', html: this.drawer, style: { position: 'absolute', inset: '0', display: 'none' } },
      ],
      controls: this.controls(),
      customType: { m3u8: (video: HTMLVideoElement, url: string) => void this.attachHls(video, url) },
    });
    this.video = this.art.template.$video;
    this.video.autoplay = settings.autoplay && settings.autoStart;
    this.art.template.$player.style.borderRadius = `${settings.radius}px`;
    this.art.template.$player.style.setProperty('--kivo-bar-alpha', String(settings.backgroundAlpha));
    if (!settings.progressDrag) this.art.template.$progress.style.pointerEvents = 'none';
    this.bind();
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
    if (s.speed) {
      list.push({
        name: 'kivoSpeed',
        position: 'right',
        index: 6,
        html: '<span class="kivo-text-control">倍速</span>',
        selector: SPEEDS.map((v) => ({ html: v === 1 ? '正常' : `${v}x`, value: v, default: v === 1 })),
        onSelect: (item) => {
          this.art.playbackRate = Number(item.value) || 1;
          return item.html === '正常' ? '倍速' : item.html;
        },
      });
    }
    if (s.cast && typeof document !== 'undefined' && canCast(document.createElement('video'))) {
      list.push({ name: 'kivoCast', position: 'right', index: 7, html: ICON_CAST, tooltip: '投屏', click: () => this.cast() });
    }
    return list;
  }

  private bind(): void {
    const art = this.art;
    art.on('video:play', () => {
      if (!this.currentUrl()) return;
      this.started = true;
      this.emit({ code: 6 });
    });
    art.on('video:pause', () => this.emit({ code: 7, ended: this.video.ended }));
    art.on('video:timeupdate', () => {
      if (!this.started) return;
      this.emit({ code: 1, position: Math.max(0, this.video.currentTime * 1000) });
    });
    art.on('video:loadedmetadata', () => this.applyPendingSeek());
    art.on('video:ended', () => this.emit({ code: 17, text: '播放结束' }));
    art.on('video:error', () => {
      if (this.currentUrl() && !this.hls) art.notice.show = '视频加载失败，请稍后重试';
    });
    art.on('fullscreenWeb', (full) => void this.onFullScreen(full));
    art.on('resize', () => this.overlay.render());
    const onResize = () => {
      if (art.fullscreenWeb) this.orient();
    };
    window.addEventListener('resize', onResize);
    this.offs.push(() => window.removeEventListener('resize', onResize));
  }

  private currentUrl(): string {
    return this.entries[this.index]?.url ?? '';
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
    this.renderDrawer();
  }

  play(index: number): void {
    const entry = this.entries[index];
    if (!entry || this.destroyed) return;
    this.index = index;
    this.started = false;
    this.pendingSeek = null;
    this.destroyHls();
    this.renderDrawer();
    if (entry.thumb) this.art.poster = entry.thumb;
    if (!entry.url) {
      this.art.notice.show = '暂无播放地址';
      return;
    }
    this.loadToken++;
    if (isHlsAddress(entry.url)) {
      // Straight to hls.js: the player's own url setter waits a turn of the event loop first.
      this.art.option.url = entry.url;
      this.art.loading.show = true;
      void this.attachHls(this.video, entry.url);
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
    const drawerShown = full && this.drawer.classList.contains('open');
    this.art.template.$player.classList.toggle('kivo-drawer-open', drawerShown);
    this.art.template.$player.classList.toggle('kivo-overlay-open', overlayShown);
    const layer = this.art.layers as unknown as Record<string, HTMLElement | undefined>;
    if (layer.kivoOverlay) layer.kivoOverlay.style.display = overlayShown ? 'block' : 'none';
    if (layer.kivoEpisodes) layer.kivoEpisodes.style.display = drawerShown ? 'block' : 'none';
    this.art.layers.show = overlayShown || drawerShown;
    if (overlayShown) this.overlay.render();
  }

  private async onFullScreen(full: boolean): Promise<void> {
    if (!full) this.drawer.classList.remove('open');
    this.emit({ code: 13, isFull: full });
    this.art.template.$player.classList.toggle('kivo-full', full);
    if (full) {
      await lockOrientation('landscape');
      if (this.art.fullscreenWeb) this.orient();
    } else {
      this.unrotate();
      await lockOrientation('portrait');
    }
    this.showLayers();
  }

  /** Turns the picture sideways inside an upright window that the platform could not rotate. */
  private orient(): void {
    const $player = this.art.template.$player;
    // Measure the upright full-screen box: the player fills the page, whatever holds the page.
    this.unrotate();
    const w = $player.offsetWidth || getWindowInfo().windowWidth;
    const h = $player.offsetHeight || getWindowInfo().windowHeight;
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
    this.drawer.classList.toggle('open');
    this.showLayers();
  }

  private renderDrawer(): void {
    const panel = document.createElement('div');
    panel.className = 'kivo-episodes-panel';
    const head = document.createElement('div');
    head.className = 'kivo-episodes-head';
    head.textContent = `选集（${this.entries.length}）`;
    const grid = document.createElement('div');
    grid.className = 'kivo-episodes-grid';
    this.entries.forEach((e, i) => {
      const cell = document.createElement('button');
      cell.type = 'button';
      cell.className = i === this.index ? 'kivo-episode active' : 'kivo-episode';
      cell.textContent = e.title || String(i + 1);
      cell.addEventListener('click', (event) => {
        event.stopPropagation();
        this.drawer.classList.remove('open');
        this.showLayers();
        this.emit({ code: 19, index: i });
      });
      grid.appendChild(cell);
    });
    panel.append(head, grid);
    this.drawer.replaceChildren(panel);
    this.drawer.onclick = (event) => {
      if (event.target === this.drawer) {
        this.drawer.classList.remove('open');
        this.showLayers();
      }
    };
  }

  private cast(): void {
    const remote = remoteOf(this.video);
    if (remote) {
      remote.prompt().catch((err: unknown) => {
        const name = (err as DOMException)?.name;
        toast(name === 'NotFoundError' || name === 'NotSupportedError' ? '未发现可投屏的设备' : '投屏未能开始');
      });
      return;
    }
    this.art.airplay();
  }

  private async attachHls(video: HTMLVideoElement, url: string): Promise<void> {
    this.destroyHls();
    const token = this.loadToken;
    if (isAppleDevice() && video.canPlayType('application/vnd.apple.mpegurl')) {
      video.src = url;
      return;
    }
    const { default: Hls } = await loadHls();
    if (token !== this.loadToken || this.destroyed) return;
    if (!Hls.isSupported()) {
      video.src = url;
      return;
    }
    const taken = takeSpare(url);
    const hls = taken ?? new Hls(HLS_CONFIG);
    let recovered = false;
    hls.on(Hls.Events.ERROR, (_e, data) => {
      if (!data.fatal) return;
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
        recovered = true;
        hls.recoverMediaError();
        return;
      }
      this.art.notice.show = '视频加载失败，请稍后重试';
      this.art.loading.show = false;
      if (this.hls === hls) this.destroyHls();
    });
    if (hls.url !== url) hls.loadSource(url);
    hls.attachMedia(video);
    this.hls = hls;
  }

  private destroyHls(): void {
    const hls = this.hls;
    this.hls = null;
    hls?.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.loadToken++;
    this.listeners.clear();
    this.destroyHls();
    for (const off of this.offs.splice(0)) off();
    if (this.art.fullscreenWeb) void lockOrientation('portrait');
    try {
      this.art.destroy(true);
    } catch (err) {
      console.warn('movie player teardown', err);
    }
  }
}
