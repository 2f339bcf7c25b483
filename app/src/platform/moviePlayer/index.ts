/**
 * Entry to the movie player view. The player library and hls.js load on first use only,
 * so screens that never play a film do not pay for them. Calls made before the view exists
 * are kept and replayed in order once it does; the view itself is drawn when its first
 * playlist arrives, after that playlist's stream has started loading.
 */
import type { DanmakuItem, DanmakuSettings, DanmakuStyle, MoviePlayerSettings, MoviePlayerView, OverlaySpec, PlaylistEntry, TipOptions, ViewListener } from './types';

export type {
  DanmakuItem,
  DanmakuSettings,
  DanmakuStyle,
  MoviePlayerSettings,
  MoviePlayerView,
  OverlayCode,
  OverlayPicture,
  OverlaySpec,
  PlaylistEntry,
  TipOptions,
  ViewEvent,
  ViewListener,
} from './types';
export { DANMAKU_DEFAULTS, DANMAKU_PALETTE, STANDARD_PLAYER, ViewCode } from './types';

type Call = (view: MoviePlayerView) => void;

/** What the deferred view needs of the player library once it has loaded. */
export interface ViewLibrary {
  ArtMovieView: new (container: HTMLElement, settings: MoviePlayerSettings, ahead?: AheadVideo | null) => MoviePlayerView;
  warmHls(): Promise<void>;
  dropSpareHls(): void;
  /** Starts the stream ahead of the player; settles when the player may be drawn. */
  prepareStream(url: string): Promise<void> | void;
  /** The address of the stream started with the tap into an element of its own ('' when none). */
  aheadVideoUrl?(): string;
  takeAheadVideo?(url: string): HTMLVideoElement | null;
}

/** A video element whose stream started before its player, and that stream's address. */
export interface AheadVideo {
  video: HTMLVideoElement;
  url: string;
}

let loadedModule: typeof import('./artView') | null = null;

let viewModule: Promise<typeof import('./artView')> | null = null;

/**
 * Loads the player library and hls.js, and makes the hls.js instance the next stream takes (with
 * its worker). A screen calls it ahead of opening the player (the home tab does while it is idle),
 * so that a tap on a title only has to ask for the title. Calling it again costs nothing.
 */
export function preloadMoviePlayer(options: { rehearse?: boolean } = {}): Promise<typeof import('./artView')> {
  if (!viewModule) {
    // hls.js is fetched beside the view, not after it.
    void import('hls.js/light').catch(() => undefined);
  }
  viewModule ??= import('./artView');
  viewModule.then(
    (m) => {
      loadedModule = m;
      void m.warmHls().catch(() => undefined);
      // rehearse: also build a player once out of sight, when the main thread is free.
      if (options.rehearse) whenIdle(m.rehearse);
    },
    () => (viewModule = null),
  );
  return viewModule;
}

/**
 * Starts the stream of `url` from `startSeconds` into a video element of its own, before any player
 * exists (the tap's replies are in, the page is still being drawn); the next player view for that
 * address takes the element and plays it at once. Only once the player library has loaded.
 */
export function startStreamAhead(url: string, startSeconds = 0): void {
  if (loadedModule) loadedModule.startStreamAhead(url, startSeconds);
  else void preloadMoviePlayer().then((m) => m.startStreamAhead(url, startSeconds)).catch(() => undefined);
}

function whenIdle(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
}

/** Without a call to serve, the view is drawn this long after its library arrived. */
const IDLE_BUILD_MS = 250;
/** A stream started ahead plays before the player is drawn; the player follows its first picture, or this. */
export const AHEAD_BUILD_AT_LATEST_MS = 1500;
/** After the first picture of a stream started ahead, the player is drawn this much later (a few frames go through first). */
const AFTER_PICTURE_MS = 60;

export class DeferredView implements MoviePlayerView {
  private view: MoviePlayerView | null = null;
  private queue: Call[] = [];
  private readonly listeners = new Set<ViewListener>();
  private closed = false;
  private make: (() => MoviePlayerView) | null = null;
  private idle: ReturnType<typeof setTimeout> | null = null;
  private settle: (built: boolean) => void = () => {};
  private dropSpare: () => void = () => {};
  private prepare: (url: string) => Promise<void> | void = () => {};
  /** The stream started ahead, until its first piece has arrived. */
  private preparing: Promise<void> | void = undefined;
  /** The address whose stream was started ahead of the player. */
  private wanted = '';
  /** A call that needs the player came before the library had loaded. */
  private buildAsked = false;
  private entries: PlaylistEntry[] = [];
  private building = false;
  /** The element of a stream started with the tap, shown in the container before the player exists. */
  private ahead: AheadVideo | null = null;
  private aheadTimer: ReturnType<typeof setTimeout> | null = null;
  private lib: ViewLibrary | null = null;
  /** Settles once the real view exists (or failed to load). */
  readonly ready: Promise<boolean>;

  constructor(
    private readonly container: HTMLElement,
    settings: MoviePlayerSettings,
    load: () => Promise<ViewLibrary> = preloadMoviePlayer,
  ) {
    this.ready = new Promise<boolean>((resolve) => (this.settle = resolve));
    load().then(
      (lib) => {
        const { ArtMovieView, warmHls, dropSpareHls, prepareStream } = lib;
        if (this.closed) return this.settle(false);
        this.lib = lib;
        this.make = () => {
          const ahead = this.ahead?.url === this.wanted ? this.ahead : null;
          this.ahead = null;
          return new ArtMovieView(container, settings, ahead);
        };
        this.dropSpare = dropSpareHls;
        // The hls.js instance is usually made ahead already (preloadMoviePlayer); otherwise now,
        // while the title is on its way.
        const warm = warmHls().catch(() => undefined);
        this.prepare = (url) => warm.then(() => prepareStream(url));
        // A stream started with the tap is taken as it is.
        if (this.takeAhead()) return;
        // Building the player costs the main thread a good while. When the first playlist is
        // on its way, build it then, so its stream is requested first and drawn after.
        const first = this.wanted || this.entries[0]?.url;
        if (first) {
          this.wanted = first;
          this.preparing = this.prepare(first);
        }
        if (this.buildAsked) this.startBuild();
        else this.idle = setTimeout(() => this.build(), IDLE_BUILD_MS);
      },
      (err: unknown) => {
        console.error('movie player failed to load', err);
        this.settle(false);
      },
    );
  }

  /**
   * Takes the element of a stream started with the tap when its address is one of the playlist's
   * (or the playlist is not known yet), and shows it in the container at once; true when it did.
   */
  private takeAhead(): boolean {
    if (this.ahead) return true;
    if (this.view || !this.lib?.aheadVideoUrl || !this.lib.takeAheadVideo) return false;
    const url = this.lib.aheadVideoUrl();
    const index = this.entries.findIndex((e) => e.url === url);
    if (!url || (this.entries.length && index < 0) || (this.wanted && this.wanted !== url)) return false;
    const video = this.lib.takeAheadVideo(url);
    if (!video) return false;
    this.ahead = { video, url };
    this.wanted = url;
    this.preparing = undefined;
    this.container.append(video);
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
    this.awaitPicture();
    return true;
  }

  /** The element started ahead will not be played: it goes, and its stream with it. */
  private dropAhead(): void {
    const ahead = this.ahead;
    this.ahead = null;
    if (!ahead) return;
    ahead.video.remove();
    this.dropSpare();
  }

  /** Builds the player once the stream started ahead shows its first picture (or after a while at the latest). */
  private awaitPicture(): void {
    const video = this.ahead?.video;
    if (!video || this.aheadTimer !== null) return;
    const go = () => {
      if (this.aheadTimer !== null) clearTimeout(this.aheadTimer);
      this.aheadTimer = setTimeout(() => this.build(), AFTER_PICTURE_MS);
    };
    this.aheadTimer = setTimeout(() => this.build(), AHEAD_BUILD_AT_LATEST_MS);
    const frame = (video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number }).requestVideoFrameCallback;
    if (typeof frame === 'function') frame.call(video, go);
    else video.addEventListener('playing', go, { once: true });
  }

  private build(): void {
    if (this.view || this.closed || !this.make) return;
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
    if (this.aheadTimer !== null) clearTimeout(this.aheadTimer);
    this.aheadTimer = null;
    let view: MoviePlayerView;
    try {
      view = this.make();
    } catch (err) {
      console.error('movie player could not be drawn', err);
      this.queue = [];
      this.building = false;
      this.settle(false);
      return;
    }
    view.on((event) => {
      for (const l of [...this.listeners]) l(event);
    });
    this.view = view;
    for (const call of this.queue.splice(0)) call(view);
    this.settle(true);
  }

  /** `build`: the call needs the player; a playlist alone waits for the play that follows it. */
  private run(call: Call, build = true): void {
    if (this.closed) return;
    if (this.view) {
      call(this.view);
      return;
    }
    this.queue.push(call);
    if (!build) return;
    // The picture started ahead comes first; the player follows it.
    if (this.ahead) {
      this.awaitPicture();
      return;
    }
    if (this.make) this.startBuild();
    else this.buildAsked = true;
  }

  /**
   * Calls made together (playlist, then play) are served by one build, after them, and after
   * the first piece of a stream started ahead has arrived (hls.js has the main thread until then).
   */
  private startBuild(): void {
    if (this.building) return;
    this.building = true;
    queueMicrotask(() => {
      if (this.preparing) void this.preparing.then(() => this.build());
      else this.build();
    });
  }

  setPlaylist(entries: PlaylistEntry[]): void {
    this.entries = entries;
    if (!this.view && this.ahead && !entries.some((e) => e.url === this.ahead?.url)) this.dropAhead();
    else if (!this.view) this.takeAhead();
    // Before any play the first entry is the likely one: its stream may start now. Another entry
    // asked for later simply starts afresh.
    const first = entries[0]?.url;
    if (!this.view && first && !this.wanted && this.make) {
      this.wanted = first;
      this.preparing = this.prepare(first);
    }
    this.run((v) => v.setPlaylist(entries), false);
  }
  play(index: number): void {
    // The stream may start loading before the player is drawn.
    const url = this.entries[index]?.url;
    if (!this.view && url) {
      this.takeAhead();
      if (this.ahead && this.ahead.url !== url) this.dropAhead();
      else if (this.ahead) {
        // Started with the tap: it plays now, in its own element; the player is drawn around it.
        this.ahead.video.autoplay = true;
        void this.ahead.video.play().catch(() => undefined);
      }
    }
    if (!this.view && url && url !== this.wanted) {
      this.wanted = url;
      if (this.make) this.preparing = this.prepare(url);
    }
    this.run((v) => v.play(index));
  }
  pause(): void {
    this.run((v) => v.pause());
  }
  resume(): void {
    this.run((v) => v.resume());
  }
  seek(ms: number): void {
    this.run((v) => v.seek(ms));
  }
  exitFullScreen(): void {
    this.run((v) => v.exitFullScreen());
  }
  // The overlay belongs to the full-screen picture, which needs the player anyway.
  addOverlay(spec: OverlaySpec): void {
    this.run((v) => v.addOverlay(spec), false);
  }
  updateOverlay(spec: OverlaySpec): void {
    this.run((v) => v.updateOverlay(spec), false);
  }
  // Settings that wait for the player without asking for it to be drawn.
  showTip(text: string, options?: TipOptions): void {
    this.run((v) => v.showTip(text, options), false);
  }
  setQuality(id: string): void {
    this.run((v) => v.setQuality(id), false);
  }
  setNextEpisode(available: boolean): void {
    this.run((v) => v.setNextEpisode(available), false);
  }
  setSkipMarks(on: boolean): void {
    this.run((v) => v.setSkipMarks(on), false);
  }
  configureDanmaku(settings: DanmakuSettings): void {
    this.run((v) => v.configureDanmaku(settings), false);
  }
  addDanmaku(items: DanmakuItem[]): void {
    this.run((v) => v.addDanmaku(items), false);
  }
  clearDanmaku(): void {
    this.run((v) => v.clearDanmaku(), false);
  }
  setDanmakuComposer(options: { enabled: boolean; member: boolean; style: DanmakuStyle }): void {
    this.run((v) => v.setDanmakuComposer(options), false);
  }
  openDanmakuSettings(): void {
    this.run((v) => v.openDanmakuSettings());
  }
  isPictureInPicture(): boolean {
    return this.view?.isPictureInPicture() ?? false;
  }
  keepForPictureInPicture(): Promise<void> | null {
    return this.view?.keepForPictureInPicture() ?? null;
  }
  on(listener: ViewListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  destroy(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.idle !== null) clearTimeout(this.idle);
    if (this.aheadTimer !== null) clearTimeout(this.aheadTimer);
    this.aheadTimer = null;
    this.dropAhead();
    this.queue = [];
    this.listeners.clear();
    this.view?.destroy();
    this.view = null;
    this.dropSpare();
  }
}

/** Creates the view inside `container`; usable at once, drawn when the library has loaded. */
export function createMoviePlayerView(container: HTMLElement, settings: MoviePlayerSettings): MoviePlayerView & { ready: Promise<boolean> } {
  return new DeferredView(container, settings);
}
