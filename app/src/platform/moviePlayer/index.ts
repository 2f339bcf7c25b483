/**
 * Entry to the movie player view. The player library and hls.js load on first use only,
 * so screens that never play a film do not pay for them. Calls made while the library is
 * still loading are kept and replayed in order once the view exists.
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

class DeferredView implements MoviePlayerView {
  private view: MoviePlayerView | null = null;
  private queue: Call[] = [];
  private readonly listeners = new Set<ViewListener>();
  private closed = false;
  /** Settles once the real view exists (or failed to load). */
  readonly ready: Promise<boolean>;

  constructor(container: HTMLElement, settings: MoviePlayerSettings) {
    this.ready = preloadMoviePlayer().then(
      ({ ArtMovieView }) => {
        if (this.closed) return false;
        const view = new ArtMovieView(container, settings);
        view.on((event) => {
          for (const l of [...this.listeners]) l(event);
        });
        this.view = view;
        for (const call of this.queue.splice(0)) call(view);
        return true;
      },
      (err: unknown) => {
        console.error('movie player failed to load', err);
        return false;
      },
    );
  }

  private run(call: Call): void {
    if (this.closed) return;
    if (this.view) call(this.view);
    else this.queue.push(call);
  }

  setPlaylist(entries: PlaylistEntry[]): void {
    this.run((v) => v.setPlaylist(entries));
  }
  play(index: number): void {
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
    this.queue = [];
    this.listeners.clear();
    this.view?.destroy();
    this.view = null;
  }
}

/** Creates the view inside `container`; usable at once, drawn when the library has loaded. */
export function createMoviePlayerView(container: HTMLElement, settings: MoviePlayerSettings): MoviePlayerView & { ready: Promise<boolean> } {
  return new DeferredView(container, settings);
}
