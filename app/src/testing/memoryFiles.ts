/** An in-memory stand-in for the downloads' files, for unit tests: what was written, and a disk that can fill up. */
import { vi, type Mock } from 'vitest';
import { StorageFullError, type DownloadFiles } from '@/platform';

export type MemoryFiles = { [K in keyof DownloadFiles]: Mock<DownloadFiles[K]> } & MemoryState;

interface MemoryState {
  /** Stored bytes by "folder/name" (pieces as "folder/name~n"). */
  readonly stored: Map<string, number>;
  /** Bytes the disk holds at most (Infinity by default). */
  room: number;
  used(): number;
}

export function memoryFiles(): MemoryFiles {
  const stored = new Map<string, number>();
  const used = () => [...stored.values()].reduce((a, b) => a + b, 0);
  const files: MemoryFiles = {
    stored,
    room: Infinity,
    used,
    write: vi.fn<DownloadFiles['write']>(async (folder, name, data, options) => {
      const size = typeof data === 'string' ? new TextEncoder().encode(data).byteLength : data.byteLength;
      const key = options.piece === undefined ? `${folder}/${name}` : `${folder}/${name}~${options.piece}`;
      if (used() - (stored.get(key) ?? 0) + size > files.room) throw new StorageFullError();
      stored.set(key, size);
    }),
    finish: vi.fn<DownloadFiles['finish']>(async (folder, name) => {
      stored.set(`${folder}/${name}`, 1);
    }),
    remove: vi.fn<DownloadFiles['remove']>(async (folder) => {
      for (const key of [...stored.keys()]) if (key.startsWith(`${folder}/`)) stored.delete(key);
    }),
    removeAll: vi.fn<DownloadFiles['removeAll']>(async () => stored.clear()),
    address: vi.fn<DownloadFiles['address']>(async (folder, name) => `http://app.test/downloads/${folder}/${name}`),
    estimate: vi.fn<DownloadFiles['estimate']>(async () => ({ usage: used(), quota: files.room === Infinity ? 1e12 : files.room })),
    canPlayLocally: vi.fn<DownloadFiles['canPlayLocally']>(() => true),
  };
  return files;
}
