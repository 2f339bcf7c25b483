import { randomBytes } from 'node:crypto';
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CodeSender } from './codeSender.js';
import { loadIngestSettings, type IngestSettings } from './ingest/settings.js';
import type { BackoffStore } from './limits.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_ROOT = path.resolve(here, '..');
export const REPO_ROOT = path.resolve(SERVER_ROOT, '..');

export interface ServerConfig {
  /** NODE_ENV=production: development defaults are refused and the demo parts are off unless opted into. */
  production: boolean;
  /** The seeded demo accounts can sign in (development; production only with KIVO_DEMO_ACCOUNTS=1). */
  demoAccounts: boolean;
  /** The seeded gift cards can be redeemed (development; production only with KIVO_DEMO_CARDS=1). */
  demoCards: boolean;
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
  /** Shows or hides the members' tab whatever the home settings say; undefined: as they say. */
  vipShow: boolean | undefined;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Upload limits. */
  uploadMaxBytes: number;
  logger: boolean;
  /** Where log lines go when logger is on (stdout when absent); tests pass a collector. */
  logStream?: { write(line: string): void };
  /** Delivers verification codes (an SMS or mail gateway); the demo outbox in the data folder when absent. Tests pass their own. */
  codeSender?: CodeSender;
  /** Server addresses the bootstrap list names after this server's own origin. */
  serverList: string[];
  /** When set, init sends exactly this many start pictures instead of the stored list. */
  startPages: number | undefined;
  /** Believe X-Forwarded-For/Proto (only behind a proxy you run): the client address that upload limits count by. */
  trustProxy: boolean;
  /** Size of the seeded catalogue when above the demo's own (generated titles, for benchmarks); 0: the demo catalogue. */
  seedTitles: number;
  /** Ledger rows of generated accounts and their activity on a fresh database (for benchmarks); 0: none. */
  seedLedger: number;
  /** HMAC key shared with the payment cashier: it signs payment links and payment notifications. */
  paySecret: string;
  /** Serve the demo cashier at /cashier (it stands in for a payment gateway and takes no money). */
  demoCashier: boolean;
  /** Password of the seeded gift cards (used when the database is first seeded). */
  demoCardPassword: string;
  /** IANA time zone whose calendar days the daily check-in counts. */
  timeZone: string;
  /**
   * The address clients reach this server at, without a trailing slash ("http://127.0.0.1:8080"). Every
   * address the server hands out (the bootstrap list, the start configuration, episode addresses) starts
   * with it; a request's Host header never does.
   */
  publicUrl: string;
  /** Uploads a client address may send per minute; 0: no limit. */
  uploadsPerClientMinute: number;
  /** Uploads a user may send per hour; 0: no limit. */
  uploadsPerUserHour: number;
  /** Bytes all stored uploads may take together; 0: no limit. */
  uploadQuotaBytes: number;
  /** Hours an upload that nothing refers to is kept before the sweep removes it. */
  uploadKeepHours: number;
  /** Overwrite the texts screens show with hostile payloads once, after seeding (browser tests of the app's defences). */
  seedHostile: boolean;
  /** The server's clock in milliseconds (Date.now unless a test passes its own). */
  now: () => number;
  /** Make every picture the data names before answering (otherwise each on its first request). */
  preparePictures: boolean;
  /** The machine's cache of made pictures, shared by data folders; empty: none. */
  pictureCacheDir: string;
  /** HMAC key of the digests verification codes are stored as (a copy of the database then reveals no code). */
  codeSecret: string;
  /** HMAC key of signed media addresses. */
  mediaSecret: string;
  /** Seconds a signed media address stays valid. */
  mediaTtlSeconds: number;
  /** Days a session lives after its last use. */
  sessionDays: number;
  /** Accounts one client address, and one device, may register per hour; 0: no limit. */
  registrationsPerHour: number;
  /** Invitation rewards one inviter may earn per day; 0: none. */
  inviteRewardsPerDay: number;
  /** Days points from invitations are held before they may be withdrawn. */
  inviteHoldDays: number;
  /** Bytes of the upload store one holder (a signed-in user, or a guest's address) may keep; a twentieth of the quota unless set. */
  uploadShareBytes: number;
  /** Largest picture decoded, in pixels (width × height); larger ones are refused unread. */
  uploadMaxPixels: number;
  /** Days and rows the report tables (visits, channel reports, problem reports) keep; swept with the uploads. */
  reportKeepDays: number;
  reportKeepRows: number;
  /** Time a client has to send a whole request, headers and body, in milliseconds. */
  requestTimeoutMs: number;
  /** Open connections one client address may hold; 0: no cap (behind a proxy, which holds its own). */
  connectionsPerClient: number;
  /** Rate limits of writes (limits.ts) are counted; off only for tests that send one action many times. */
  rateLimits: boolean;
  /** Log lines written in any minute with KIVO_LOG=1; the rest are counted and reported in one line. */
  logLinesPerMinute: number;
  /** Store of the rate limits (limits.ts); the in-process one unless given (only by code: a shared store for several instances). */
  rateLimitStore?: FastifyRateLimitStoreCtor;
  /** Store of the backoffs (sign-in, gift cards: limits.ts); the in-process one unless given (only by code, like `rateLimitStore`). */
  backoffStore?: BackoffStore;
  /** Video in: ffmpeg, the job queue, uploads and the import folder (src/ingest/settings.ts). */
  ingest: IngestSettings;
  /** Built console served at "/admin/"; missing folder: the console's API only. */
  adminDist: string;
  /** Key of the console: it seals second-factor secrets and derives CSRF tokens (at least 16 bytes). */
  consoleSecret: string;
}

/** Development values (published in the README): a production start with any of them is refused (deployment.ts). */
export const DEV_PAY_SECRET = 'kivo-dev-pay-secret-2026';
export const DEV_AES_KEY = 'kivo2026devkey16';
export const DEV_AES_IV = 'kivo2026devivec1';
export const DEV_DEMO_PASSWORD = 'kivo123456';
export const DEV_CARD_PASSWORD = 'kivo-gift-2026';
/** Development value of KIVO_CODE_SECRET (the key of stored code digests); a real server sets its own. */
export const DEV_CODE_SECRET = 'kivo-dev-code-secret-2026';
/** Development value of KIVO_MEDIA_SECRET (the key of signed media addresses); a real server sets its own. */
export const DEV_MEDIA_SECRET = 'kivo-dev-media-secret-2026';

/** Development value of KIVO_CONSOLE_SECRET; a server with real operators sets its own. */
export const DEV_CONSOLE_SECRET = 'kivo-dev-console-secret-2026';

const bool = (v: string | undefined, dflt: boolean) => (v === undefined || v === '' ? dflt : /^(1|true|yes|on)$/i.test(v));

function int(v: string | undefined, dflt: number, name: string): number {
  if (v === undefined || v === '') return dflt;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${v}"`);
  return n;
}

/** The address of a listening socket as a browser on this machine reaches it. */
export function listenAddress(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** Checks KIVO_PUBLIC_URL: an http(s) address, perhaps with a path, without query or fragment. */
export function publicUrlOf(v: string, name = 'KIVO_PUBLIC_URL'): string {
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${v}"`);
  }
  if (!/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password || v.includes('?') || v.includes('#')) {
    throw new Error(`${name} must be an http(s) address without query, fragment or credentials, got "${v}"`);
  }
  return url.href.replace(/\/+$/, '');
}

const list = (v: string | undefined) => (v ?? '').split(',').map((s) => s.trim()).filter(Boolean);

/** Development defaults match the app's committed .env so a fresh clone works end to end. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const port = overrides.port ?? int(env.PORT, 8080, 'PORT');
  const host = overrides.host ?? (env.KIVO_HOST || '127.0.0.1');
  const production = overrides.production ?? env.NODE_ENV === 'production';
  // Outside development the demo parts are off unless asked for; an account or card whose demo part is
  // off is seeded with a password nobody knows.
  const demoAccounts = overrides.demoAccounts ?? bool(env.KIVO_DEMO_ACCOUNTS, !production);
  const demoCards = overrides.demoCards ?? bool(env.KIVO_DEMO_CARDS, !production);
  const unknowable = () => randomBytes(24).toString('base64url');
  const base: ServerConfig = {
    production,
    demoAccounts,
    demoCards,
    port,
    host,
    dataDir: path.resolve(env.KIVO_DATA_DIR || path.join(REPO_ROOT, 'data')),
    appDist: path.resolve(env.KIVO_APP_DIST || path.join(REPO_ROOT, 'app', 'dist')),
    mediaDir: path.resolve(env.KIVO_MEDIA_DIR || path.join(SERVER_ROOT, 'media')),
    aesKey: env.KIVO_AES_KEY || DEV_AES_KEY,
    aesIv: env.KIVO_AES_IV || DEV_AES_IV,
    encryptReplies: bool(env.KIVO_ENCRYPT, true),
    plainActions: new Set(list(env.KIVO_PLAIN_ACTIONS ?? 'tuser/visit,tchannel/open,tchannel/register,tuser/self')),
    faultsEnabled: bool(env.KIVO_FAULTS, false),
    newEdition: bool(env.KIVO_NEW_EDITION, false),
    vipShow: env.KIVO_VIPSHOW ? bool(env.KIVO_VIPSHOW, false) : undefined,
    demoPassword: demoAccounts ? env.KIVO_DEMO_PASSWORD || DEV_DEMO_PASSWORD : unknowable(),
    uploadMaxBytes: int(env.KIVO_UPLOAD_MAX, 5 * 1024 * 1024, 'KIVO_UPLOAD_MAX'),
    logger: bool(env.KIVO_LOG, false),
    serverList: list(env.KIVO_SERVER_LIST),
    startPages: env.KIVO_START_PAGES ? int(env.KIVO_START_PAGES, 0, 'KIVO_START_PAGES') : undefined,
    trustProxy: bool(env.KIVO_TRUST_PROXY, false),
    seedTitles: int(env.KIVO_SEED_TITLES, 0, 'KIVO_SEED_TITLES'),
    seedLedger: int(env.KIVO_SEED_LEDGER, 0, 'KIVO_SEED_LEDGER'),
    paySecret: env.KIVO_PAY_SECRET || DEV_PAY_SECRET,
    demoCashier: bool(env.KIVO_DEMO_CASHIER, !production),
    demoCardPassword: demoCards ? env.KIVO_DEMO_CARD_PASSWORD || DEV_CARD_PASSWORD : unknowable(),
    timeZone: env.KIVO_TIME_ZONE || 'Asia/Shanghai',
    publicUrl: env.KIVO_PUBLIC_URL ? publicUrlOf(env.KIVO_PUBLIC_URL) : listenAddress(host, port),
    uploadsPerClientMinute: int(env.KIVO_UPLOADS_PER_CLIENT_MINUTE, 10, 'KIVO_UPLOADS_PER_CLIENT_MINUTE'),
    uploadsPerUserHour: int(env.KIVO_UPLOADS_PER_USER_HOUR, 30, 'KIVO_UPLOADS_PER_USER_HOUR'),
    uploadQuotaBytes: int(env.KIVO_UPLOAD_QUOTA, 200 * 1024 * 1024, 'KIVO_UPLOAD_QUOTA'),
    uploadKeepHours: int(env.KIVO_UPLOAD_KEEP_HOURS, 24, 'KIVO_UPLOAD_KEEP_HOURS'),
    uploadShareBytes: int(env.KIVO_UPLOAD_SHARE, 0, 'KIVO_UPLOAD_SHARE'),
    uploadMaxPixels: int(env.KIVO_UPLOAD_MAX_PIXELS, 40_000_000, 'KIVO_UPLOAD_MAX_PIXELS'),
    reportKeepDays: int(env.KIVO_REPORT_KEEP_DAYS, 30, 'KIVO_REPORT_KEEP_DAYS'),
    reportKeepRows: int(env.KIVO_REPORT_KEEP_ROWS, 1_000_000, 'KIVO_REPORT_KEEP_ROWS'),
    requestTimeoutMs: int(env.KIVO_REQUEST_TIMEOUT_MS, 30_000, 'KIVO_REQUEST_TIMEOUT_MS'),
    connectionsPerClient: int(env.KIVO_CONNECTIONS_PER_CLIENT, bool(env.KIVO_TRUST_PROXY, false) ? 0 : 64, 'KIVO_CONNECTIONS_PER_CLIENT'),
    rateLimits: bool(env.KIVO_RATE_LIMITS, true),
    logLinesPerMinute: int(env.KIVO_LOG_LINES_PER_MINUTE, 1200, 'KIVO_LOG_LINES_PER_MINUTE'),
    seedHostile: bool(env.KIVO_SEED_HOSTILE, false),
    now: () => Date.now(),
    preparePictures: bool(env.KIVO_PREPARE_PICTURES, true),
    pictureCacheDir: env.KIVO_PICTURE_CACHE ?? '',
    codeSecret: env.KIVO_CODE_SECRET || DEV_CODE_SECRET,
    mediaSecret: env.KIVO_MEDIA_SECRET || DEV_MEDIA_SECRET,
    mediaTtlSeconds: int(env.KIVO_MEDIA_TTL, 900, 'KIVO_MEDIA_TTL'),
    sessionDays: int(env.KIVO_SESSION_DAYS, 30, 'KIVO_SESSION_DAYS'),
    registrationsPerHour: int(env.KIVO_REGISTER_PER_HOUR, 3, 'KIVO_REGISTER_PER_HOUR'),
    inviteRewardsPerDay: int(env.KIVO_INVITE_DAILY_CAP, 10, 'KIVO_INVITE_DAILY_CAP'),
    inviteHoldDays: int(env.KIVO_INVITE_HOLD_DAYS, 7, 'KIVO_INVITE_HOLD_DAYS'),
    ingest: loadIngestSettings(env),
    adminDist: path.resolve(env.KIVO_ADMIN_DIST || path.join(REPO_ROOT, 'admin', 'dist')),
    consoleSecret: env.KIVO_CONSOLE_SECRET || DEV_CONSOLE_SECRET,
  };
  const config = { ...base, ...overrides };
  // Unless told otherwise the made pictures are cached in a private folder of the data folder.
  if (env.KIVO_PICTURE_CACHE === undefined && overrides.pictureCacheDir === undefined) config.pictureCacheDir = path.join(config.dataDir, 'picture-cache');
  if (!config.uploadShareBytes) config.uploadShareBytes = Math.floor(config.uploadQuotaBytes / 20);
  config.publicUrl = publicUrlOf(config.publicUrl);
  for (const [name, value] of [['KIVO_AES_KEY', config.aesKey], ['KIVO_AES_IV', config.aesIv]] as const) {
    if (Buffer.byteLength(value, 'utf8') !== 16) throw new Error(`${name} must be 16 bytes of UTF-8`);
  }
  for (const [name, value] of [['KIVO_PAY_SECRET', config.paySecret], ['KIVO_CODE_SECRET', config.codeSecret], ['KIVO_MEDIA_SECRET', config.mediaSecret]] as const) {
    if (Buffer.byteLength(value, 'utf8') < 16) throw new Error(`${name} must be at least 16 bytes`);
  }
  if (config.mediaTtlSeconds < 30) throw new Error('KIVO_MEDIA_TTL must be at least 30 seconds');
  if (config.sessionDays < 1) throw new Error('KIVO_SESSION_DAYS must be at least 1');
  checkConsoleSecret(config);
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: config.timeZone });
  } catch {
    throw new Error(`KIVO_TIME_ZONE is not a time zone: "${config.timeZone}"`);
  }
  return config;
}

/** The console's key is long enough (a production start refuses the development one: deployment.ts). */
function checkConsoleSecret(config: ServerConfig): void {
  if (Buffer.byteLength(config.consoleSecret, 'utf8') < 16) throw new Error('KIVO_CONSOLE_SECRET must be at least 16 bytes');
}
