import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import {
  TITLE_FIELDS,
  checkEpisodes,
  checkTitle,
  type EpisodeValues,
  type ImportProblem,
  type TitleDetail,
  type TitleFields,
} from '@kivo/protocol/console';
import { episodeListText, episodesOfPlayUrl } from '../episodes.js';

/**
 * Files of titles the console imports and exports: CSV (a header row of column names, then one title a
 * row; `episodes` in the app's own "name$address#name$address" form) or JSON (an array of titles, each with
 * `episodes` as a list of { name, media, intro_end, outro_start, thumbnails, duration }). `vod_id` names a
 * title to update; a row without it creates one (unpublished).
 */
export const FILE_COLUMNS = ['vod_id', ...TITLE_FIELDS, 'episodes'] as const;

/** Most titles one file may hold. */
export const MAX_ROWS = 5000;

export interface FileRow {
  line: number;
  /** The row names a title to update (a vod_id given, right or not). */
  updates: boolean;
  vodId?: number;
  title?: TitleFields;
  /** Undefined: the file leaves the title's episodes as they are. */
  episodes?: EpisodeValues[];
}

export interface ReadFile {
  rows: FileRow[];
  problems: ImportProblem[];
}

/** The line each element of a top-level JSON array starts on (1-based). */
function elementLines(text: string): number[] {
  const lines: number[] = [];
  let line = 1;
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\n') line++;
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') {
      inString = true;
      if (depth === 1) lines.push(line);
    } else if (ch === '{' || ch === '[') {
      if (depth === 1) lines.push(line);
      depth++;
    } else if (ch === '}' || ch === ']') depth--;
    else if (depth === 1 && /[0-9tfn-]/.test(ch) && !/[0-9a-z.eE+-]/.test(text[i - 1] ?? '')) lines.push(line);
  }
  return lines;
}

function rawRowsOf(name: string, data: Buffer): { rows: { line: number; values: Record<string, unknown> }[]; problems: ImportProblem[] } {
  const text = data.toString('utf8').replace(/^\uFEFF/, '');
  const looksJson = /\.json$/i.test(name) || /^\s*[[{]/.test(text);
  if (looksJson) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (e) {
      const at = /position (\d+)/.exec(String((e as Error).message));
      const line = at ? text.slice(0, Number(at[1])).split('\n').length : 1;
      return { rows: [], problems: [{ line, field: '', msg: 'JSON 格式不正确' }] };
    }
    // A wrapping object { "titles": [...] } is taken too; its array's lines are then one level deeper.
    const list = Array.isArray(parsed) ? parsed : (parsed as { titles?: unknown })?.titles;
    if (!Array.isArray(list)) return { rows: [], problems: [{ line: 1, field: '', msg: 'JSON 须为影片数组' }] };
    const inner = Array.isArray(parsed) ? text : text.slice(text.indexOf('[', text.indexOf('"titles"')));
    const offset = Array.isArray(parsed) ? 0 : text.slice(0, text.length - inner.length).split('\n').length - 1;
    const lines = elementLines(inner).map((l) => l + offset);
    return {
      rows: list.map((values, i) => ({ line: lines[i] ?? 1, values: values && typeof values === 'object' ? (values as Record<string, unknown>) : {} })),
      problems: [],
    };
  }
  try {
    const records = parse(text, { columns: true, bom: true, skip_empty_lines: true, info: true, trim: false }) as {
      record: Record<string, string>;
      info: { lines: number };
    }[];
    const header = records.length ? Object.keys(records[0].record) : [];
    const problems: ImportProblem[] = header
      .filter((h) => !(FILE_COLUMNS as readonly string[]).includes(h))
      .map((h) => ({ line: 1, field: h, msg: `未知的列 ${h}` }));
    if (records.length && !header.includes('vod_name')) problems.push({ line: 1, field: 'vod_name', msg: '缺少 vod_name 列' });
    // info.lines is the line a record ends on; its first line is what the operator looks for.
    let next = 2;
    const rows = records.map(({ record, info }) => {
      const row = { line: next, values: record as Record<string, unknown> };
      next = info.lines + 1;
      return row;
    });
    return { rows, problems };
  } catch (e) {
    const line = Number((e as { lines?: number }).lines) || 1;
    return { rows: [], problems: [{ line, field: '', msg: `CSV 格式不正确：第${line}行附近${/quote/i.test(String(e)) ? '引号未闭合' : '列数不一致'}` }] };
  }
}

/**
 * Reads a file and checks every row as the title form does, plus what only a file can get wrong: a vod_id
 * of no title, a new title that exists already (same name and type) or twice in the file, bad episodes.
 */
export function readTitleFile(
  name: string,
  data: Buffer,
  known: { exists(id: number): boolean; sameName(name: string, typeId: number): number | undefined },
): ReadFile {
  const { rows: raw, problems } = rawRowsOf(name, data);
  if (raw.length > MAX_ROWS) return { rows: [], problems: [{ line: 1, field: '', msg: `一次最多导入${MAX_ROWS}部影片` }] };
  if (!raw.length && !problems.length) problems.push({ line: 1, field: '', msg: '文件中没有影片' });
  const rows: FileRow[] = [];
  const newNames = new Map<string, number>();
  for (const { line, values } of raw) {
    const rawId = String(values.vod_id ?? '').trim();
    const row: FileRow = { line, updates: rawId !== '' };
    if (rawId !== '') {
      const id = /^\d{1,9}$/.test(rawId) ? Number(rawId) : NaN;
      if (!Number.isSafeInteger(id) || id < 1) problems.push({ line, field: 'vod_id', msg: 'vod_id 须为正整数' });
      else if (!known.exists(id)) problems.push({ line, field: 'vod_id', msg: `编号 ${id} 的影片不存在（新影片请留空 vod_id）` });
      else row.vodId = id;
    }
    const checked = checkTitle(values);
    if (!checked.ok) for (const p of checked.problems) problems.push({ line, field: p.field, msg: p.msg });
    else {
      row.title = checked.value;
      if (rawId === '') {
        const key = `${checked.value.type_id}\n${checked.value.vod_name.toLowerCase()}`;
        const same = known.sameName(checked.value.vod_name, checked.value.type_id);
        if (same !== undefined) problems.push({ line, field: 'vod_name', msg: `已有同名同类型的影片（编号 ${same}），如需更新请填写 vod_id` });
        else if (newNames.has(key)) problems.push({ line, field: 'vod_name', msg: `与第${newNames.get(key)}行的影片重复` });
        else newNames.set(key, line);
      }
    }
    const eps = values.episodes;
    if (eps !== undefined && eps !== null && eps !== '') {
      const list = typeof eps === 'string' ? episodesOfPlayUrl(eps.trim()) : eps;
      const ec = checkEpisodes(list);
      if (!ec.ok) for (const p of ec.problems) problems.push({ line, field: 'episodes', msg: p.msg });
      else row.episodes = ec.value.map((e) => ({ ...e, episode_id: undefined }));
    }
    rows.push(row);
  }
  problems.sort((a, b) => a.line - b.line);
  return { rows, problems };
}

export interface ExportTitle {
  title: TitleDetail;
  episodes: { name: string; media: string; intro_end: number; outro_start: number; thumbnails: string; duration: number }[];
}

/** The same format back: a CSV a spreadsheet opens (with a BOM for its Chinese), or JSON. */
export function writeTitleFile(format: 'csv' | 'json', titles: ExportTitle[]): string {
  if (format === 'json') {
    const list = titles.map(({ title, episodes }) => ({
      vod_id: title.vod_id,
      ...Object.fromEntries(TITLE_FIELDS.map((k) => [k, title[k]])),
      episodes,
    }));
    return `${JSON.stringify(list, null, 2)}\n`;
  }
  const records = titles.map(({ title, episodes }) => [title.vod_id, ...TITLE_FIELDS.map((k) => title[k]), episodeListText(episodes)]);
  return `\uFEFF${stringify(records, { header: true, columns: [...FILE_COLUMNS] })}`;
}
