/** Persistent key-value store of JSON values (synchronous, survives restarts). */
export interface Storage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

function backend(): globalThis.Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage can be blocked (privacy mode, sandboxed frame).
    return null;
  }
}

export const storage: Storage = {
  get<T = unknown>(key: string): T | undefined {
    const raw = backend()?.getItem(key);
    if (raw === null || raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return undefined;
    }
  },
  set(key, value) {
    if (value === undefined) {
      backend()?.removeItem(key);
      return;
    }
    try {
      backend()?.setItem(key, JSON.stringify(value));
    } catch (err) {
      console.warn('storage.set failed', key, err);
    }
  },
  remove(key) {
    backend()?.removeItem(key);
  },
};
