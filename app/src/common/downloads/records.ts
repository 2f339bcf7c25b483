/** The downloads as the store keeps them: one record per episode, read back defensively. */
import { platform } from '@/platform';
import { StoreKey } from '@/common/storeKeys';

export const DOWNLOADS_KEY = StoreKey.downloads;

export type DownloadState = 'queued' | 'running' | 'paused' | 'failed' | 'done';
/** Why a download stopped: the viewer paused it, the network went, the disk is full, a fetch failed, membership ended. */
export type StopReason = 'user' | 'network' | 'storage' | 'error' | 'member';

export interface DownloadRecord {
  /** "<vodId>-<episode index>": also the folder of its files. */
  id: string;
  vodId: number;
  episode: number;
  episodeName: string;
  vodName: string;
  vodPic: string;
  /** The catalogue marks the title for members: it plays only while the membership lasts. */
  membersOnly: boolean;
  /** The episode's address as the server last gave it (it may be signed and expire). */
  source: string;
  sourceAt: number;
  /** "hls": a playlist and its segments; "file": one file fetched in pieces; "" until known. */
  kind: 'hls' | 'file' | '';
  state: DownloadState;
  reason?: StopReason;
  /** The server's own words for a failure, when it gave some. */
  message?: string;
  /** Pieces (segments, or pieces of the file) stored, and in all (0 until known). */
  done: number;
  total: number;
  /** Bytes stored, and the whole episode's size (an estimate until it is done). */
  bytes: number;
  size: number;
  addedAt: number;
}

const STATES: readonly DownloadState[] = ['queued', 'running', 'paused', 'failed', 'done'];
const REASONS: readonly StopReason[] = ['user', 'network', 'storage', 'error', 'member'];

const whole = (v: unknown) => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n >= 0 ? n : 0;
};
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** A stored record made safe to use, or null when it cannot be one. */
export function readRecord(raw: unknown): DownloadRecord | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  const vodId = whole(r.vodId);
  const episode = whole(r.episode);
  if (!vodId || r.id !== `${vodId}-${episode}`) return null;
  const state = STATES.includes(r.state as DownloadState) ? (r.state as DownloadState) : 'paused';
  const reason = REASONS.includes(r.reason as StopReason) ? (r.reason as StopReason) : undefined;
  return {
    id: `${vodId}-${episode}`,
    vodId,
    episode,
    episodeName: textOf(r.episodeName),
    vodName: textOf(r.vodName),
    vodPic: textOf(r.vodPic),
    membersOnly: r.membersOnly !== false,
    source: textOf(r.source),
    sourceAt: whole(r.sourceAt),
    kind: r.kind === 'hls' || r.kind === 'file' ? r.kind : '',
    state,
    ...(reason ? { reason } : {}),
    ...(typeof r.message === 'string' && r.message ? { message: r.message.slice(0, 200) } : {}),
    done: whole(r.done),
    total: whole(r.total),
    bytes: whole(r.bytes),
    size: whole(r.size),
    addedAt: whole(r.addedAt),
  };
}

export function loadRecords(): DownloadRecord[] {
  const raw = platform.storage.get<unknown>(DOWNLOADS_KEY);
  if (!Array.isArray(raw)) return [];
  const seen = new Set<string>();
  const out: DownloadRecord[] = [];
  for (const item of raw) {
    const rec = readRecord(item);
    if (rec && !seen.has(rec.id)) {
      seen.add(rec.id);
      out.push(rec);
    }
  }
  return out;
}

export function saveRecords(records: readonly DownloadRecord[]): void {
  platform.storage.set(DOWNLOADS_KEY, records);
}
