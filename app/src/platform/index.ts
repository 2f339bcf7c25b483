/**
 * The platform the app runs on, as one object: every device service and view the app uses. The
 * adapters below work in a browser and use the Capacitor plug-ins in the native shells; `main.ts`
 * chooses the platform once, and tests put fakes in with `setPlatform` instead of mocking modules.
 *
 *   import { platform } from '@/platform';
 *   platform.feedback.toast('已复制');
 */
import * as analytics from './analytics';
import * as appLifecycle from './appLifecycle';
import * as attribution from './attribution';
import * as browser from './browser';
import * as clipboard from './clipboard';
import * as device from './device';
import * as feedback from './feedback';
import * as http from './http';
import * as keyboard from './keyboard';
import * as splash from './splashScreen';
import * as statusBar from './statusBar';
import type * as images from './imagePicker';
import * as moviePlayer from './moviePlayer';
import * as store from './storage';
import type { FeedView, FeedViewOptions } from './feedView/types';
import { lateFeedView } from './feedView/lateFeedView';
import * as cacheStore from './cacheStore';
import * as network from './network';
import * as serviceWorker from './serviceWorker';
import * as downloads from './downloadFiles';
import * as brightness from './brightness';

type Fn = (...args: never[]) => unknown;
type FnKeys<M> = { [K in keyof M]: M[K] extends Fn ? K : never }[keyof M];

/**
 * The named functions of an adapter module, each looked up when it is called rather than when
 * the platform is built (so a module stood in for by a test is honoured member by member).
 */
function late<M, K extends FnKeys<M>>(source: () => M, ...keys: K[]): Pick<M, K> {
  const out = {} as Pick<M, K>;
  for (const key of keys) {
    out[key] = ((...args: unknown[]) => (source()[key] as (...a: unknown[]) => unknown)(...args)) as M[K];
  }
  return out;
}

const player = late(() => moviePlayer, 'preloadMoviePlayer', 'createMoviePlayerView', 'startStreamAhead');
// The feed view (Swiper and its virtual slides) is only for the feed pages: its code loads with
// the first view made, and the view handed out meanwhile keeps what it is asked to do until the
// real one is there (lateFeedView.ts).
const feeds = {
  create: (container: HTMLElement, options: FeedViewOptions): FeedView =>
    lateFeedView(import('./feedView').then((m) => m.createFeedView(container, options))),
};

// The image picker is large and only upload screens use it: it loads with its first use.
const picker = () => import('./imagePicker');
const pickerImages = {
  chooseImage: (...args: Parameters<typeof images.chooseImage>) => picker().then((m) => m.chooseImage(...args)),
  picker: {
    pick: (...args: Parameters<images.ImagePicker['pick']>) => picker().then((m) => m.imagePicker.pick(...args)),
    compress: (...args: Parameters<images.ImagePicker['compress']>) => picker().then((m) => m.imagePicker.compress(...args)),
    crop: (...args: Parameters<images.ImagePicker['crop']>) => picker().then((m) => m.imagePicker.crop(...args)),
  } as images.ImagePicker,
};

/** The adapters of this folder: browsers, and the Capacitor plug-ins in the native shells. */
export const defaultPlatform = {
  storage: late(() => store.storage, 'get', 'set', 'remove', 'watch') as store.Storage,
  http: late(() => http, 'requestForm', 'getText', 'uploadFile', 'getBytes'),
  feedback: late(() => feedback, 'toast', 'success', 'showLoading', 'hideLoading', 'showModal', 'closeModal'),
  cache: late(() => cacheStore, 'cacheSize', 'clearCache'),
  browser: late(() => browser, 'openExternal', 'isExternalAllowed'),
  clipboard: late(() => clipboard, 'setClipboardData'),
  device: late(
    () => device,
    'isNative',
    'getPlatformName',
    'getDeviceIdentity',
    'getWindowInfo',
    'lockOrientation',
    'unlockOrientation',
    'onAppShow',
    'onAppHide',
  ),
  lifecycle: late(() => appLifecycle, 'onBackButton', 'exitApp'),
  keyboard: late(() => keyboard, 'onKeyboardHeightChange'),
  analytics: late(() => analytics, 'initAnalytics', 'setPageCollectionMode', 'pageStart', 'trackEvent'),
  attribution: late(() => attribution, 'initAttribution', 'getInstallParams'),
  splash: late(() => splash, 'closeSplashScreen'),
  statusBar: late(() => statusBar, 'styleStatusBar'),
  images: pickerImages,
  moviePlayer: { preload: player.preloadMoviePlayer, create: player.createMoviePlayerView, startAhead: player.startStreamAhead },
  feedView: feeds,
  network: late(() => network, 'isOnline', 'onOnline', 'onOffline'),
  serviceWorker: late(() => serviceWorker, 'startServiceWorker'),
  brightness: late(() => brightness, 'canSetBrightness', 'getBrightness', 'setBrightness'),
  downloadFiles: late(() => downloads.downloadFiles, 'write', 'finish', 'remove', 'removeAll', 'address', 'estimate', 'canPlayLocally') as downloads.DownloadFiles,
};

export type Platform = typeof defaultPlatform;

// Types and error classes of the services, so that callers need no adapter module.
export type { Storage } from './storage';
export type { HttpResponse, HttpOptions, UploadOptions } from './http';
export { HttpError } from './http';
export type { BytesOptions, BytesResponse } from './http';
export type { DownloadFiles } from './downloadFiles';
export { StorageFullError, isStorageFull } from './downloadFiles';
export type { ServiceWorkerControl, ServiceWorkerHooks } from './serviceWorker';
export type { ModalOptions } from './feedback';
export type { DeviceIdentity, WindowInfo, SafeArea } from './device';
export type { InstallParams } from './attribution';
export type { AnalyticsOptions } from './analytics';
export type { ImageKind, ChooseImageOptions } from './imagePicker';
export { ImagePickError } from './imagePickError';
export type { FeedActionType, FeedComponent, FeedConfig, FeedEvent, FeedItem, FeedListener, FeedView, FeedViewOptions } from './feedView/types';
export { FeedCode, ScaleMode, ScrollType } from './feedView/types';
export type {
  DanmakuItem,
  DanmakuSettings,
  DanmakuStyle,
  MoviePlayerSettings,
  MoviePlayerView,
  OverlayCode,
  OverlayPicture,
  OverlaySpec,
  PlaylistEntry,
  TipOptions,
  ViewEvent,
  ViewListener,
} from './moviePlayer';
export { DANMAKU_DEFAULTS, DANMAKU_PALETTE, ViewCode } from './moviePlayer';

/** The platform in use. Read it at call time (`platform.http…`), never copy a member at import. */
export let platform: Platform = defaultPlatform;

/** Chooses the platform (main.ts), or replaces some services (tests); returns the way back. */
export function setPlatform(services: Partial<Platform>): () => void {
  const before = platform;
  platform = { ...platform, ...services };
  return () => {
    platform = before;
  };
}
