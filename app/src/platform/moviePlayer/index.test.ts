/*
 * Checks when DeferredView starts a stream, when it builds the player and in what order it replays
 * calls, with a fake library in place of the real one. Each test calls open(), which passes the
 * view that library and returns the `made` record it fills in. Timers are faked, so the tests move
 * time by hand; advancing by 0 ms lets pending promises settle without reaching the idle build.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeferredView, type ViewLibrary } from './index';
import type { MoviePlayerSettings, MoviePlayerView } from './types';

interface MadeView {
  calls: string[];
  destroyed: boolean;
}

function fakeLibrary() {
  // firstPiece does nothing until prepareStream swaps in its promise's resolver, so a test must
  // let the stream be prepared before calling it.
  const made = { views: [] as MadeView[], prepared: [] as string[], dropped: 0, firstPiece: () => {} };
  class FakeView implements MadeView {
    calls: string[] = [];
    destroyed = false;
    constructor() {
      made.views.push(this);
    }
    setPlaylist(e: unknown[]) {
      this.calls.push(`playlist ${e.length}`);
    }
    play(i: number) {
      this.calls.push(`play ${i}`);
    }
    seek(ms: number) {
      this.calls.push(`seek ${ms}`);
    }
    /**
     * build() subscribes to a new view before replaying the queue, so the fake needs this method
     * too.
     */
    on() {
      return () => {};
    }
    destroy() {
      this.destroyed = true;
    }
  }
  const library = {
    ArtMovieView: FakeView as unknown as ViewLibrary['ArtMovieView'],
    warmHls: async () => {},
    // Settles when the test says the stream's first piece has arrived.
    prepareStream: (url: string) => {
      made.prepared.push(url);
      return new Promise<void>((resolve) => (made.firstPiece = resolve));
    },
    dropSpareHls: () => void (made.dropped += 1),
  } satisfies ViewLibrary;
  return { made, load: () => Promise.resolve(library) };
}

const settings = { placeholder: [] } as unknown as MoviePlayerSettings;
const entries = [
  { url: 'http://s/a.m3u8', thumb: '' },
  { url: 'http://s/b.mp4', thumb: '' },
];

function open(): { view: MoviePlayerView & { ready: Promise<boolean> }; made: ReturnType<typeof fakeLibrary>['made'] } {
  const { made, load } = fakeLibrary();
  return { view: new DeferredView(document.createElement('div'), settings, load), made };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the deferred view', () => {
  it("starts the stream, draws the player once the stream's first piece is in, then replays the calls in order", async () => {
    const { view, made } = open();
    await vi.advanceTimersByTimeAsync(0);
    view.setPlaylist(entries);
    view.play(0);
    view.seek(5000);
    // prepareStream is chained behind warmHls, so the address is recorded only after promises have
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(made.prepared).toEqual(['http://s/a.m3u8']);
    expect(made.views).toHaveLength(0);
    made.firstPiece();
    expect(await view.ready).toBe(true);
    expect(made.views).toHaveLength(1);
    expect(made.views[0].calls).toEqual(['playlist 2', 'play 0', 'seek 5000']);
    view.play(1);
    expect(made.views[0].calls.at(-1)).toBe('play 1');
    expect(made.prepared).toHaveLength(1);
  });

  it('starts the first entry of a playlist alone, and draws the player for the play that follows', async () => {
    const { view, made } = open();
    await vi.advanceTimersByTimeAsync(0);
    view.setPlaylist(entries);
    await vi.advanceTimersByTimeAsync(0);
    made.firstPiece();
    await vi.advanceTimersByTimeAsync(0);
    // A playlist is queued without asking for a build, and the 250 ms idle timer has not run out.
    expect([made.prepared, made.views.length]).toEqual([['http://s/a.m3u8'], 0]);
    view.play(0);
    expect(await view.ready).toBe(true);
    // play(0) names the address already being prepared, so no second stream is requested.
    expect([made.prepared, made.views[0].calls]).toEqual([['http://s/a.m3u8'], ['playlist 2', 'play 0']]);
  });

  it('closed early, never draws and lets the stream made ahead go', async () => {
    const { view, made } = open();
    view.setPlaylist(entries);
    // The library's promise has not settled yet; its callback finds the view closed and settles
    // `ready` with false.
    view.destroy();
    expect(await view.ready).toBe(false);
    view.play(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(made.views).toHaveLength(0);
  });

  it('draws the player by itself when no playlist comes', async () => {
    const { view, made } = open();
    await vi.advanceTimersByTimeAsync(0);
    expect(made.views).toHaveLength(0);
    // 300 ms passes the 250 ms idle wait, which builds without any call.
    await vi.advanceTimersByTimeAsync(300);
    expect(made.views).toHaveLength(1);
    view.destroy();
    expect(made.views[0].destroyed).toBe(true);
    // With no element started ahead, destroy() reaches the library's drop once.
    expect(made.dropped).toBe(1);
  });
});
