/** The search screen's formatting and reload rules. */
import { textOf } from '@/common/displayText';

/** The two result tabs, in order. */
export const RESULT_TABS = [
  { title: '影视', type: 'film' },
  { title: '短剧', type: 'short' },
] as const;

export type ResultType = (typeof RESULT_TABS)[number]['type'];

export const EMPTY_WORD_TEXT = '必须输入文字才可点击搜索';

/** The ranked table's heat: below 1000 as it is, then thousands (" K") and ten-thousands (" W") with one decimal. */
export function hitsText(value: unknown): string {
  const n = textOf(value).trim() === '' ? Number.NaN : Number(textOf(value));
  if (!Number.isFinite(n)) return textOf(value);
  if (n >= 10000) return `${(n / 10000).toFixed(1)} W`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)} K`;
  return String(n);
}

/** Badge colour of a rank from 1: red, orange, amber, then none. */
export function rankBadgeColor(rank: number): string | undefined {
  return ['#ff2c2c', '#ff6f00', '#ffb700'][rank - 1];
}

/** A result tab shown again reloads only when the word was searched since its own last request. */
export function needsReload(lastWord: string | null, keyword: string): boolean {
  return lastWord !== null && lastWord !== keyword;
}
