/** Persistent key-value store of JSON values (synchronous, survives restarts). */
export interface Storage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Calls `cb` after every write or removal of `key` (here, or in another window of the app); returns the stop. */
  watch(key: string, cb: () => void): () => void;
}

const watchers = new Map<string, Set<() => void>>();

function changed(key: string | null): void {
  const list = key === null ? [...watchers.values()].flatMap((s) => [...s]) : [...(watchers.get(key) ?? [])];
  for (const cb of list) {
    try {
      cb();
    } catch (err) {
      console.error('storage watcher failed', key, err);
    }
  }
}

// Another window of the app (a second browser tab) wrote the store; a null key means it was cleared.
if (typeof window !== 'undefined') window.addEventListener('storage', (e) => changed(e.key));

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
      storage.remove(key);
      return;
    }
    try {
      backend()?.setItem(key, JSON.stringify(value));
    } catch (err) {
      console.warn('storage.set failed', key, err);
    }
    changed(key);
  },
  remove(key) {
    backend()?.removeItem(key);
    changed(key);
  },
  watch(key, cb) {
    let set = watchers.get(key);
    if (!set) watchers.set(key, (set = new Set()));
    set.add(cb);
    return () => set.delete(cb);
  },
};
