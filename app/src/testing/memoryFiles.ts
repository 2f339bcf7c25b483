/** An in-memory stand-in for the downloads' files, for unit tests: what was written, and a disk that can fill up. */
import { vi } from 'vitest';
import { StorageFullError, type DownloadFiles } from '@/platform';

export interface MemoryFiles extends DownloadFiles {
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
    write: vi.fn(async (folder: string, name: string, data: ArrayBuffer | string, options: { type: string; piece?: number }) => {
      const size = typeof data === 'string' ? new TextEncoder().encode(data).byteLength : data.byteLength;
      const key = options.piece === undefined ? `${folder}/${name}` : `${folder}/${name}~${options.piece}`;
      if (used() - (stored.get(key) ?? 0) + size > files.room) throw new StorageFullError();
      stored.set(key, size);
    }),
    finish: vi.fn(async (folder: string, name: string) => {
      stored.set(`${folder}/${name}`, 1);
    }),
    remove: vi.fn(async (folder: string) => {
      for (const key of [...stored.keys()]) if (key.startsWith(`${folder}/`)) stored.delete(key);
    }),
    removeAll: vi.fn(async () => stored.clear()),
    address: vi.fn(async (folder: string, name: string) => `http://app.test/downloads/${folder}/${name}`),
    estimate: vi.fn(async () => ({ usage: used(), quota: files.room === Infinity ? 1e12 : files.room })),
    canPlayLocally: vi.fn(() => true),
  };
  return files;
}
