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
}

const bool = (v: string | undefined, dflt: boolean) => (v === undefined || v === '' ? dflt : /^(1|true|yes|on)$/i.test(v));

/** Development defaults match the app's committed .env so a fresh clone works end to end. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const base: ServerConfig = {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.KIVO_DATA_DIR ?? path.join(REPO_ROOT, 'data')),
    appDist: path.resolve(env.KIVO_APP_DIST ?? path.join(REPO_ROOT, 'app', 'dist')),
    mediaDir: path.resolve(env.KIVO_MEDIA_DIR ?? path.join(SERVER_ROOT, 'media')),
    aesKey: env.KIVO_AES_KEY ?? 'kivo2026devkey16',
    aesIv: env.KIVO_AES_IV ?? 'kivo2026devivec1',
    encryptReplies: bool(env.KIVO_ENCRYPT, true),
    plainActions: new Set((env.KIVO_PLAIN_ACTIONS ?? 'tuser/visit,tchannel/open,tchannel/register').split(',').map((s) => s.trim()).filter(Boolean)),
    faultsEnabled: bool(env.KIVO_FAULTS, false),
    newEdition: bool(env.KIVO_NEW_EDITION, false),
    demoPassword: env.KIVO_DEMO_PASSWORD ?? 'kivo123456',
    uploadMaxBytes: Number(env.KIVO_UPLOAD_MAX ?? 5 * 1024 * 1024),
    logger: bool(env.KIVO_LOG, false),
  };
  return { ...base, ...overrides };
}
