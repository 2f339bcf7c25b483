/**
 * The feed view as the platform hands it out: its code (and Swiper's virtual slides) loads with
 * the first feed a page opens, not with the app. Calls made while it loads are kept and replayed
 * in order once the view exists; listeners hear the view from its first event.
 */
import type { FeedConfig, FeedItem, FeedListener, FeedView, FeedViewOptions } from './types';

let feedModule: Promise<typeof import('./index')> | null = null;

/** Loads the feed view's code; a failed load is tried again by the next call. */
export function loadFeedView(): Promise<typeof import('./index')> {
  feedModule ??= import('./index').catch((err: unknown) => {
    feedModule = null;
    throw err;
  });
  return feedModule;
}

type Call = (view: FeedView) => void;

export class LateFeedView implements FeedView {
  private view: FeedView | null = null;
  private queue: Call[] = [];
  private readonly listeners = new Set<FeedListener>();
  private closed = false;

  constructor(container: HTMLElement, options: FeedViewOptions, load: () => Promise<Pick<typeof import('./index'), 'createFeedView'>> = loadFeedView) {
    load().then(
      ({ createFeedView }) => {
        if (this.closed) return;
        const view = createFeedView(container, options);
        view.on((event) => {
          for (const l of [...this.listeners]) l(event);
        });
        this.view = view;
        for (const call of this.queue.splice(0)) call(view);
      },
      (err: unknown) => console.error('feed view failed to load', err),
    );
  }

  private run(call: Call): void {
    if (this.closed) return;
    if (this.view) call(this.view);
    else this.queue.push(call);
  }

  init(config: FeedConfig): void {
    this.run((v) => v.init(config));
  }
  append(items: FeedItem[]): void {
    this.run((v) => v.append(items));
  }
  insertBefore(items: FeedItem[]): void {
    this.run((v) => v.insertBefore(items));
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
  on(listener: FeedListener): () => void {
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

/** Creates the view inside `container`; it fills the container and shows nothing until `init`. */
export function createFeedView(container: HTMLElement, options: FeedViewOptions): FeedView {
  return new LateFeedView(container, options);
}
