import { beforeEach, describe, expect, it, vi } from 'vitest';

const made = vi.hoisted(() => [] as FakeHls[]);

interface FakeHls {
  url: string;
  media: unknown;
  destroyed: boolean;
  loads: number;
  recovered: number;
  fail(type: string): void;
}

vi.mock('hls.js/light', () => {
  class Hls implements FakeHls {
    static Events = { ERROR: 'hlsError' };
    static ErrorTypes = { MEDIA_ERROR: 'mediaError', NETWORK_ERROR: 'networkError' };
    static isSupported = () => true;
    url = '';
    media: unknown = null;
    destroyed = false;
    loads = 0;
    recovered = 0;
    private onError: ((e: string, d: { fatal: boolean; type: string }) => void) | null = null;
    constructor() {
      made.push(this);
    }
    on(_event: string, cb: NonNullable<Hls['onError']>) {
      this.onError = cb;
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
      this.onError?.('hlsError', { fatal: true, type });
    }
  }
  return { default: Hls };
});

const { HlsSource, dropSpareHls, prepareStream, warmHls } = await import('./hlsSource');

const video = () => document.createElement('video');
const live = () => made.filter((h) => !h.destroyed);

beforeEach(() => {
  dropSpareHls();
  made.length = 0;
});

describe('hls source', () => {
  it('lets the latest stream win over one still waiting for hls.js, and keeps one instance', async () => {
    const source = new HlsSource(() => {});
    const v = video();
    await Promise.all([source.attach(v, 'http://s/a.m3u8'), source.attach(v, 'http://s/b.m3u8')]);
    expect(live().map((h) => [h.url, h.media === v])).toEqual([['http://s/b.m3u8', true]]);
    await source.attach(v, 'http://s/c.m3u8');
    expect(live().map((h) => h.url)).toEqual(['http://s/c.m3u8']);

    const late = source.attach(v, 'http://s/d.m3u8');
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
    hls.fail('mediaError');
    expect([onFatal.mock.calls.length, hls.destroyed, source.active]).toEqual([1, true, false]);
  });

  it('plays the first stream on the instance made ahead, already loading it', async () => {
    await warmHls();
    prepareStream('http://s/a.m3u8');
    const source = new HlsSource(() => {});
    await source.attach(video(), 'http://s/a.m3u8');
    expect(made).toHaveLength(1);
    expect(made[0].loads).toBe(1);

    // Made ahead for another address, it goes and a fresh one plays.
    await warmHls();
    prepareStream('http://s/x.m3u8');
    await source.attach(video(), 'http://s/b.m3u8');
    expect(live().map((h) => h.url)).toEqual(['http://s/b.m3u8']);
  });
});
