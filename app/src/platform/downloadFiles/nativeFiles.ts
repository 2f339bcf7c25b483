/**
 * Downloads in the app's own files on the phone (@capacitor/filesystem). The native web view
 * serves them to the player by their converted address, so no service worker is involved.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64 } from '@scure/base';
import { DOWNLOAD_DIR, safeName } from './keys';
import { StorageFullError, isStorageFull, type DownloadFiles } from './types';

const pathOf = (folder: string, name?: string) => `${DOWNLOAD_DIR}/${safeName(folder)}${name === undefined ? '' : `/${safeName(name)}`}`;

async function guarded(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (err) {
    throw isStorageFull(err) ? new StorageFullError(err) : err;
  }
}

async function rmdir(path: string): Promise<void> {
  try {
    await Filesystem.rmdir({ path, directory: Directory.Data, recursive: true });
  } catch {
    // Nothing there.
  }
}

export const nativeFiles: DownloadFiles = {
  async write(folder, name, data, { piece }) {
    const path = pathOf(folder, name);
    const text = typeof data === 'string';
    const body = text ? data : base64.encode(new Uint8Array(data));
    const options = { path, data: body, directory: Directory.Data, ...(text ? { encoding: Encoding.UTF8 } : {}) };
    // Pieces of one file are appended in order; piece 0 (or a file in one piece) starts it over.
    if (piece !== undefined && piece > 0) await guarded(() => Filesystem.appendFile(options));
    else await guarded(() => Filesystem.writeFile({ ...options, recursive: true }));
  },
  async finish() {
    // The pieces already make up the file.
  },
  async remove(folder) {
    await rmdir(pathOf(folder));
  },
  async removeAll() {
    await rmdir(DOWNLOAD_DIR);
  },
  async address(folder, name) {
    const { uri } = await Filesystem.getUri({ path: pathOf(folder, name), directory: Directory.Data });
    return Capacitor.convertFileSrc(uri);
  },
  async estimate() {
    // The web view's quota says nothing about the phone's own storage.
    return null;
  },
  canPlayLocally() {
    return true;
  },
};
