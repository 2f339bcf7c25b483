/** Device identity, the phone column's window sizes, orientation lock and foreground/background events. */
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { settings } from '@/settings';

export interface SafeArea {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

export interface WindowInfo {
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  statusBarHeight: number;
  safeArea: SafeArea;
}

export interface DeviceIdentity {
  /** Stable unique identifier of this device (or browser profile). */
  id: string;
  /** Platform name: "android", "ios" or "web". */
  platform: string;
  versionName: string;
  versionCode: number;
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function getPlatformName(): string {
  return Capacitor.getPlatform();
}

const FALLBACK_ID_KEY = 'kivo_device_id';

function fallbackId(): string {
  try {
    const kept = localStorage.getItem(FALLBACK_ID_KEY);
    if (kept) return kept;
    const made = crypto.randomUUID();
    localStorage.setItem(FALLBACK_ID_KEY, made);
    return made;
  } catch {
    return crypto.randomUUID();
  }
}

export async function getDeviceIdentity(): Promise<DeviceIdentity> {
  let id = '';
  try {
    id = (await Device.getId()).identifier;
  } catch (err) {
    console.warn('device id unavailable', err);
  }
  let platform = getPlatformName();
  try {
    platform = (await Device.getInfo()).platform || platform;
  } catch {
    // Device info can be unavailable on odd browsers; the Capacitor platform name stands in.
  }
  let versionName = settings.versionName;
  let versionCode = settings.versionCode;
  if (isNative()) {
    try {
      const info = await App.getInfo();
      versionName = info.version || versionName;
      versionCode = Number(info.build) || versionCode;
    } catch {
      // Keep the build's own version.
    }
  }
  return { id: id || fallbackId(), platform, versionName, versionCode };
}

/** The phone column (#app), or the window when the shell is not mounted. */
function column(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('app');
}

let probe: HTMLElement | null = null;

function insets(): { top: number; right: number; bottom: number; left: number } {
  if (typeof document === 'undefined' || !document.body) return { top: 0, right: 0, bottom: 0, left: 0 };
  if (!probe || !probe.isConnected) {
    probe = document.createElement('div');
    probe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;width:0;height:0;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    document.body.appendChild(probe);
  }
  const cs = getComputedStyle(probe);
  const px = (v: string) => Number.parseFloat(v) || 0;
  return { top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft) };
}

export function getWindowInfo(): WindowInfo {
  const el = column();
  const width = el?.clientWidth || (typeof window === 'undefined' ? 375 : window.innerWidth);
  const height = el?.clientHeight || (typeof window === 'undefined' ? 812 : window.innerHeight);
  const inset = insets();
  return {
    screenWidth: width,
    screenHeight: height,
    windowWidth: width,
    windowHeight: height,
    pixelRatio: typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
    statusBarHeight: inset.top,
    safeArea: {
      left: inset.left,
      right: width - inset.right,
      top: inset.top,
      bottom: height - inset.bottom,
      width: width - inset.left - inset.right,
      height: height - inset.top - inset.bottom,
    },
  };
}

export async function lockOrientation(orientation: 'portrait' | 'landscape'): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation });
  } catch {
    // Browsers only lock in full screen, if at all; upright is then up to the user.
  }
}

export async function unlockOrientation(): Promise<void> {
  try {
    await ScreenOrientation.unlock();
  } catch {
    // Nothing was locked.
  }
}

type Listener = () => void;

function onAppState(active: boolean, cb: Listener): () => void {
  if (isNative()) {
    const handle = App.addListener('appStateChange', (state) => {
      if (state.isActive === active) cb();
    });
    return () => void handle.then((h) => h.remove());
  }
  if (typeof document === 'undefined') return () => {};
  const onChange = () => {
    if ((document.visibilityState !== 'hidden') === active) cb();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

/** The app came back to the foreground. */
export function onAppShow(cb: Listener): () => void {
  return onAppState(true, cb);
}

/** The app went to the background. */
export function onAppHide(cb: Listener): () => void {
  return onAppState(false, cb);
}
