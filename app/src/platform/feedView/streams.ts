/**
 * Streams of the feed's video elements: HLS through hls.js (its light build), except on Apple
 * devices, whose video element plays HLS itself; MP4 straight into the element.
 */
import type HlsType from 'hls.js';
import type { StreamHandle, StreamLoader } from './pool';

/** iPhone, iPad (also when it calls itself a Mac) and desktop Safari. */
export function isAppleDevice(nav: Pick<Navigator, 'userAgent' | 'vendor' | 'maxTouchPoints'> = navigator): boolean {
  const ua = nav.userAgent || '';
  if (/iPad|iPhone|iPod/.test(ua)) return true;
  if (/Macintosh/.test(ua) && (nav.maxTouchPoints ?? 0) > 1) return true;
  return /Safari/.test(ua) && /Apple/.test(nav.vendor || '') && !/Chrome|Chromium|CriOS|FxiOS|Android/.test(ua);
}

export const isHlsAddress = (url: string) => /\.m3u8(?:$|[?#])/i.test(url);

let hlsModule: Promise<typeof import('hls.js/light')> | null = null;

/** Starts loading hls.js, so the first HLS item does not wait for it. */
export function loadHls(): Promise<typeof import('hls.js/light')> {
  hlsModule ??= import('hls.js/light');
  hlsModule.catch(() => (hlsModule = null));
  return hlsModule;
}

/** A waiting item buffers only its first seconds; the current one reads ahead as usual. */
const WAITING_BUFFER_S = 6;
const PLAYING_BUFFER_S = 30;

/** MP4 (and HLS on Apple devices): the element reads the address itself; the next address replaces it. */
function nativeStream(video: HTMLVideoElement, url: string, failed: () => void): StreamHandle {
  const onError = () => failed();
  video.addEventListener('error', onError);
  video.src = url;
  video.load();
  return { setActive: () => {}, destroy: () => video.removeEventListener('error', onError) };
}

class HlsStream implements StreamHandle {
  private hls: HlsType | null = null;
  private destroyed = false;
  private active = false;

  private native: StreamHandle | null = null;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly url: string,
    private readonly counter: { changed(delta: number): void },
    private readonly failed: () => void,
  ) {
    void loadHls().then(
      ({ default: Hls }) => this.attach(Hls),
      (err: unknown) => {
        console.error('hls.js failed to load', err);
        if (!this.destroyed) this.native = nativeStream(video, url, failed);
      },
    );
  }

  private attach(Hls: typeof HlsType): void {
    if (this.destroyed) return;
    if (!Hls.isSupported()) {
      this.native = nativeStream(this.video, this.url, this.failed);
      return;
    }
    const hls = new Hls({
      backBufferLength: 10,
      maxBufferLength: this.active ? PLAYING_BUFFER_S : WAITING_BUFFER_S,
      maxMaxBufferLength: PLAYING_BUFFER_S,
      startFragPrefetch: true,
    });
    let recovered = false;
    hls.on(Hls.Events.ERROR, (_e, data) => {
      if (!data.fatal) return;
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
        recovered = true;
        hls.recoverMediaError();
        return;
      }
      console.warn('feed stream failed', data.details);
      if (!this.destroyed) this.failed();
    });
    hls.loadSource(this.url);
    hls.attachMedia(this.video);
    this.hls = hls;
    this.counter.changed(1);
  }

  setActive(active: boolean): void {
    this.active = active;
    if (this.hls) this.hls.config.maxBufferLength = active ? PLAYING_BUFFER_S : WAITING_BUFFER_S;
  }

  destroy(): void {
    this.destroyed = true;
    this.native?.destroy();
    this.native = null;
    if (!this.hls) return;
    this.hls.destroy();
    this.hls = null;
    this.counter.changed(-1);
  }
}

/** Loads addresses into elements; `onCount` hears the number of live hls.js instances. */
export function createStreamLoader(onCount: (live: number) => void = () => {}): StreamLoader {
  let live = 0;
  const counter = {
    changed(delta: number) {
      live += delta;
      onCount(live);
    },
  };
  const nativeHls = typeof navigator !== 'undefined' && isAppleDevice();
  return {
    load(video, url, failed) {
      if (isHlsAddress(url) && !(nativeHls && video.canPlayType('application/vnd.apple.mpegurl'))) return new HlsStream(video, url, counter, failed);
      return nativeStream(video, url, failed);
    },
  };
}
