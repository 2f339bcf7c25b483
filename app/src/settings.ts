/**
 * Build settings. Values come from the Vite environment (app/.env and its local overrides),
 * so an operator can rebuild with their own key, sites and addresses without touching code.
 */
const env = import.meta.env;

function text(value: string | undefined, fallback = ''): string {
  return typeof value === 'string' ? value.trim() : fallback;
}

/**
 * Shorter time-outs for browser tests: a page that defines `window.kivoTestSettings` before the app's
 * first script (`{ requestTimeout: 1500 }`) makes failed calls end in seconds with the same build. A
 * value can only lower a time-out, never raise it, and nothing else can be set this way.
 */
function lowered(name: 'requestTimeout' | 'discoveryTimeout', normal: number): number {
  const overrides: unknown = typeof window === 'undefined' ? undefined : (window as { kivoTestSettings?: unknown }).kivoTestSettings;
  const value = overrides && typeof overrides === 'object' ? (overrides as Record<string, unknown>)[name] : undefined;
  return typeof value === 'number' && Number.isFinite(value) && value >= 100 && value < normal ? value : normal;
}

export interface Settings {
  /** AES-128 key: 16 characters whose UTF-8 bytes are the key. */
  aesKey: string;
  /** AES-128 initialisation vector: 16 characters. */
  aesIv: string;
  /** Base64 AES text of the comma-separated bootstrap site list. */
  bootstrapSites: string;
  /** Analytics application key (24 lowercase hex characters). */
  analyticsKey: string;
  /** Analytics collector address; empty keeps analytics off the network. */
  analyticsCollector: string;
  /** Folder of the player's overlay pictures, without a trailing "/". */
  overlayDir: string;
  /** Network diagnosis page of the playback problem report. */
  diagnosisUrl: string;
  /** Support-chat page used when the start configuration names none. */
  supportUrl: string;
  /** Version name sent in the Version header. */
  versionName: string;
  /** Version code compared by the update check. */
  versionCode: number;
  /** App-wide request time-out in milliseconds. */
  requestTimeout: number;
  /** Time-out of each line-discovery GET in milliseconds. */
  discoveryTimeout: number;
}

export const settings: Settings = {
  aesKey: text(env.VITE_AES_KEY),
  aesIv: text(env.VITE_AES_IV),
  bootstrapSites: text(env.VITE_BOOTSTRAP_SITES),
  analyticsKey: text(env.VITE_ANALYTICS_KEY),
  analyticsCollector: text(env.VITE_ANALYTICS_COLLECTOR),
  overlayDir: text(env.VITE_OVERLAY_DIR).replace(/\/+$/, ''),
  diagnosisUrl: text(env.VITE_DIAGNOSIS_URL),
  supportUrl: text(env.VITE_SUPPORT_URL),
  versionName: '1.3.74',
  versionCode: 1374,
  requestTimeout: lowered('requestTimeout', 60_000),
  discoveryTimeout: lowered('discoveryTimeout', 5_000),
};
