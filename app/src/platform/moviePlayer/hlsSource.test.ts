/*
 * Runs the HLS source against a fake hls.js that records each instance in `made`, so the tests can
 * count instances and see what each one loaded. The fake raises nothing by itself: a stream gets
 * its first piece or fails when a test calls `firstPiece` or `fail`. The source module keeps its
 * spare instance between calls, so the spare is dropped before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved to the top of the file, so the list its class writes to is created by
 * `vi.hoisted`.
 */
const made = vi.hoisted(() => [] as FakeHls[]);

interface FakeHls {
  url: string;
  media: unknown;
  destroyed: boolean;
  loads: number;
  recovered: number;
  fail(type: string): void;
  /** The stream's first piece has arrived. */
  firstPiece(): void;
}

vi.mock('hls.js/light', () => {
  class Hls implements FakeHls {
    /**
     * An event missing here reads as undefined: the source's handlers for it are stored under that
     * key and never run. A test of levels would have to add its events first.
     */
    static Events = { ERROR: 'hlsError', FRAG_LOADED: 'hlsFragLoaded', DESTROYING: 'hlsDestroying' };
    static ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' };
    static isSupported = () => true;
    url = '';
    media: unknown = null;
    destroyed = false;
    loads = 0;
    recovered = 0;
    private handlers = new Map<string, Set<(e: string, d: { fatal: boolean; type: string }) => void>>();
    constructor() {
      made.push(this);
    }
    on(event: string, cb: (e: string, d: { fatal: boolean; type: string }) => void) {
      if (!this.handlers.has(event)) this.handlers.set(event, new Set());
      this.handlers.get(event)!.add(cb);
    }
    off(event: string, cb: (e: string, d: { fatal: boolean; type: string }) => void) {
      this.handlers.get(event)?.delete(cb);
    }
    private emit(event: string, d: { fatal: boolean; type: string }) {
      // Loops over a copy, because `prepareStream` takes its handlers off while one of them is
      // running.
      for (const cb of [...(this.handlers.get(event) ?? [])]) cb(event, d);
    }
    loadSource(url: string) {
      this.url = url;
      this.loads += 1;
    }
    attachMedia(video: unknown) {
      this.media = video;
    }
    recoverMediaError() {
      this.recovered += 1;
    }
    destroy() {
      this.destroyed = true;
    }
    fail(type: string) {
      this.emit('hlsError', { fatal: true, type });
    }
    firstPiece() {
      this.emit('hlsFragLoaded', { fatal: false, type: '' });
    }
  }
  return { default: Hls };
});

const { HlsSource, PREPARE_WAIT_MS, dropSpareHls, prepareStream, refusedAddress, warmHls } = await import('./hlsSource');

const video = () => document.createElement('video');
const live = () => made.filter((h) => !h.destroyed);

beforeEach(() => {
  // Dropped first, so no spare reaches the next test; the list is then emptied in place, as the
  // fake holds the same array.
  dropSpareHls();
  made.length = 0;
});

describe('hls source', () => {
  it('lets the latest stream win over one still waiting for hls.js, and keeps one instance', async () => {
    const source = new HlsSource(() => {});
    const v = video();
    // Both calls wait for the module. The second has raised the token by then, so the first
    // returns without making an instance.
    await Promise.all([source.attach(v, 'http://s/a.m3u8'), source.attach(v, 'http://s/b.m3u8')]);
    expect(live().map((h) => [h.url, h.media === v])).toEqual([['http://s/b.m3u8', true]]);
    await source.attach(v, 'http://s/c.m3u8');
    expect(live().map((h) => h.url)).toEqual(['http://s/c.m3u8']);

    const late = source.attach(v, 'http://s/d.m3u8');
    // `attach` has already destroyed the previous stream, and this call makes its token outdated,
    // so nothing is left alive.
    source.detach();
    await late;
    expect([live(), source.active]).toEqual([[], false]);
  });

  it('recovers once from a media error, then reports the stream lost and lets it go', async () => {
    const onFatal = vi.fn();
    const source = new HlsSource(onFatal);
    await source.attach(video(), 'http://s/a.m3u8');
    const [hls] = made;
    hls.fail('mediaError');
    expect([hls.recovered, onFatal.mock.calls.length, source.active]).toEqual([1, 0, true]);
    // The one recovery is counted per attachment, so the second media error ends the stream.
    hls.fail('mediaError');
    expect([onFatal.mock.calls.length, hls.destroyed, source.active]).toEqual([1, true, false]);
  });

  it.each([
    [{ type: 'networkError', response: { code: 403 } }, true],
    [{ type: 'networkError', response: { code: 410 } }, true],
    [{ type: 'networkError', response: { code: 0 } }, false],
    [{ type: 'networkError', response: { code: 404 } }, false],
    [{ type: 'networkError' }, false],
    [{ type: 'mediaError', response: { code: 403 } }, false],
  ])('tells a refused address from other failures: %j', (data, refused) => {
    expect(refusedAddress(data)).toBe(refused);
  });

  // hls.js gives up on a manifest only after its retries: under load that is often after the prepare wait.
  it.each([
    ['during the prepare wait', false],
    ['after the prepare wait, before a view took it', true],
  ])('starts again on a fresh instance when the stream made ahead failed %s, so the failure is heard', async (_when, late) => {
    vi.useFakeTimers();
    await warmHls();
    const prepared = prepareStream('http://s/a.m3u8');
    // Past the wait the promise has settled and its own error handler is off; the handler set when
    // the instance was made still notes the failure.
    if (late) await vi.advanceTimersByTimeAsync(PREPARE_WAIT_MS + 1);
    made[0].fail('networkError');
    await prepared;
    vi.useRealTimers();
    const onFatal = vi.fn();
    const source = new HlsSource(onFatal);
    await source.attach(video(), 'http://s/a.m3u8');
    expect([made[0].destroyed, live().map((h) => h.url)]).toEqual([true, ['http://s/a.m3u8']]);
    live()[0].fail('networkError');
    expect(onFatal).toHaveBeenCalledTimes(1);
  });

  it('plays the first stream on the instance made ahead, already loading it', async () => {
    await warmHls();
    let asked = false;
    const prepared = prepareStream('http://s/a.m3u8').then(() => (asked = true));
    // One microtask turn is enough for a promise that settled too early to set `asked`.
    await Promise.resolve();
    expect(asked).toBe(false);
    // The player is drawn once the first piece has arrived.
    made[0].firstPiece();
    await prepared;
    const source = new HlsSource(() => {});
    await source.attach(video(), 'http://s/a.m3u8');
    expect(made).toHaveLength(1);
    // The instance already has this address, so `attach` does not load it a second time.
    expect(made[0].loads).toBe(1);

    // Made ahead for another address, it goes and a fresh one plays.
    await warmHls();
    // Not awaited: no piece arrives here, so it would settle only when the wait runs out.
    void prepareStream('http://s/x.m3u8');
    await source.attach(video(), 'http://s/b.m3u8');
    expect(live().map((h) => h.url)).toEqual(['http://s/b.m3u8']);
  });
});
