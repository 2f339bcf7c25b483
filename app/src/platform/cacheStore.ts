/**
 * What the app keeps that may be dropped: the caches (Cache Storage) named with
 * DISPOSABLE_CACHE_PREFIX, which hold pictures and responses fetched before. Caches with other
 * names (the app's own files for an offline start, downloads) are never counted or cleared here.
 */

/** Caches with this prefix hold only what can be fetched again. */
export const DISPOSABLE_CACHE_PREFIX = 'kivo-cache-';

const cacheApi = (): CacheStorage | null => (typeof caches === 'undefined' ? null : caches);

async function disposable(): Promise<string[]> {
  const store = cacheApi();
  if (!store) return [];
  return (await store.keys()).filter((name) => name.startsWith(DISPOSABLE_CACHE_PREFIX));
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
      const length = Number(response.headers.get('content-length'));
      total += Number.isFinite(length) && length > 0 ? length : (await response.blob()).size;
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
