/**
 * What a start without network shows: the replies of the start configuration, the home
 * configuration and the home lists, kept as they came (their payload still encrypted) when the
 * server last sent them, and the app's offline mode that answers those actions from them.
 *
 * Offline mode begins when the start screen finds no server but has those replies; requests are
 * then answered from the kept replies or fail at once (no spinner waits), and the app tries to
 * reach its server again every few seconds, when the network comes back and when it returns to the
 * foreground. Once a server answers, the mode ends by itself and the screens that asked are told.
 */
import { reactive } from 'vue';
import type { Reply } from '@kivo/protocol';
import { platform, HttpError } from '@/platform';
import { StoreKey } from '@/common/storeKeys';
import type { ActionName } from './endpoints';
import { state } from './state';

/** Actions whose replies are kept for a start without network. */
export const KEPT_ACTIONS: ReadonlySet<ActionName> = new Set<ActionName>(['init', 'home_config_fast', 'home_vod_list2']);
/** Store keys: the list of kept replies, and the server last used (pictures are named from it offline). */
export const KEPT_INDEX_KEY = StoreKey.offlineReplies;
export const LAST_SERVER_KEY = StoreKey.lastServer;
const KEPT_PREFIX = 'offlineReply:';
/** At most this many replies and characters are kept; the oldest go first. */
export const KEPT_MAX = 40;
export const KEPT_MAX_CHARS = 2_000_000;
/** How often offline mode looks for its server again. */
export const RECONNECT_MS = 10_000;

/** The app's connection as screens see it (reactive). */
export const connection = reactive({ offline: false });

/** Refused at once in offline mode: the action has no kept reply. */
export class OfflineError extends HttpError {
  constructor(action: string) {
    super(`offline: ${action}`, 'network');
    this.name = 'OfflineError';
  }
}

interface KeptEntry {
  key: string;
  at: number;
  size: number;
}

/** The key of a reply: the action and its own fields (not the standard ones every request adds), in order. */
export function keptKey(action: string, fields: Record<string, unknown> = {}): string {
  const own = Object.keys(fields)
    .filter((k) => k !== 'UserId' && k !== 'device_id' && fields[k] !== undefined)
    .sort()
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(String(fields[k]))}`);
  return `${KEPT_PREFIX}${action}?${own.join('&')}`;
}

/** The list of kept replies, oldest first (a damaged list reads as none). */
export function readIndex(): KeptEntry[] {
  const raw = platform.storage.get<unknown>(KEPT_INDEX_KEY);
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (e): e is KeptEntry => !!e && typeof e === 'object' && typeof e.key === 'string' && e.key.startsWith(KEPT_PREFIX) && Number.isFinite(e.at) && Number.isFinite(e.size),
  );
}

/** Keeps a successful reply of a kept action exactly as it came (call before its payload is read). */
export function keepReply(action: ActionName, fields: Record<string, unknown>, reply: unknown): void {
  if (!KEPT_ACTIONS.has(action)) return;
  let text: string;
  try {
    text = JSON.stringify(reply);
  } catch {
    return;
  }
  if (text.length > KEPT_MAX_CHARS / 4) return;
  const key = keptKey(action, fields);
  const index = readIndex().filter((e) => e.key !== key);
  index.push({ key, at: Date.now(), size: text.length });
  let total = index.reduce((a, e) => a + e.size, 0);
  while (index.length > KEPT_MAX || total > KEPT_MAX_CHARS) {
    const old = index.shift()!;
    total -= old.size;
    platform.storage.remove(old.key);
  }
  platform.storage.set(key, text);
  platform.storage.set(KEPT_INDEX_KEY, index);
}

/** The kept reply of an action with these fields, as it came (payload still encrypted), or undefined. */
export function keptReply(action: ActionName, fields: Record<string, unknown> = {}): Reply | undefined {
  if (!KEPT_ACTIONS.has(action)) return undefined;
  const text = platform.storage.get<unknown>(keptKey(action, fields));
  if (typeof text !== 'string') return undefined;
  try {
    const reply = JSON.parse(text) as unknown;
    return reply && typeof reply === 'object' && !Array.isArray(reply) && Number((reply as Reply).code) === 1 ? (reply as Reply) : undefined;
  } catch {
    return undefined;
  }
}

/** A start without network can show something: the start and home configurations were kept. */
export function canStartOffline(): boolean {
  return !!keptReply('init') && !!keptReply('home_config_fast');
}

/** Remembers the server in use, so that offline its pictures are still named by it. */
export function rememberServer(url: string): void {
  if (url && platform.storage.get<unknown>(LAST_SERVER_KEY) !== url) platform.storage.set(LAST_SERVER_KEY, url);
}

/** The server pictures are named from: the current one, offline the last one used. */
export function pictureServer(): string {
  if (state.url) return state.url;
  if (!connection.offline) return '';
  const last = platform.storage.get<unknown>(LAST_SERVER_KEY);
  return typeof last === 'string' && /^https?:\/\//i.test(last) ? last.replace(/\/+$/, '') : '';
}

/** Writes every key of the start configuration to the store under its own name. */
export function storeStartConfig(data: unknown): Record<string, unknown> {
  const config = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  for (const key of Object.keys(config)) platform.storage.set(key, config[key]);
  return config;
}
