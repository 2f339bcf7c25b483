/**
 * The service worker of the web build (made by vite-plugin-pwa from app/serviceWorker/sw.ts): it
 * keeps the app's own files for a start without network, caches pictures, and answers the player
 * with downloaded episodes. The native shells load the app from their own files and keep downloads
 * there: they register none.
 */
import { isNative } from './device';

export interface ServiceWorkerHooks {
  /** A newer build is installed and waits; `apply` switches to it (and reloads). */
  onUpdateReady(): void;
}

export interface ServiceWorkerControl {
  /** Switches to the waiting build and reloads the page. */
  apply(): Promise<void>;
  /** Asks the server whether there is a newer build (the app came back to the foreground). */
  check(): void;
}

const inert: ServiceWorkerControl = { apply: async () => {}, check: () => {} };

export async function startServiceWorker(hooks: ServiceWorkerHooks): Promise<ServiceWorkerControl> {
  if (isNative() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return inert;
  if (import.meta.env.DEV) return inert;
  let registration: ServiceWorkerRegistration | undefined;
  try {
    const { registerSW } = await import('virtual:pwa-register');
    const update = registerSW({
      immediate: true,
      onNeedRefresh: () => hooks.onUpdateReady(),
      // The reload follows the switch of worker below, whoever found the new build.
      onNeedReload: () => {},
      onRegisteredSW: (_url, r) => {
        registration = r;
      },
      onRegisterError: (err: unknown) => console.warn('service worker not registered', err),
    });
    return {
      apply: async () => {
        navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
        await update(true);
      },
      check: () => void registration?.update().catch(() => undefined),
    };
  } catch (err) {
    console.warn('service worker not registered', err);
    return inert;
  }
}
