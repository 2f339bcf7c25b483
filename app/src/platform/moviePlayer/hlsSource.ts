/**
 * HLS streams of the movie player view: hls.js (its light build: the catalogue needs no
 * subtitles, alternate audio or DRM) on every engine but Apple's, whose video element plays HLS
 * itself. Nothing loads until it is first asked for.
 */
import type HlsType from 'hls.js';

/** iPhone, iPad (also when it calls itself a Mac) and desktop Safari. */
export function isAppleDevice(nav: Pick<Navigator, 'userAgent' | 'vendor' | 'maxTouchPoints'> = navigator): boolean {
  const ua = nav.userAgent || '';
  if (/iPad|iPhone|iPod/.test(ua)) return true;
  if (/Macintosh/.test(ua) && (nav.maxTouchPoints ?? 0) > 1) return true;
  return /Safari/.test(ua) && /Apple/.test(nav.vendor || '') && !/Chrome|Chromium|CriOS|FxiOS|Android/.test(ua);
}

export const isHlsAddress = (url: string) => /^https?:\/\/[^\s]*\.m3u8(?:$|[?#])/i.test(url);

let hlsModule: Promise<typeof import('hls.js/light')> | null = null;

/** The hls.js module, fetched once; a failed fetch is tried again at the next call. */
export function loadHls(): Promise<typeof import('hls.js/light')> {
  if (!hlsModule) {
    hlsModule = import('hls.js/light');
    hlsModule.catch(() => (hlsModule = null));
  }
  return hlsModule;
}

// startFragPrefetch: a stream prepared before its video element exists loads its first piece too.
const HLS_CONFIG = { backBufferLength: 30, maxBufferLength: 30, startFragPrefetch: true };

/**
 * One hls.js instance made ahead, while the title is still on its way; the first stream takes it.
 * Once the first address is known it starts loading at once, before the player is even drawn.
 */
let spare: HlsType | null = null;
let spareUrl = '';

export async function warmHls(): Promise<void> {
  if (spare || typeof navigator === 'undefined' || isAppleDevice()) return;
  const { default: Hls } = await loadHls();
  if (spare || !Hls.isSupported()) return;
  spare = new Hls(HLS_CONFIG);
  spareUrl = '';
}

/** Starts loading the stream the view is about to play. */
export function prepareStream(url: string): void {
  if (!spare || spareUrl || !isHlsAddress(url)) return;
  spareUrl = url;
  spare.loadSource(url);
}

/** The instance made ahead, when it is free or already loading `url`. */
function takeSpare(url: string): HlsType | null {
  const hls = spare;
  const loading = spareUrl;
  spare = null;
  spareUrl = '';
  if (hls && loading && loading !== url) {
    hls.destroy();
    return null;
  }
  return hls;
}

/** The page is closing: an instance made ahead and never used goes too. */
export function dropSpareHls(): void {
  spare?.destroy();
  spare = null;
  spareUrl = '';
}

/**
 * The stream of one video element. One hls.js instance at most lives at a time: attaching
 * another stream or detaching destroys it, and drops an attachment still waiting for hls.js.
 */
export class HlsSource {
  private hls: HlsType | null = null;
  private token = 0;

  /** `onFatal`: the stream cannot be played (after one recovery attempt from a media error). */
  constructor(private readonly onFatal: () => void) {}

  /** hls.js is playing the current stream (false for an engine that plays HLS itself). */
  get active(): boolean {
    return this.hls !== null;
  }

  async attach(video: HTMLVideoElement, url: string): Promise<void> {
    this.detach();
    const token = this.token;
    if (isAppleDevice() && video.canPlayType('application/vnd.apple.mpegurl')) {
      video.src = url;
      return;
    }
    const { default: Hls } = await loadHls();
    if (token !== this.token) return;
    if (!Hls.isSupported()) {
      video.src = url;
      return;
    }
    const hls = takeSpare(url) ?? new Hls(HLS_CONFIG);
    let recovered = false;
    hls.on(Hls.Events.ERROR, (_e, data) => {
      if (!data.fatal) return;
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
        recovered = true;
        hls.recoverMediaError();
        return;
      }
      if (this.hls === hls) this.detach();
      this.onFatal();
    });
    if (hls.url !== url) hls.loadSource(url);
    hls.attachMedia(video);
    this.hls = hls;
  }

  detach(): void {
    this.token++;
    const hls = this.hls;
    this.hls = null;
    hls?.destroy();
  }
}
