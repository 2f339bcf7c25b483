/** Display rules of the player panel: episode chips, cut texts and the ranges of the episode grid. */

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

/** An episode count from the server: a positive whole number, else 0. */
export function serialOf(value: unknown): number {
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) && n > 0 ? n : 0;
}
