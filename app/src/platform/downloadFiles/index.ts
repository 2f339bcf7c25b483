/** The downloads' files: Cache Storage in browsers, the app's files in the native shells. */
import { Capacitor } from '@capacitor/core';
import type { DownloadFiles } from './types';
import { webFiles } from './webFiles';
import { nativeFiles } from './nativeFiles';

export type { DownloadFiles } from './types';
export { StorageFullError, isStorageFull } from './types';

const files = (): DownloadFiles => (Capacitor.isNativePlatform() ? nativeFiles : webFiles);

export const downloadFiles: DownloadFiles = {
  write: (...a) => files().write(...a),
  finish: (...a) => files().finish(...a),
  remove: (...a) => files().remove(...a),
  removeAll: () => files().removeAll(),
  address: (...a) => files().address(...a),
  estimate: () => files().estimate(),
  canPlayLocally: () => files().canPlayLocally(),
};
