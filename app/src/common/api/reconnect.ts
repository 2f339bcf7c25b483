/** Offline mode: entered by the start screen when no server answers, left by itself when one does. */
import { platform } from '@/platform';
import { call } from './call';
import { updateUrl } from './discovery';
import { RECONNECT_MS, connection, storeStartConfig } from './offline';
import { state } from './state';

const backOnline = new Set<() => void>();
let stops: Array<() => void> = [];
let trying = false;

/** Calls `cb` when offline mode ends (a server answered); returns the stop. */
export function onBackOnline(cb: () => void): () => void {
  backOnline.add(cb);
  return () => void backOnline.delete(cb);
}

/** Starts offline mode: kept replies answer, and the server is looked for again from time to time. */
export function startOffline(): void {
  if (connection.offline) return;
  connection.offline = true;
  const timer = setInterval(() => void reconnect(), RECONNECT_MS);
  stops = [() => clearInterval(timer), platform.network.onOnline(() => void reconnect()), platform.device.onAppShow(() => void reconnect())];
}

/** Leaves offline mode without telling anyone (tests start each from a clean state). */
export function stopOffline(): void {
  connection.offline = false;
  for (const stop of stops.splice(0)) stop();
}

function endOffline(): void {
  stopOffline();
  for (const cb of [...backOnline]) {
    try {
      cb();
    } catch (err) {
      console.error('back-online listener failed', err);
    }
  }
}

/** One try to find the server; true when offline mode has ended. */
export async function reconnect(): Promise<boolean> {
  if (!connection.offline || trying) return !connection.offline;
  trying = true;
  try {
    await updateUrl();
    // Another discovery may still be running: only a known server ends offline mode.
    if (!state.url) return false;
    const got = await call('init', {}, { quiet: true, loading: false });
    if (got.ok) storeStartConfig(got.data);
    endOffline();
    return true;
  } catch (err) {
    console.warn('still offline', err instanceof Error ? err.message : err);
    return false;
  } finally {
    trying = false;
  }
}
