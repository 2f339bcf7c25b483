/** Where the slides of a stacked carousel sit, and how a touch moves them. */

export interface CarouselLook {
  /** Sideways shift per position, in percent of the carousel's width. */
  horizontalMargin: number;
  /** Shrink divisor per position: a slide d places from the front is scaled 1 − d / verticalMargin. */
  verticalMargin: number;
  enableOpacity: boolean;
  /** Opacity of the slides next to the front; further ones are fainter still. */
  baseOpacity: number;
}

export interface Placement {
  /** Places from the front (0: the front slide). */
  distance: number;
  side: 'front' | 'right' | 'left';
  scale: number;
  /** Percent of the carousel's width, negative to the left. */
  shift: number;
  zIndex: number;
  opacity: number;
}

/** Touches shorter than this (in pixels) move nothing. */
export const TOUCH_THRESHOLD = 10;

/**
 * Slide `index` of `count` while slide `front` is in front: the slides after the front stack to the
 * right, up to half of them, the rest to the left, each smaller, further aside and lower than the one
 * nearer the front.
 */
export function placeSlide(index: number, count: number, front: number, look: CarouselLook): Placement {
  const n = Math.max(1, count);
  const offset = (((index - front) % n) + n) % n;
  const right = offset <= n / 2;
  const distance = right ? offset : n - offset;
  const side = distance === 0 ? 'front' : right ? 'right' : 'left';
  const opacity = distance === 0 || !look.enableOpacity ? 1 : look.baseOpacity / distance;
  return {
    distance,
    side,
    scale: 1 - distance / look.verticalMargin,
    shift: (side === 'left' ? -1 : 1) * distance * look.horizontalMargin,
    zIndex: 100 - distance,
    opacity,
  };
}

/** The front slide after a touch that moved `dx` pixels sideways: left advances, right goes back. */
export function frontAfterTouch(front: number, count: number, dx: number): number {
  if (count <= 0) return 0;
  if (dx < -TOUCH_THRESHOLD) return (front + 1) % count;
  if (dx >= TOUCH_THRESHOLD) return (front - 1 + count) % count;
  return front;
}
