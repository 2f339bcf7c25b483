/*
 * Checks that `LateFeedView` replays early calls on the view its loader brings, relays that view's
 * events, and respects being closed before or after the load. The loader is passed in as the third
 * constructor argument, so each test decides when the code arrives. The fake module keeps every
 * view it makes, which lets a test see that none was made at all.
 */
import { describe, expect, it } from 'vitest';
import { LateFeedView } from './lazy';
import type { FeedEvent, FeedListener, FeedView, FeedViewOptions } from './types';

const OPTIONS: FeedViewOptions = { width: 375, height: 812, loading: true, isLive: false, callback: 'feed' };

/** A feed module whose load the test settles, and the views it made with the calls they heard. */
function slowModule() {
  // A placeholder only: creating `loaded` below replaces it with the function that resolves the
  // promise.
  let arrive: () => void = () => {};
  const made: { calls: string[]; emit: FeedListener; destroyed: boolean }[] = [];
  const createFeedView = (): FeedView => {
    const view = { calls: [] as string[], emit: (() => {}) as FeedListener, destroyed: false };
    made.push(view);
    // Builds a recorder that logs the bare name, or the name with its argument as JSON, so
    // `play(0)` becomes "play 0" and the index 0 is not lost.
    const note = (name: string) => (arg?: unknown) => void view.calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
    return {
      init: note('init'),
      append: note('append'),
      insertBefore: note('insertBefore'),
      play: note('play'),
      pause: note('pause'),
      resume: note('resume'),
      // One slot is enough, because `LateFeedView` attaches a single listener to the view and
      // passes events on to its own set.
      on: (l) => ((view.emit = l), () => {}),
      destroy: () => void (view.destroyed = true),
    };
  };
  const loaded = new Promise<{ createFeedView: typeof createFeedView }>((resolve) => (arrive = () => resolve({ createFeedView })));
  // The constructor has already attached its handler to `loaded`, so the view exists and the queue
  // is replayed once these waits are over.
  return { load: () => loaded, arrive: async () => (arrive(), await loaded, await Promise.resolve()), made };
}

describe('the feed view loaded on first use', () => {
  it('replays the calls made while it loaded, in order, and passes its events on', async () => {
    const mod = slowModule();
    const view = new LateFeedView(document.createElement('div'), OPTIONS, mod.load);
    const heard: FeedEvent[] = [];
    view.on((e) => heard.push(e));
    view.init({ items: [] } as never);
    view.append([{ id: 1 }] as never);
    view.play(0);
    await mod.arrive();
    view.pause();
    // `heard` was registered before any view existed, and the event still reaches it through that
    // set.
    mod.made[0].emit({ code: 6, index: 0 });
    expect([mod.made.length, mod.made[0].calls, heard]).toEqual([1, ['init {"items":[]}', 'append [{"id":1}]', 'play 0', 'pause'], [{ code: 6, index: 0 }]]);
  });

  it('closed before its code arrived, it makes no view; closed after, it closes the view', async () => {
    const early = slowModule();
    // The handler finds the view closed and returns before calling `createFeedView`, hence the 0
    // views expected below.
    new LateFeedView(document.createElement('div'), OPTIONS, early.load).destroy();
    await early.arrive();
    const late = slowModule();
    const view = new LateFeedView(document.createElement('div'), OPTIONS, late.load);
    await late.arrive();
    view.destroy();
    // A call after `destroy` is dropped, neither made nor queued, so the log stays empty.
    view.play(1);
    expect([early.made.length, late.made[0].destroyed, late.made[0].calls]).toEqual([0, true, []]);
  });
});
