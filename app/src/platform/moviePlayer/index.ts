/**
 * Entry to the movie player view. The player library and hls.js load on first use only,
 * so screens that never play a film do not pay for them. Calls made before the view exists
 * are kept and replayed in order once it does; the view itself is drawn when its first
 * playlist arrives, after that playlist's stream has started loading.
 */
import type { MoviePlayerSettings, MoviePlayerView, OverlaySpec, PlaylistEntry, ViewListener } from './types';

export type {
  MoviePlayerSettings,
  MoviePlayerView,
  OverlayCode,
  OverlayPicture,
  OverlaySpec,
  PlaylistEntry,
  ViewEvent,
  ViewListener,
} from './types';
export { ViewCode } from './types';

type Call = (view: MoviePlayerView) => void;

/** What the deferred view needs of the player library once it has loaded. */
export interface ViewLibrary {
  ArtMovieView: new (container: HTMLElement, settings: MoviePlayerSettings) => MoviePlayerView;
  warmHls(): Promise<void>;
  dropSpareHls(): void;
  prepareStream(url: string): void;
}

let viewModule: Promise<typeof import('./artView')> | null = null;

/** Starts loading the player library; a screen may call it ahead of opening the player. */
export function preloadMoviePlayer(): Promise<typeof import('./artView')> {
  if (!viewModule) {
    // hls.js is fetched beside the view, not after it: both are ready before the title's reply.
    void import('hls.js/light').catch(() => undefined);
  }
  viewModule ??= import('./artView');
  viewModule.catch(() => (viewModule = null));
  return viewModule;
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
  private prepare: (url: string) => void = () => {};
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
        this.prepare = prepareStream;
        setTimeout(() => void (this.closed ? undefined : warmHls().catch(() => undefined)), 0);
        // Building the player costs the main thread a good while. When the first playlist is
        // on its way, build it then, so its stream is requested first and drawn after.
        if (this.queue.length) this.build();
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

  private run(call: Call): void {
    if (this.closed) return;
    if (this.view) {
      call(this.view);
      return;
    }
    this.queue.push(call);
    // Calls made together (playlist, then play) are served by one build, after them.
    if (this.make && !this.building) {
      this.building = true;
      queueMicrotask(() => this.build());
    }
  }

  setPlaylist(entries: PlaylistEntry[]): void {
    this.entries = entries;
    this.run((v) => v.setPlaylist(entries));
  }
  play(index: number): void {
    // The stream may start loading before the player is drawn.
    if (!this.view && this.entries[index]?.url) this.prepare(this.entries[index].url);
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
