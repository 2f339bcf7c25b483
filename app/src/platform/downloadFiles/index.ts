/**
 * The downloads' files: Cache Storage in browsers, the app's files in the native shells. Each
 * adapter loads with the first file work (a download, a removal, a playback): the start needs none.
 */
import { isNative } from '../device';
import type { DownloadFiles } from './types';

export type { DownloadFiles } from './types';
export { StorageFullError, isStorageFull } from './types';

const files = (): Promise<DownloadFiles> =>
  isNative() ? import('./nativeFiles').then((m) => m.nativeFiles) : import('./webFiles').then((m) => m.webFiles);

export const downloadFiles: DownloadFiles = {
  write: (...a) => files().then((f) => f.write(...a)),
  finish: (...a) => files().then((f) => f.finish(...a)),
  remove: (...a) => files().then((f) => f.remove(...a)),
  removeAll: () => files().then((f) => f.removeAll()),
  address: (...a) => files().then((f) => f.address(...a)),
  estimate: () => files().then((f) => f.estimate()),
  // Native shells keep downloads in their files; a browser plays them through its service worker.
  canPlayLocally: () => isNative() || (typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller),
};
