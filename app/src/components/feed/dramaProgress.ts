/**
 * Where each short drama was left: the episode to go on with (under the drama id key, as the short player
 * has always kept it) and the position inside each of its episodes (`shortPositions`). The short-drama tab
 * offers "继续观看第N集" for a drama left after its first episode or inside one; the short player starts
 * there and goes on with the next episode after one ends.
 */
import { StoreKey } from '@/common/store';
import { platform } from '@/platform';

/** Dramas whose positions are kept (the ones left longest ago go first). */
export const KEPT_DRAMAS = 100;
/** A position this close to an episode's start or end is no place to go back to. */
const EDGE_S = 3;

type Positions = Record<string, { at: number; p: Record<string, number> }>;

/** The drama's memory key: its id, when it is digits only (no other key of the store may be named). */
export const memoryKeyOf = (vid: string): string | null => (/^\d{1,12}$/.test(vid) ? vid : null);

export function storedEpisode(vid: string): number {
  const key = memoryKeyOf(vid);
  const n = key === null ? 0 : Math.trunc(Number(platform.storage.get<unknown>(key)));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export function storeEpisode(vid: string, index: number): void {
  const key = memoryKeyOf(vid);
  if (key !== null) platform.storage.set(key, index);
}

function readPositions(): Positions {
  const raw = platform.storage.get<unknown>(StoreKey.shortPositions);
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return {};
  const out: Positions = {};
  for (const [id, entry] of Object.entries(raw as Record<string, unknown>)) {
    if (!memoryKeyOf(id) || !entry || typeof entry !== 'object') continue;
    const { at, p } = entry as { at?: unknown; p?: unknown };
    if (!p || typeof p !== 'object' || Array.isArray(p)) continue;
    const positions: Record<string, number> = {};
    for (const [i, s] of Object.entries(p as Record<string, unknown>)) {
      if (/^\d{1,6}$/.test(i) && typeof s === 'number' && Number.isFinite(s) && s > 0) positions[i] = Math.floor(s);
    }
    out[id] = { at: typeof at === 'number' && Number.isFinite(at) ? at : 0, p: positions };
  }
  return out;
}

/** Seconds into episode `index` of the drama where it was left (0: from its start). */
export function storedPosition(vid: string, index: number): number {
  return readPositions()[vid]?.p[String(index)] ?? 0;
}

/**
 * Keeps where episode `index` was left. A position near its start or its end (`duration` seconds long, 0
 * unknown) is none: the episode starts from its beginning next time.
 */
export function storePosition(vid: string, index: number, seconds: number, duration = 0): void {
  if (memoryKeyOf(vid) === null || index < 0) return;
  const all = readPositions();
  const entry = all[vid] ?? { at: 0, p: {} };
  const whole = Math.floor(seconds);
  const atEdge = whole < EDGE_S || (duration > 0 && whole > duration - EDGE_S);
  if (atEdge) delete entry.p[String(index)];
  else entry.p[String(index)] = whole;
  entry.at = Date.now();
  all[vid] = entry;
  const ids = Object.keys(all).sort((a, b) => all[b].at - all[a].at);
  for (const id of ids.slice(KEPT_DRAMAS)) delete all[id];
  platform.storage.set(StoreKey.shortPositions, all);
}

/** "继续观看第N集" for a drama left after its first episode or inside one; empty for one not begun. */
export function resumeLabel(vid: string): string {
  const episode = storedEpisode(vid);
  if (episode > 0 || storedPosition(vid, 0) > 0) return `继续观看第${episode + 1}集`;
  return '';
}
