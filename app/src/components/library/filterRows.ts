/**
 * The library's filter rows: categories and their sub-types, the region, genre and year rows of a
 * sub-type, and the record the rows report. Categories and values come from the start
 * configuration (`items`/`itemsValue`, or `vipitems`/`vipitemsValue` for the members' library).
 */

/** A category tab: `data` lists its sub-types separated by "，" (empty: none). */
export interface LibraryCategory {
  title?: string;
  data?: string;
}

/** The filter values of one sub-type, each text separated by ",". */
export interface FilterValues {
  title?: string;
  Areas?: string;
  Classes?: string;
  Years?: string;
}

/** What the rows report: the sub-type and the chosen value of each row ('' when none). */
export interface FilterRecord {
  Type: string;
  Area: string;
  Class: string;
  Year: string;
}

/** The three rows, in order: their head, where their values come from and the field they fill. */
export const FILTER_HEADS = [
  { name: '地区', source: 'Areas', field: 'Area' },
  { name: '类型', source: 'Classes', field: 'Class' },
  { name: '年份', source: 'Years', field: 'Year' },
] as const;

/** No value of a row chosen. */
export const NONE = -1;

/** The sub-types of a category: its `data` split at "，", or the category itself when it has none. */
export function subTypesOf(category: LibraryCategory | undefined): string[] {
  if (!category) return [];
  const data = typeof category.data === 'string' ? category.data : '';
  const subs = data.split('，').filter((s) => s !== '');
  return subs.length ? subs : [String(category.title ?? '')];
}

/** Categories as the store holds them: a list of records with a title (anything else reads as none). */
export function categoriesOf(stored: unknown): LibraryCategory[] {
  return Array.isArray(stored) ? stored.filter((c): c is LibraryCategory => !!c && typeof c === 'object' && typeof c.title === 'string') : [];
}

/**
 * The values of each row for a sub-type (an empty list for a row it does not offer), or null when
 * the configuration has no entry for the sub-type at all.
 */
export function rowsOf(stored: unknown, subType: string): string[][] | null {
  const entries = Array.isArray(stored) ? (stored as FilterValues[]) : [];
  const entry = entries.find((e) => e && typeof e === 'object' && e.title === subType);
  if (!entry) return null;
  return FILTER_HEADS.map((h) => {
    const text = entry[h.source];
    return typeof text === 'string' && text !== '' ? text.split(',').filter((v) => v !== '') : [];
  });
}

/** The record of the rows' present choices. */
export function recordOf(subType: string, rows: string[][], choices: readonly number[]): FilterRecord {
  const pick = (i: number) => (choices[i] !== NONE && choices[i] !== undefined ? (rows[i]?.[choices[i]] ?? '') : '');
  return { Type: subType, Area: pick(0), Class: pick(1), Year: pick(2) };
}

/** Tapping value `index` of row `row`: it is chosen, or cleared when it already was. */
export function toggleChoice(choices: readonly number[], row: number, index: number): number[] {
  return choices.map((c, i) => (i !== row ? c : c === index ? NONE : index));
}
