/** Episode names and stream addresses of one title, index for index. */
export interface EpisodeList {
  names: string[];
  urls: string[];
}

/**
 * Splits a play list such as "第1集$media/a.m3u8#第2集$media/b.mp4".
 * Empty pieces are skipped; a piece without "$" is an episode without an address.
 */
export function parseEpisodeList(text: unknown): EpisodeList {
  const names: string[] = [];
  const urls: string[] = [];
  if (typeof text !== 'string') return { names, urls };
  for (const piece of text.split('#')) {
    if (!piece) continue;
    const [name = '', url = ''] = piece.split('$');
    names.push(name);
    urls.push(url);
  }
  return { names, urls };
}

/** Chip label of an episode: "第12集" shows 12, a bare name shows whole, nothing left shows "HD". */
export function episodeLabel(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const m = /^第([\s\S]*)集$/.exec(text);
  const label = m ? m[1] : text;
  return label === '' ? 'HD' : label;
}

/** Cuts a text longer than n characters to its first n - 2 and "...". */
export function cutStr(text: unknown, n: number): string {
  const chars = Array.from(typeof text === 'string' ? text : text == null ? '' : String(text));
  return chars.length > n ? `${chars.slice(0, Math.max(0, n - 2)).join('')}...` : chars.join('');
}

/** Size of one range of the episode grid. */
export const GRID_RANGE = 50;

/** Numbers of the grid cells of range tab t for a title of `serial` episodes. */
export function gridCells(tab: number, serial: number): number[] {
  const cells: number[] = [];
  const count = Number.isFinite(serial) ? Math.floor(serial) : 0;
  for (let k = 1; k <= GRID_RANGE; k++) {
    const n = k + GRID_RANGE * tab;
    if (n > count) break;
    cells.push(n);
  }
  return cells;
}

/** The grid tab that holds episode index `episode`. */
export const gridTabOf = (episode: number) => Math.floor(Math.max(0, episode) / GRID_RANGE);

/** Route parameter id: a positive whole number, or the default title. */
export const DEFAULT_VOD_ID = 157;
export function parseVodId(raw: unknown): number {
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  if (!/^\d{1,10}$/.test(text)) return DEFAULT_VOD_ID;
  const n = Number(text);
  return n > 0 && Number.isSafeInteger(n) ? n : DEFAULT_VOD_ID;
}
