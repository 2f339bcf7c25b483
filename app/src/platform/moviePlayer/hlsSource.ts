/**
 * HLS streams of the movie player view: hls.js (its light build: the catalogue needs no
 * subtitles, alternate audio or DRM) on every engine but Apple's, whose video element plays HLS
 * itself. Nothing loads until it is first asked for.
 */
import type HlsType from 'hls.js';
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import type { LevelLike } from './quality';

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

/**
 * hls.js settings of every stream the view plays. startFragPrefetch: a stream prepared before its
 * video element exists loads its first piece too. workerPath: pieces are repackaged for the video
 * element in hls.js's own worker, off the main thread that is drawing the page meanwhile (its
 * module builds carry no worker of their own).
 */
export const HLS_CONFIG = { backBufferLength: 30, maxBufferLength: 30, startFragPrefetch: true, workerPath: hlsWorkerUrl };

/**
 * One hls.js instance made ahead, while the title is still on its way; the first stream takes it.
 * Once the first address is known it starts loading at once, before the player is even drawn.
 */
let spare: HlsType | null = null;
let spareUrl = '';
/** The stream started ahead failed before a view took it (its error would go unseen). */
let spareFailed = false;

/** The session data of the master playlist an instance loaded (hls.js hands it only once, when it parses it). */
const sessionDataOf = new WeakMap<HlsType, unknown>();

function made(Hls: typeof HlsType): HlsType {
  const hls = new Hls(HLS_CONFIG);
  hls.on(Hls.Events.MANIFEST_PARSED, (_e, data) => sessionDataOf.set(hls, (data as { sessionData?: unknown }).sessionData ?? null));
  // A stream started ahead can fail at any time before a view takes it (hls.js gives up only after its
  // retries, long after the prepare wait), and the view would then wait for an error that already came.
  hls.on(Hls.Events.ERROR, (_e, data) => {
    if (data.fatal && spare === hls) spareFailed = true;
  });
  return hls;
}

export async function warmHls(): Promise<void> {
  if (spare || typeof navigator === 'undefined' || isAppleDevice()) return;
  const { default: Hls } = await loadHls();
  if (spare || !Hls.isSupported()) return;
  spare = made(Hls);
  spareUrl = '';
  spareFailed = false;
}

/** The most a prepared stream is waited for before the player is drawn anyway. */
export const PREPARE_WAIT_MS = 300;

/**
 * Starts loading the stream the view is about to play. Settles once the stream's first piece has
 * arrived and gone to be repackaged (or could not, or took too long): drawing the player only then
 * leaves the main thread to hls.js while it reads the playlist and fetches that piece, and the
 * drawing then overlaps the repackaging in the worker.
 */
export function prepareStream(url: string): Promise<void> {
  if (!spare || spareUrl || !isHlsAddress(url)) return Promise.resolve();
  const hls = spare;
  spareUrl = url;
  return new Promise<void>((resolve) => {
    const Events = (hls.constructor as typeof HlsType).Events;
    const done = () => {
      clearTimeout(timer);
      hls.off(Events.FRAG_LOADED, done);
      hls.off(Events.ERROR, failed);
      hls.off(Events.DESTROYING, done);
      resolve();
    };
    const failed = (_event: unknown, data: { fatal: boolean }) => {
      if (data.fatal) done();
    };
    const timer = setTimeout(done, PREPARE_WAIT_MS);
    hls.on(Events.FRAG_LOADED, done);
    hls.on(Events.ERROR, failed);
    hls.on(Events.DESTROYING, done);
    hls.loadSource(url);
  });
}

/**
 * The video element of a stream started with the tap, before any player exists: the spare instance
 * is attached to it at once, so the stream's pieces go into its buffer while the page is still being
 * drawn, and the player takes the element as its own.
 */
let ahead: { video: HTMLVideoElement; url: string } | null = null;

/**
 * Starts `url` playing into a video element of its own, from `startSeconds` (0: its beginning).
 * Nothing happens on Apple devices (the element plays HLS itself once the player sets it), for an
 * address that is not HLS, or when hls.js cannot run.
 */
export function startStreamAhead(url: string, startSeconds = 0): void {
  if (typeof document === 'undefined' || !isHlsAddress(url) || isAppleDevice()) return;
  if (ahead?.url === url) return;
  dropAheadVideo();
  // Synchronous when the instance is made ahead already: the page that follows finds the stream going.
  if (spare) begin(url, startSeconds);
  else void warmHls().then(() => begin(url, startSeconds)).catch(() => undefined);
}

function begin(url: string, startSeconds: number): void {
  // Another stream is being prepared for a player (or failed): it is left alone.
  if (!spare || spareUrl || spareFailed || ahead) return;
  const hls = spare;
  const video = document.createElement('video');
  video.className = 'art-video';
  video.playsInline = true;
  video.preload = 'auto';
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;background:#000';
  if (startSeconds > 0) hls.config.startPosition = startSeconds;
  spareUrl = url;
  const Events = (hls.constructor as typeof HlsType).Events;
  hls.on(Events.ERROR, (_e, data) => {
    if (data.fatal && spare === hls) spareFailed = true;
  });
  hls.attachMedia(video);
  hls.loadSource(url);
  ahead = { video, url };
}

/** The element of the stream started ahead for `url` (taken once), or null. */
export function takeAheadVideo(url: string): HTMLVideoElement | null {
  if (!ahead || ahead.url !== url || spareUrl !== url || spareFailed) return null;
  const { video } = ahead;
  ahead = null;
  return video;
}

/** The element started ahead, if any, whatever its address (a player that is building may take it). */
export function aheadVideoUrl(): string {
  return ahead && spareUrl === ahead.url && !spareFailed ? ahead.url : '';
}

/** The stream started ahead is not wanted: its element goes, and the instance with it. */
export function dropAheadVideo(): void {
  if (!ahead) return;
  const { video } = ahead;
  ahead = null;
  video.remove();
  if (spare?.media === video) dropSpareHls();
}

/**
 * The instance made ahead, when it is free or already loading `url`. One that failed already goes:
 * the stream starts again on a fresh instance, whose failure the view then hears of.
 */
function takeSpare(url: string): HlsType | null {
  const hls = spare;
  const loading = spareUrl;
  const failed = spareFailed;
  spare = null;
  spareUrl = '';
  spareFailed = false;
  if (hls && ((loading && loading !== url) || failed)) {
    hls.destroy();
    return null;
  }
  return hls;
}

/** The page is closing: an instance made ahead and never used goes too. */
export function dropSpareHls(): void {
  const video = ahead?.video;
  ahead = null;
  video?.remove();
  spare?.destroy();
  spare = null;
  spareUrl = '';
  spareFailed = false;
}

/** What the view hears of its stream besides a failure: the renditions, and a switch between them done. */
export interface HlsWatch {
  /** The master playlist's renditions (hls.js levels) and its session data. */
  levels?(levels: readonly LevelLike[], sessionData: unknown): void;
  /** The picture now comes from this level. */
  switched?(level: number): void;
}

/** HTTP answers of a server that will not serve the address as it is (unsigned, expired, no longer there). */
const REFUSALS = new Set([401, 403, 410]);

/**
 * The fatal error came from the server refusing the address, which fresh addresses may mend; a
 * network that does not answer, a missing file or data that does not decode are not.
 */
export function refusedAddress(data: { type?: string; response?: { code?: number } | null }): boolean {
  return data.type === 'networkError' && REFUSALS.has(data.response?.code ?? 0);
}

/**
 * The stream of one video element. One hls.js instance at most lives at a time: attaching
 * another stream or detaching destroys it, and drops an attachment still waiting for hls.js.
 */
export class HlsSource {
  private hls: HlsType | null = null;
  private token = 0;

  /**
   * `onFatal`: the stream cannot be played (after one recovery attempt from a media error);
   * `refused` says whether the server turned its address down (see `refusedAddress`).
   */
  constructor(
    private readonly onFatal: (refused: boolean) => void,
    private readonly watch: HlsWatch = {},
  ) {}

  /**
   * Plays the rendition of level `index` from the next piece on (-1: the player chooses by the network):
   * what is buffered ahead of that piece goes, the picture on screen goes on, and the position stays.
   */
  chooseLevel(index: number): void {
    if (this.hls) this.hls.nextLevel = index;
  }

  /** The level the picture comes from now (-1 before any). */
  get level(): number {
    return this.hls?.currentLevel ?? -1;
  }

  /** The player chooses the rendition itself. */
  get automatic(): boolean {
    return this.hls?.autoLevelEnabled ?? true;
  }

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
    const hls = takeSpare(url) ?? made(Hls);
    let recovered = false;
    const levels = () => {
      if (this.hls === hls) this.watch.levels?.(hls.levels, sessionDataOf.get(hls) ?? null);
    };
    hls.on(Hls.Events.MANIFEST_PARSED, () => queueMicrotask(levels));
    hls.on(Hls.Events.LEVEL_SWITCHED, (_e, data) => {
      if (this.hls === hls) this.watch.switched?.(data.level);
    });
    hls.on(Hls.Events.ERROR, (_e, data) => {
      if (!data.fatal) return;
      if (data.type === Hls.ErrorTypes.MEDIA_ERROR && !recovered) {
        recovered = true;
        hls.recoverMediaError();
        return;
      }
      if (this.hls === hls) this.detach();
      this.onFatal(refusedAddress(data));
    });
    if (hls.url !== url) hls.loadSource(url);
    // A stream started ahead is already going into this very element.
    if (hls.media !== video) hls.attachMedia(video);
    this.hls = hls;
    // A stream started ahead may have read its master playlist already.
    if (hls.levels?.length) queueMicrotask(levels);
  }

  detach(): void {
    this.token++;
    const hls = this.hls;
    this.hls = null;
    hls?.destroy();
  }
}
