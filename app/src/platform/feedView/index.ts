/**
 * The full-screen vertical video feed of the short-drama tab, the short player and the recommend
 * feed. Pages create it over their own box and drive it through `FeedView`; its events carry the
 * numeric codes of `FeedCode`.
 */
import { SwiperFeedView } from './swiperFeed';
import type { FeedView, FeedViewOptions } from './types';

export type {
  FeedActionType,
  FeedComponent,
  FeedConfig,
  FeedEvent,
  FeedItem,
  FeedListener,
  FeedView,
  FeedViewOptions,
} from './types';
export { FeedCode, ScaleMode, ScrollType } from './types';

/** Creates the view inside `container`; it fills the container and shows nothing until `init`. */
export function createFeedView(container: HTMLElement, options: FeedViewOptions): FeedView {
  return new SwiperFeedView(container, options);
}
