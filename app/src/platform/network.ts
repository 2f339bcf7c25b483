/** Whether the device has a network, and word when that changes (the browser's online/offline events). */

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function listen(event: 'online' | 'offline', cb: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener(event, cb);
  return () => window.removeEventListener(event, cb);
}

/** Calls `cb` when the network comes back; returns the stop. */
export function onOnline(cb: () => void): () => void {
  return listen('online', cb);
}

/** Calls `cb` when the network goes; returns the stop. */
export function onOffline(cb: () => void): () => void {
  return listen('offline', cb);
}
