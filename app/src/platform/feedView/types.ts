/**
 * The full-screen vertical video feed: one item fills the view, a swipe moves to the next or the
 * previous one. Pages give it items and a configuration and hear about it through numbered events.
 */

/** One item of the feed. Fields the view does not read travel with the item untouched. */
export interface FeedItem {
  /** Stream address (MP4 or HLS). Empty: nothing to play. */
  url: string;
  /** Cover picture, shown until the first frame. */
  thumb: string;
  title?: string;
  /** False: the item shows its cover with a lock and the membership button, and loads no stream. */
  canPlay?: boolean;
  /** A small members' lock in the item's corner: what plays is a preview, the whole is for members. */
  lockMark?: boolean;
  /** Overlay components of the item (drawn over it, as the configuration's components are). */
  styles?: FeedComponent[];
  [field: string]: unknown;
}

/** A picture laid over the items; a tap on it is reported as code 10 with type "click". */
export interface FeedComponent {
  id?: string | number;
  image: string;
  /** Pixels from the view's top left corner. */
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How the picture fills the view. */
export const ScaleMode = {
  /** The whole picture, bars where the proportions differ. */
  Fit: 0,
  /** Upright pictures fill the view (their edges cut), wide ones show whole. */
  Adaptive: 1,
  /** The view is covered, the picture's edges cut. */
  Cover: 2,
  /** Stretched to the view. */
  Stretch: 3,
} as const;

/** Which way items follow each other. */
export const ScrollType = { Vertical: 0, Horizontal: 1 } as const;

export interface FeedConfig {
  /** The item shown (and played) first. */
  startIndex: number;
  /** Live streams: no progress bar and no seeking. */
  isLive: boolean;
  /** Pictures over every item. */
  components: FeedComponent[];
  scaleMode: number;
  scrollType: number;
  /** Keep the next item loaded (first frames buffered) and the previous one in memory. */
  cache: boolean;
  /** A back arrow at the top left, reported as code 10 with type "back". */
  showBack: boolean;
  /** Shades at the top and the bottom of every item, so texts over the picture stay readable. */
  showShade: boolean;
  /** Sideways swipes on an item, reported as code 10 with type "slideLeft" / "slideRight". */
  slideLeft: boolean;
  slideRight: boolean;
  /** Pull down on the first item to refresh (code 14). */
  refresh: boolean;
  /** Ask for more near the end (code 4) and on a pull past the last item (code 15). */
  loadMore: boolean;
  /** A double tap shows a heart burst (code 10, type "doubleTap"). */
  doubleTap: boolean;
  /** Colour of the view behind its items: what a pull at either end uncovers. */
  background: string;
  /** A picture over that colour; empty for none. */
  backgroundImage: string;
  /** Picture of the play sign shown while paused; empty for the view's own. */
  playButton: string;
  /** Pixels from the bottom of the screen kept free for the page's own bars (less what already lies outside the view). */
  bottomMargin: number;
  /** A long press reported as code 10 with type "longPress". */
  longPress: boolean;
  /** Hold for speed: while a finger rests on the picture it plays at this rate (0: off), with a hint. */
  holdSpeed?: number;
  items: FeedItem[];
}

export interface FeedViewOptions {
  /** Size in pixels; the view fills its container, this is used before the container is laid out. */
  width: number;
  height: number;
  /** The view's own spinner while the current item waits for data. */
  loading: boolean;
  isLive: boolean;
  /** Name of the page's event channel; on the web events go to the listeners of `on`. */
  callback: string;
}

/** Event codes of the feed view. */
export const FeedCode = {
  /** Near the end of the items: the page may add more. */
  NearEnd: 4,
  /** The user swiped to another item. */
  Swiped: 5,
  /** The current item started playing. */
  Playing: 6,
  /** A touch with a meaning of its own (`type`). */
  Action: 10,
  /** Pulled down at the first item. */
  Refresh: 14,
  /** Pulled up past the last item. */
  LoadMore: 15,
  /** Position of the current item. */
  Position: 16,
  /** Another item is current. */
  Current: 19,
  /** An item's stream could not be loaded or broke off (a network failure, a refused or expired address); the view shows a retry. */
  Failed: 21,
} as const;

export type FeedActionType = 'click' | 'tap' | 'doubleTap' | 'longPress' | 'member' | 'back' | 'slideLeft' | 'slideRight';

export type FeedEvent =
  | { code: 4; index: number }
  | { code: 5; index: number; from: number }
  | { code: 6; index: number }
  | { code: 10; type: FeedActionType; index: number; id?: string | number }
  | { code: 14 }
  | { code: 15; index: number }
  /** `position` and `duration` in ms, `progress` in percent (100 at the end). */
  | { code: 16; index: number; position: number; duration: number; progress: number }
  | { code: 19; index: number }
  | { code: 21; index: number };

export type FeedListener = (event: FeedEvent) => void;

export interface FeedView {
  /** Takes the configuration and the items; called again, it starts over with the new items. */
  init(config: FeedConfig): void;
  /** Adds items after the existing ones. */
  append(items: FeedItem[]): void;
  /** Adds items before the existing ones; the current item stays current (its index moves). */
  insertBefore(items: FeedItem[]): void;
  /** Makes item N current and plays it. */
  play(index: number): void;
  /** Seeks the current item to `ms` (once its stream can, when it has just started loading). */
  seek(ms: number): void;
  /** Gives item N another address (a fresh signed one); its stream loads again where it was loaded. */
  setUrl(index: number, url: string): void;
  pause(): void;
  resume(): void;
  on(listener: FeedListener): () => void;
  /**
   * A layer of the page over the view (its captions, column of actions, banners and bars): a
   * vertical drag that starts there moves the feed too; a tap stays the layer's. Returns the stop.
   */
  takeDragsFrom(layer: HTMLElement): () => void;
  destroy(): void;
}
