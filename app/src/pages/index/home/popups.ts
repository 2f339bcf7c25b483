import type { JumpEntry } from '@/common/api';

export interface PopupControls {
  openAd(index: number): void;
  openWall(): void;
}

/**
 * The launch pop-ups: every advert opens at once (the last one on top); when the last advert's
 * pop-up closes, the icon wall opens beneath whatever is still open. Without adverts the wall
 * opens at once. The wall needs icons and opens at most once.
 */
export function createPopupRun(ads: readonly JumpEntry[], icons: readonly JumpEntry[], controls: PopupControls) {
  let wallOpened = false;
  const openWall = () => {
    if (wallOpened || icons.length === 0) return;
    wallOpened = true;
    controls.openWall();
  };
  return {
    start() {
      if (ads.length === 0) {
        openWall();
        return;
      }
      ads.forEach((_, i) => controls.openAd(i));
    },
    adClosed(index: number) {
      if (index === ads.length - 1) openWall();
    },
  };
}

/** Jump entries of a stored list; anything that is not an entry is dropped. */
export function entriesOf(value: unknown): JumpEntry[] {
  return Array.isArray(value) ? value.filter((e): e is JumpEntry => !!e && typeof e === 'object') : [];
}
