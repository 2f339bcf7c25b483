import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MoviePlayerSettings } from './types';

const made = vi.hoisted(() => ({ views: [] as Array<{ calls: string[]; destroyed: boolean }>, prepared: [] as string[], dropped: 0 }));

vi.mock('hls.js/light', () => ({ default: {} }));
vi.mock('./artView', () => ({
  ArtMovieView: class {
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
    on() {
      return () => {};
    }
    destroy() {
      this.destroyed = true;
    }
  },
  warmHls: async () => {},
  prepareStream: (url: string) => made.prepared.push(url),
  dropSpareHls: () => (made.dropped += 1),
}));

const { createMoviePlayerView } = await import('./index');
const settings = { placeholder: [] } as unknown as MoviePlayerSettings;
const entries = [
  { url: 'http://s/a.m3u8', thumb: '' },
  { url: 'http://s/b.mp4', thumb: '' },
];

/** Lets the (mocked) library import resolve. */
const libraryLoaded = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  made.views.length = 0;
  made.prepared.length = 0;
  made.dropped = 0;
});

describe('the deferred view', () => {
  it('starts the stream before drawing the player, then replays the calls in order', async () => {
    const view = createMoviePlayerView(document.createElement('div'), settings);
    await libraryLoaded();
    view.setPlaylist(entries);
    view.play(0);
    view.seek(5000);
    expect(made.prepared).toEqual(['http://s/a.m3u8']);
    expect(made.views).toHaveLength(0);
    expect(await view.ready).toBe(true);
    expect(made.views).toHaveLength(1);
    expect(made.views[0].calls).toEqual(['playlist 2', 'play 0', 'seek 5000']);
    view.play(1);
    expect(made.views[0].calls.at(-1)).toBe('play 1');
    expect(made.prepared).toHaveLength(1);
  });

  it('closed early, never draws and lets the stream made ahead go', async () => {
    const view = createMoviePlayerView(document.createElement('div'), settings);
    view.setPlaylist(entries);
    view.destroy();
    expect(await view.ready).toBe(false);
    expect(made.views).toHaveLength(0);
    view.play(0);
    await new Promise((r) => setTimeout(r, 300));
    expect(made.views).toHaveLength(0);
  });

  it('draws the player by itself when no playlist comes', async () => {
    const view = createMoviePlayerView(document.createElement('div'), settings);
    await libraryLoaded();
    expect(made.views).toHaveLength(0);
    await new Promise((r) => setTimeout(r, 300));
    expect(made.views).toHaveLength(1);
    view.destroy();
    expect(made.views[0].destroyed).toBe(true);
    expect(made.dropped).toBe(1);
  });
});
