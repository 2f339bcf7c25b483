/**
 * What the app keeps that may be dropped: the service worker's pictures ('kivo-pictures') and any
 * cache named with DISPOSABLE_CACHE_PREFIX, which hold only what can be fetched again. Other caches
 * (the app's own files for an offline start, the downloads) are never counted or cleared here.
 */

/** Caches with this prefix hold only what can be fetched again. */
export const DISPOSABLE_CACHE_PREFIX = 'kivo-cache-';
/** The service worker's cache of the pictures shown. */
export const PICTURE_CACHE = 'kivo-pictures';

const isDisposable = (name: string) => name === PICTURE_CACHE || name.startsWith(DISPOSABLE_CACHE_PREFIX);

/** What an opaque picture (from another site, its size unknown) is counted as. */
const OPAQUE_GUESS = 150 * 1024;

const cacheApi = (): CacheStorage | null => (typeof caches === 'undefined' ? null : caches);

async function disposable(): Promise<string[]> {
  const store = cacheApi();
  if (!store) return [];
  return (await store.keys()).filter(isDisposable);
}

/** Bytes the disposable caches hold (each entry's length as stored). */
export async function cacheSize(): Promise<number> {
  const store = cacheApi();
  if (!store) return 0;
  let total = 0;
  for (const name of await disposable()) {
    const cache = await store.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (!response) continue;
      // A picture from another site is opaque: its size cannot be read, so it counts as what it takes here.
      const length = Number(response.headers.get('content-length'));
      total += Number.isFinite(length) && length > 0 ? length : response.type === 'opaque' ? OPAQUE_GUESS : (await response.blob()).size;
    }
  }
  return total;
}

/** Drops every disposable cache. */
export async function clearCache(): Promise<void> {
  const store = cacheApi();
  if (!store) return;
  await Promise.all((await disposable()).map((name) => store.delete(name)));
}
