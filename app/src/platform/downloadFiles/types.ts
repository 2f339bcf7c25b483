/** Where downloaded episodes are kept: Cache Storage on the web, the app's own files on the phone. */
export interface DownloadFiles {
  /**
   * Writes a file, or piece `piece` of a file written in pieces (pieces come in order from 0; piece
   * 0 starts the file over). Rejects with `StorageFullError` when the device has no room.
   */
  write(folder: string, name: string, data: ArrayBuffer | string, options: { type: string; piece?: number }): Promise<void>;
  /** A file written in pieces is whole: it can be played from now on. */
  finish(folder: string, name: string, index: { pieces: number; pieceSize: number; size: number; type: string }): Promise<void>;
  /** Removes every file of a folder (an episode). */
  remove(folder: string): Promise<void>;
  /** Removes every downloaded file. */
  removeAll(): Promise<void>;
  /** The address the player loads a file by. */
  address(folder: string, name: string): Promise<string>;
  /** Bytes used by the app and the most it may use, when the device says. */
  estimate(): Promise<{ usage: number; quota: number } | null>;
  /** Whether a stored episode can be played without a network (on the web: a service worker serves it). */
  canPlayLocally(): boolean;
}

/** The device has no room for what was to be written (nothing of it was kept). */
export class StorageFullError extends Error {
  constructor(readonly cause?: unknown) {
    super('storage full');
    this.name = 'StorageFullError';
  }
}

/** The browser's and the file system's ways of saying the disk or the quota is full. */
export function isStorageFull(err: unknown): boolean {
  if (!err) return false;
  const name = (err as { name?: unknown }).name;
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  const message = String((err as { message?: unknown }).message ?? err);
  return /quota|ENOSPC|no space|disk full|storage full/i.test(message);
}
