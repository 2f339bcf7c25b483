/** Downloads in Cache Storage, where the service worker finds them to answer the player. */
import { DOWNLOAD_CACHE, DOWNLOAD_DIR, PIECES_HEADER, fileAddress, pieceAddress } from './keys';
import { StorageFullError, isStorageFull, type DownloadFiles } from './types';

const base = () => (typeof document !== 'undefined' ? document.baseURI : 'http://localhost/');

function open(): Promise<Cache> {
  // A rejected promise rather than a throw, so that callers meet this failure the same way as one
  // from the cache itself.
  if (typeof caches === 'undefined') return Promise.reject(new Error('Cache Storage is not available'));
  return caches.open(DOWNLOAD_CACHE);
}

async function put(key: string, response: Response): Promise<void> {
  // Opening stays outside the `try`: only a failed write can turn into `StorageFullError`.
  const cache = await open();
  try {
    await cache.put(key, response);
  } catch (err) {
    throw isStorageFull(err) ? new StorageFullError(err) : err;
  }
}

async function removeWhere(test: (url: string) => boolean): Promise<void> {
  // Without Cache Storage there is nothing to remove, so removal succeeds quietly where `put`
  // would reject.
  if (typeof caches === 'undefined') return;
  const cache = await open();
  const keys = await cache.keys();
  await Promise.all(keys.filter((k) => test(k.url)).map((k) => cache.delete(k)));
}

export const webFiles: DownloadFiles = {
  async write(folder, name, data, { type, piece }) {
    const address = fileAddress(base(), folder, name);
    // Text is encoded first so that the length counts bytes, not characters: "é" is one character
    // but two bytes. `answerDownload` takes this header as the file's size when it works out
    // ranges.
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
    const headers = { 'Content-Type': type, 'Content-Length': String(bytes.byteLength) };
    await put(piece === undefined ? address : pieceAddress(address, piece), new Response(bytes, { headers }));
  },
  async finish(folder, name, index) {
    const address = fileAddress(base(), folder, name);
    // The index goes under the file's own address, and its header tells `answerDownload` that the
    // body is a list of pieces and not the media. Call this after the last piece is stored,
    // because a piece the index counts but the cache lacks is answered with 404.
    await put(address, new Response(JSON.stringify(index), { headers: { 'Content-Type': 'application/json', [PIECES_HEADER]: String(index.pieces) } }));
  },
  async remove(folder) {
    // The name `x` is only there to get a full address and is cut off again, leaving the part that
    // the folder's files share.
    const prefix = fileAddress(base(), folder, 'x').replace(/x$/, '');
    await removeWhere((url) => url.startsWith(prefix));
  },
  async removeAll() {
    const prefix = new URL(`${DOWNLOAD_DIR}/`, base()).href;
    await removeWhere((url) => url.startsWith(prefix));
  },
  async address(folder, name) {
    return fileAddress(base(), folder, name);
  },
  async estimate() {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    if (!storage?.estimate) return null;
    // A figure the browser leaves out becomes 0, so a quota of 0 can also mean unknown.
    const { usage = 0, quota = 0 } = await storage.estimate();
    return { usage, quota };
  },
  canPlayLocally() {
    // The controller is null while no service worker controls this page, even if one is already
    // registered.
    return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
  },
};
