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
  ArtMovieView: new (container: HTMLElement, settings: MoviePlayerSettings) => MoviePlayerView;
  warmHls(): Promise<void>;
  dropSpareHls(): void;
  /** Starts the stream ahead of the player; settles when the player may be drawn. */
  prepareStream(url: string): Promise<void> | void;
}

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
      void m.warmHls().catch(() => undefined);
      // rehearse: also build a player once out of sight, when the main thread is free.
      if (options.rehearse) whenIdle(m.rehearse);
    },
    () => (viewModule = null),
  );
  return viewModule;
}

function whenIdle(fn: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
  if (idle) idle(fn, { timeout: 2000 });
  else setTimeout(fn, 200);
}

/** Without a call to serve, the view is drawn this long after its library arrived. */
const IDLE_BUILD_MS = 250;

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
  /** Settles once the real view exists (or failed to load). */
  readonly ready: Promise<boolean>;

  constructor(container: HTMLElement, settings: MoviePlayerSettings, load: () => Promise<ViewLibrary> = preloadMoviePlayer) {
    this.ready = new Promise<boolean>((resolve) => (this.settle = resolve));
    load().then(
      ({ ArtMovieView, warmHls, dropSpareHls, prepareStream }) => {
        if (this.closed) return this.settle(false);
        this.make = () => new ArtMovieView(container, settings);
        this.dropSpare = dropSpareHls;
        // The hls.js instance is usually made ahead already (preloadMoviePlayer); otherwise now,
        // while the title is on its way.
        const warm = warmHls().catch(() => undefined);
        this.prepare = (url) => warm.then(() => prepareStream(url));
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

  private build(): void {
    if (this.view || this.closed || !this.make) return;
    if (this.idle !== null) clearTimeout(this.idle);
    this.idle = null;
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
  addOverlay(spec: OverlaySpec): void {
    this.run((v) => v.addOverlay(spec));
  }
  updateOverlay(spec: OverlaySpec): void {
    this.run((v) => v.updateOverlay(spec));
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
