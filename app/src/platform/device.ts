/**
 * Device identity, the phone column's window sizes, orientation lock and foreground/background events.
 * The native shells put Capacitor's bridge on the page before any script runs (`window.Capacitor`),
 * so telling a shell from a browser needs no plug-in code: the plug-ins load with their first use in
 * a shell, and a browser never loads them.
 */
import { settings } from '@/settings';

interface Bridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
  isPluginAvailable?(name: string): boolean;
}

const bridge = (): Bridge | undefined => (globalThis as { Capacitor?: Bridge }).Capacitor;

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
  return bridge()?.isNativePlatform?.() === true;
}

export function getPlatformName(): string {
  return (isNative() && bridge()?.getPlatform?.()) || 'web';
}

/** A plug-in of the native shell is there to call (never in a browser). */
export function hasNativePlugin(name: string): boolean {
  return isNative() && bridge()?.isPluginAvailable?.(name) === true;
}

const FALLBACK_ID_KEY = 'kivo_device_id';
/** Where a browser keeps its identity (the key Capacitor's web device plug-in has always used). */
const WEB_ID_KEY = '_capuid';

/** The identity kept under `key`: the one given first (a fresh one each time where nothing can be kept). */
function keptId(key: string): string {
  try {
    const kept = localStorage.getItem(key);
    if (kept) return kept;
    const made = crypto.randomUUID();
    localStorage.setItem(key, made);
    return made;
  } catch {
    return crypto.randomUUID();
  }
}

export async function getDeviceIdentity(): Promise<DeviceIdentity> {
  let id = '';
  let platform = getPlatformName();
  let versionName = settings.versionName;
  let versionCode = settings.versionCode;
  if (!isNative()) return { id: keptId(WEB_ID_KEY), platform, versionName, versionCode };
  const [{ Device }, { App }] = await Promise.all([import('@capacitor/device'), import('@capacitor/app')]);
  try {
    id = (await Device.getId()).identifier;
  } catch (err) {
    console.warn('device id unavailable', err);
  }
  try {
    platform = (await Device.getInfo()).platform || platform;
  } catch {
    // Device info can be unavailable; the shell's platform name stands in.
  }
  try {
    const info = await App.getInfo();
    versionName = info.version || versionName;
    versionCode = Number(info.build) || versionCode;
  } catch {
    // Keep the build's own version.
  }
  return { id: id || keptId(FALLBACK_ID_KEY), platform, versionName, versionCode };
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
    if (isNative()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation });
    } else {
      await (screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> }).lock?.(orientation);
    }
  } catch {
    // Browsers only lock in full screen, if at all; upright is then up to the user.
  }
}

export async function unlockOrientation(): Promise<void> {
  try {
    if (isNative()) {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.unlock();
    } else {
      screen.orientation?.unlock?.();
    }
  } catch {
    // Nothing was locked.
  }
}

type Listener = () => void;

function onAppState(active: boolean, cb: Listener): () => void {
  if (isNative()) {
    const handle = import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', (state) => {
        if (state.isActive === active) cb();
      }),
    );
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
