/*
 * Checks that a view handed out early keeps its calls until the real view comes, and drops them if
 * it is destroyed first. Each test pairs a recording view with a promise it settles by hand, so
 * the log can be read on both sides of the arrival. Waiting on that same promise is enough:
 * `lateFeedView` attached its handler first, so the kept calls have been made when the test goes
 * on.
 */
import { describe, expect, it, vi } from 'vitest';
import { lateFeedView } from './lateFeedView';
import type { FeedListener, FeedView } from './types';

function realView() {
  const calls: string[] = [];
  const listeners = new Set<FeedListener>();
  const view: FeedView = {
    init: () => void calls.push('init'),
    append: () => void calls.push('append'),
    insertBefore: () => void calls.push('insertBefore'),
    play: (i) => void calls.push(`play ${i}`),
    setUrl: (i) => void calls.push(`url ${i}`),
    pause: () => void calls.push('pause'),
    resume: () => void calls.push('resume'),
    seek: (ms) => void calls.push(`seek ${ms}`),
    // Listeners go into the set and not into the log, so the expected call lists never mention
    // `on`.
    on: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    takeDragsFrom: () => {
      calls.push('drags');
      return () => calls.push('drags off');
    },
    destroy: () => void calls.push('destroy'),
  };
  return { view, calls, listeners };
}

const later = () => {
  let arrive!: (v: FeedView) => void;
  // `coming` has to be built before `arrive` is read: the promise runs its function at once, and
  // that is what fills the variable.
  return { coming: new Promise<FeedView>((r) => (arrive = r)), arrive };
};

describe('a feed view whose code is still loading', () => {
  it('makes every call on the real view, in order, once it comes, and then directly', async () => {
    const real = realView();
    const { coming, arrive } = later();
    const view = lateFeedView(coming);
    const heard = vi.fn();
    view.on(heard);
    view.init({ data: [] } as never);
    view.play(2);
    const stopDrags = view.takeDragsFrom(document.createElement('div'));
    expect(real.calls).toEqual([]);
    arrive(real.view);
    await coming;
    view.pause();
    // This stop was handed out before the real view existed, yet it must reach the stop that view
    // returned later.
    stopDrags();
    expect(real.calls).toEqual(['init', 'play 2', 'drags', 'pause', 'drags off']);
    for (const l of real.listeners) l({ code: 1 } as never);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('destroys a view that comes after its page has gone, and attaches nothing stopped meanwhile', async () => {
    const real = realView();
    const { coming, arrive } = later();
    const view = lateFeedView(coming);
    const stop = view.on(vi.fn());
    view.init({ data: [] } as never);
    stop();
    view.destroy();
    arrive(real.view);
    await coming;
    // `destroy` emptied the kept calls, so the late view never hears `init`.
    expect(real.calls).toEqual(['destroy']);
    expect(real.listeners.size).toBe(0);
  });
});
