/// <reference lib="webworker" />
/**
 * The web build's service worker (vite-plugin-pwa builds it with the list of the build's files):
 *
 * - the app's own files are kept by their hashed names, so the app starts with no network; a new
 *   build waits until the app asks for it ("发现新版本，点击刷新") or until the next start;
 * - pictures are kept as they are shown (stale while revalidate, at most 400 of them and 60 MB);
 * - downloaded episodes are answered from the downloads cache, with byte ranges, never from the network;
 * - actions, the bootstrap list and streamed media are not touched: they always go to the network.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { DOWNLOAD_CACHE, isDownloadAddress } from '../src/platform/downloadFiles/keys';
import { answerDownload } from '../src/platform/downloadFiles/serve';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null } | string> };

const PICTURE_CACHE = 'kivo-pictures';
const PICTURE_ENTRIES = 400;
const PICTURE_BYTES = 60 * 1024 * 1024;
/** A picture from another site comes opaque, its size unknown: it is counted as this much. */
const OPAQUE_GUESS = 150 * 1024;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The first install serves the page that installed it at once (downloads play from then on); a
// later build waits for the app's word.
clientsClaim();

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});

const scope = () => self.registration.scope;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Opening the app (its address, or index.html) with no network shows the kept app. Other pages of
// the site (the operator's console) are left alone.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${escaped(new URL(scope()).pathname)}(?:index\\.html)?$`)],
  }),
);

registerRoute(
  ({ url }) => isDownloadAddress(url.href, scope()),
  async ({ request }) => answerDownload(request, await caches.open(DOWNLOAD_CACHE)),
);

/** Keeps a cache under `maxBytes`, oldest entries first; checked at most once in a while. */
function byteLimit(maxBytes: number): WorkboxPlugin {
  let due: ReturnType<typeof setTimeout> | null = null;
  async function trim(name: string): Promise<void> {
    const cache = await caches.open(name);
    const keys = await cache.keys();
    const sizes = await Promise.all(
      keys.map(async (k) => {
        const res = await cache.match(k);
        if (!res) return 0;
        if (res.type === 'opaque') return OPAQUE_GUESS;
        const length = Number(res.headers.get('content-length') ?? NaN);
        return Number.isFinite(length) ? length : (await res.blob()).size;
      }),
    );
    let total = sizes.reduce((a, b) => a + b, 0);
    for (let i = 0; total > maxBytes && i < keys.length - 1; i++) {
      await cache.delete(keys[i]);
      total -= sizes[i];
    }
  }
  return {
    cacheDidUpdate: async ({ cacheName }) => {
      if (due) return;
      due = setTimeout(() => {
        due = null;
        void trim(cacheName).catch(() => undefined);
      }, 2000);
    },
  };
}

registerRoute(
  ({ request, url }) => request.destination === 'image' && !isDownloadAddress(url.href, scope()),
  new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE,
    plugins: [
      new ExpirationPlugin({ maxEntries: PICTURE_ENTRIES, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
      byteLimit(PICTURE_BYTES),
    ],
  }),
);
