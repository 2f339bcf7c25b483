/** Display rules of the player panel: episode chips, cut texts and the ranges of the episode grid. */
import type { PlayerInfo } from '@kivo/protocol';
import { joinTexts, textOf } from '@/common/displayText';
import { tools } from '@/common/tools';

/** Chip label of an episode: "第12集" shows 12, a bare name shows whole, nothing left shows "HD". */
export function episodeLabel(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const m = /^第([\s\S]*)集$/.exec(text);
  const label = m ? m[1] : text;
  return label === '' ? 'HD' : label;
}

/** Cuts a text longer than n characters to its first n - 2 and "...". */
export function cutStr(text: unknown, n: number): string {
  const chars = Array.from(textOf(text));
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

/**
 * The synopsis's facts line, "12.3万 | 2015年 | 大陆 | 国语": what the title does not tell is
 * left out with its separator.
 */
export function synopsisFacts(info: Pick<PlayerInfo, 'vod_hits' | 'vod_year' | 'vod_area' | 'vod_lang'>): string {
  const hits = textOf(info.vod_hits).trim() === '' ? '' : String(tools.formatNumber(textOf(info.vod_hits)));
  const year = textOf(info.vod_year).trim();
  return joinTexts(' | ', [hits, year ? `${year}年` : '', info.vod_area, info.vod_lang]);
}

/** The reserve button: the score, "丨" and 已追 or 追剧; without a score only the word. */
export function reserveLabel(score: unknown, reserved: boolean): string {
  const word = reserved ? '已追' : '追剧';
  const s = textOf(score).trim();
  return s ? `${s}丨${word}` : word;
}
