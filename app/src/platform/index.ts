/**
 * The platform the app runs on, as one object: every device service and view the app uses. The
 * adapters below work in a browser and use the Capacitor plug-ins in the native shells; `main.ts`
 * chooses the platform once, and tests put fakes in with `setPlatform` instead of mocking modules.
 *
 *   import { platform } from '@/platform';
 *   platform.feedback.toast('已复制');
 */
import * as analytics from './analytics';
import * as attribution from './attribution';
import * as browser from './browser';
import * as clipboard from './clipboard';
import * as device from './device';
import * as feedback from './feedback';
import * as http from './http';
import * as keyboard from './keyboard';
import * as splash from './splashScreen';
import * as statusBar from './statusBar';
import { chooseImage, imagePicker } from './imagePicker';
import { createMoviePlayerView, preloadMoviePlayer } from './moviePlayer';
import { createFeedView } from './feedView';
import { storage } from './storage';

export const defaultPlatform = {
  storage,
  http: { requestForm: http.requestForm, getText: http.getText, uploadFile: http.uploadFile },
  feedback: { toast: feedback.toast, showLoading: feedback.showLoading, hideLoading: feedback.hideLoading, showModal: feedback.showModal },
  browser: { openExternal: browser.openExternal, isExternalAllowed: browser.isExternalAllowed },
  clipboard: { setClipboardData: clipboard.setClipboardData },
  device: {
    isNative: device.isNative,
    getPlatformName: device.getPlatformName,
    getDeviceIdentity: device.getDeviceIdentity,
    getWindowInfo: device.getWindowInfo,
    lockOrientation: device.lockOrientation,
    unlockOrientation: device.unlockOrientation,
    onAppShow: device.onAppShow,
    onAppHide: device.onAppHide,
  },
  keyboard: { onKeyboardHeightChange: keyboard.onKeyboardHeightChange },
  analytics: {
    initAnalytics: analytics.initAnalytics,
    setPageCollectionMode: analytics.setPageCollectionMode,
    pageStart: analytics.pageStart,
    trackEvent: analytics.trackEvent,
  },
  attribution: { initAttribution: attribution.initAttribution, getInstallParams: attribution.getInstallParams },
  splash: { closeSplashScreen: splash.closeSplashScreen },
  statusBar: { styleStatusBar: statusBar.styleStatusBar },
  images: { chooseImage, picker: imagePicker },
  moviePlayer: { preload: preloadMoviePlayer, create: createMoviePlayerView },
  feedView: { create: createFeedView },
};

export type Platform = typeof defaultPlatform;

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
