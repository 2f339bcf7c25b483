/**
 * Page and event statistics. Records go to the collector named in the build settings; with none
 * set, nothing leaves the device (records are only kept in memory for the current run).
 */
import { settings } from '@/settings';

export interface AnalyticsOptions {
  appKey: string;
  channel: string;
  deviceType: number;
}

interface AnalyticsRecord {
  kind: 'init' | 'page' | 'event';
  name: string;
  at: number;
}

let config: AnalyticsOptions | null = null;
let collectionMode = 0;
const recent: AnalyticsRecord[] = [];

function send(record: AnalyticsRecord): void {
  recent.push(record);
  if (recent.length > 100) recent.shift();
  const collector = settings.analyticsCollector;
  if (!collector || !config) return;
  const body = JSON.stringify({
    appKey: config.appKey,
    channel: config.channel,
    deviceType: config.deviceType,
    mode: collectionMode,
    ...record,
  });
  try {
    if (typeof navigator !== 'undefined' && navigator.sendBeacon?.(collector, body)) return;
    void fetch(collector, { method: 'POST', body, keepalive: true, headers: { 'Content-Type': 'application/json' } }).catch(
      () => {},
    );
  } catch {
    // Statistics never disturb the app.
  }
}

/** Initialises the collector; fulfilled with true once it is ready. */
export async function initAnalytics(options: AnalyticsOptions): Promise<boolean> {
  if (!/^[0-9a-f]{24}$/.test(options.appKey)) {
    console.warn('analytics key is not 24 lowercase hex characters; statistics are off');
    return false;
  }
  config = { ...options };
  send({ kind: 'init', name: 'init', at: Date.now() });
  return true;
}

export function setPageCollectionMode(mode: number): void {
  collectionMode = mode;
}

export function pageStart(name: string): void {
  send({ kind: 'page', name, at: Date.now() });
}

export function trackEvent(id: string): void {
  send({ kind: 'event', name: id, at: Date.now() });
}

/** The records of this run (for diagnostics). */
export function recentRecords(): readonly AnalyticsRecord[] {
  return recent;
}
