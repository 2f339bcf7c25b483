/**
 * The web build's service worker, started once the app has drawn its first screen: a newer build
 * that is installed and waiting shows the quiet toast "发现新版本，点击刷新".
 */
import { reactive } from 'vue';
import { platform, type ServiceWorkerControl } from '@/platform';
import { afterLaunch } from '@/navigation/launch';

export const appUpdate = reactive({ waiting: false });

let control: ServiceWorkerControl | null = null;

/** The toast was tapped: the waiting build takes over and the app reloads. */
export function applyUpdate(): void {
  appUpdate.waiting = false;
  void control?.apply();
}

/** Registers the worker when the page has loaded and the main thread is free (its first install fetches the whole build). */
export function startAppUpdates(): () => void {
  if (typeof window === 'undefined') return () => {};
  let stopped = false;
  const begin = () => {
    if (stopped) return;
    void platform.serviceWorker.startServiceWorker({ onUpdateReady: () => (appUpdate.waiting = true) }).then((c) => {
      control = c;
    });
  };
  const idle = () => {
    const ric = (window as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => number }).requestIdleCallback;
    if (ric) ric(begin, { timeout: 3000 });
    else setTimeout(begin, 1000);
  };
  // The worker fetches every file of the build: it waits until the launch has drawn its first titles.
  afterLaunch(() => {
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
  // Back in the foreground: a build published meanwhile is looked for.
  const offShow = platform.device.onAppShow(() => control?.check());
  return () => {
    stopped = true;
    offShow();
  };
}
