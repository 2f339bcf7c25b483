import type { FeedListener, FeedView } from './types';

/**
 * A feed view handed out at once while the real one is still on its way (its code loading): every
 * call is kept, in order, and made on the real view when it comes; listeners and drag layers are
 * attached then, and their stops work before and after. A view destroyed before it came is
 * destroyed as soon as it does. A view that fails to come logs it and stays empty.
 */
export function lateFeedView(coming: Promise<FeedView>): FeedView {
  let real: FeedView | null = null;
  let destroyed = false;
  const kept: Array<(v: FeedView) => void> = [];
  const call = (fn: (v: FeedView) => void) => {
    if (destroyed) return;
    if (real) fn(real);
    else kept.push(fn);
  };
  coming.then(
    (v) => {
      if (destroyed) {
        v.destroy();
        return;
      }
      real = v;
      for (const fn of kept.splice(0)) fn(v);
    },
    (err: unknown) => console.error('feed view failed to load', err),
  );
  /** A stop for something attached now or later. */
  const attach = (start: (v: FeedView) => () => void): (() => void) => {
    let stop: (() => void) | null = null;
    let stopped = false;
    call((v) => {
      if (!stopped) stop = start(v);
    });
    return () => {
      stopped = true;
      stop?.();
      stop = null;
    };
  };
  return {
    init: (config) => call((v) => v.init(config)),
    append: (items) => call((v) => v.append(items)),
    insertBefore: (items) => call((v) => v.insertBefore(items)),
    play: (index) => call((v) => v.play(index)),
    setUrl: (index, url) => call((v) => v.setUrl(index, url)),
    pause: () => call((v) => v.pause()),
    resume: () => call((v) => v.resume()),
    seek: (ms) => call((v) => v.seek(ms)),
    on: (listener: FeedListener) => attach((v) => v.on(listener)),
    takeDragsFrom: (layer) => attach((v) => v.takeDragsFrom(layer)),
    destroy: () => {
      if (destroyed) return;
      destroyed = true;
      kept.length = 0;
      real?.destroy();
      real = null;
    },
  };
}
