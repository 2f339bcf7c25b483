import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_ROOT = path.resolve(here, '..');
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  /** Built app served at "/"; missing folder means API only. */
  appDist: string;
  /** Committed demo clips (mp4 and hls). */
  mediaDir: string;
  /** 16-character texts whose UTF-8 bytes are the AES-128 key and IV; must match the app's build settings. */
  aesKey: string;
  aesIv: string;
  /** When false every reply's data goes out as plain JSON. */
  encryptReplies: boolean;
  /** Actions (paths after the app.php prefix) that always answer in plain JSON. */
  plainActions: Set<string>;
  /** Fault injection switch; off unless a test turns it on. */
  faultsEnabled: boolean;
  /** Offer a newer edition from get_edition. */
  newEdition: boolean;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Upload limits. */
  uploadMaxBytes: number;
  logger: boolean;
  /** Where log lines go when logger is on (stdout when absent); tests pass a collector. */
  logStream?: { write(line: string): void };
  /** Server addresses the bootstrap list names after this server's own origin. */
  serverList: string[];
  /** When set, init sends exactly this many start pictures instead of the stored list. */
  startPages: number | undefined;
  /** Believe X-Forwarded-Proto/Host (only behind a proxy you run). */
  trustProxy: boolean;
  /** Size of the seeded catalogue when above the demo's own (generated titles, for benchmarks); 0: the demo catalogue. */
  seedTitles: number;
}

const bool = (v: string | undefined, dflt: boolean) => (v === undefined || v === '' ? dflt : /^(1|true|yes|on)$/i.test(v));

function int(v: string | undefined, dflt: number, name: string): number {
  if (v === undefined || v === '') return dflt;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${v}"`);
  return n;
}

const list = (v: string | undefined) => (v ?? '').split(',').map((s) => s.trim()).filter(Boolean);

/** Development defaults match the app's committed .env so a fresh clone works end to end. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const base: ServerConfig = {
    port: int(env.PORT, 8080, 'PORT'),
    host: env.KIVO_HOST || '127.0.0.1',
    dataDir: path.resolve(env.KIVO_DATA_DIR || path.join(REPO_ROOT, 'data')),
    appDist: path.resolve(env.KIVO_APP_DIST || path.join(REPO_ROOT, 'app', 'dist')),
    mediaDir: path.resolve(env.KIVO_MEDIA_DIR || path.join(SERVER_ROOT, 'media')),
    aesKey: env.KIVO_AES_KEY || 'kivo2026devkey16',
    aesIv: env.KIVO_AES_IV || 'kivo2026devivec1',
    encryptReplies: bool(env.KIVO_ENCRYPT, true),
    plainActions: new Set(list(env.KIVO_PLAIN_ACTIONS ?? 'tuser/visit,tchannel/open,tchannel/register,tuser/self')),
    faultsEnabled: bool(env.KIVO_FAULTS, false),
    newEdition: bool(env.KIVO_NEW_EDITION, false),
    demoPassword: env.KIVO_DEMO_PASSWORD || 'kivo123456',
    uploadMaxBytes: int(env.KIVO_UPLOAD_MAX, 5 * 1024 * 1024, 'KIVO_UPLOAD_MAX'),
    logger: bool(env.KIVO_LOG, false),
    serverList: list(env.KIVO_SERVER_LIST),
    startPages: env.KIVO_START_PAGES ? int(env.KIVO_START_PAGES, 0, 'KIVO_START_PAGES') : undefined,
    trustProxy: bool(env.KIVO_TRUST_PROXY, false),
    seedTitles: int(env.KIVO_SEED_TITLES, 0, 'KIVO_SEED_TITLES'),
  };
  const config = { ...base, ...overrides };
  for (const [name, value] of [['KIVO_AES_KEY', config.aesKey], ['KIVO_AES_IV', config.aesIv]] as const) {
    if (Buffer.byteLength(value, 'utf8') !== 16) throw new Error(`${name} must be 16 bytes of UTF-8`);
  }
  return config;
}
