/**
 * The app as the operating system sees it: Android's back button and leaving the app. In a
 * browser there is no back button of its own (the history handles it) and nothing to leave.
 */
import { isNative } from './device';

/** Calls `cb` on every press of the system back button; returns the stop. */
export function onBackButton(cb: () => void): () => void {
  if (!isNative()) return () => {};
  const handle = import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => cb()));
  return () => void handle.then((h) => h.remove());
}

/** Leaves the app the platform's usual way (native only). */
export async function exitApp(): Promise<void> {
  if (!isNative()) return;
  try {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  } catch (err) {
    console.warn('exit refused', err);
  }
}
