/*
 * Turns loosely typed input for a catalogue title and its episode list into typed values, or into
 * a list of problems worded for an operator. checkTitle first walks TITLE_FIELDS to trim and check
 * each text, then applies per-field rules that rewrite or convert some entries, so those rules
 * rely on the first pass having filled the whole record. checkEpisodes works through an ordered
 * array with the same address, control-character and counting helpers. A value comes back only
 * when no problem was found.
 */
import type { EpisodeInfo, TitleFields } from './types.js';

/** Catalogue types: id → category title (what `vod_type_name` holds). */
export const TITLE_TYPES: Readonly<Record<number, string>> = { 1: '电影', 2: '电视剧', 3: '短剧', 4: '综艺', 5: '动漫' };

/** The column names of an editable title, in the order forms and files list them. */
export const TITLE_FIELDS = [
  'vod_name', 'type_id', 'vod_sub_type', 'vod_class', 'vod_area', 'vod_year', 'vod_lang', 'vod_actor', 'vod_director',
  'vod_pubdate', 'vod_blurb', 'vod_boutique_blurb', 'vod_content', 'vod_remarks', 'vod_score', 'vod_douban_score',
  'vod_level', 'group_id', 'can_play_all', 'vod_version', 'vod_source_version', 'vod_serial', 'vod_pic', 'vod_pic_vertical',
] as const satisfies readonly (keyof TitleFields)[];

/**
 * A field added to TitleFields does not compile until it has a label here. TITLE_FIELDS has no
 * such check for a missing name, and checkTitle fills its result from that list, so a new field
 * has to go in both.
 */
export const TITLE_LABELS: Readonly<Record<keyof TitleFields, string>> = {
  vod_name: '片名',
  type_id: '类型',
  vod_sub_type: '子类型',
  vod_class: '题材',
  vod_area: '地区',
  vod_year: '年份',
  vod_lang: '语言',
  vod_actor: '演员',
  vod_director: '导演',
  vod_pubdate: '上映日期',
  vod_blurb: '简介',
  vod_boutique_blurb: '一句话推荐',
  vod_content: '详细介绍',
  vod_remarks: '备注',
  vod_score: '评分',
  vod_douban_score: '豆瓣评分',
  vod_level: '会员等级',
  group_id: '会员组',
  can_play_all: '可完整播放',
  vod_version: '版本',
  vod_source_version: '来源版本',
  vod_serial: '总集数',
  vod_pic: '横版海报',
  vod_pic_vertical: '竖版海报',
};

/** Longest text of each text field, in characters. */
const MAX: Partial<Record<keyof TitleFields, number>> = {
  vod_name: 100,
  vod_sub_type: 20,
  vod_class: 100,
  vod_area: 20,
  vod_lang: 20,
  vod_actor: 500,
  vod_director: 200,
  vod_blurb: 500,
  vod_boutique_blurb: 60,
  vod_content: 5000,
  vod_remarks: 30,
  vod_version: 20,
  vod_source_version: 20,
  vod_pic: 500,
  vod_pic_vertical: 500,
};

export interface FieldProblem {
  /**
   * A column name from checkTitle; from checkEpisodes, `episodes` for the whole list or
   * `episodes.0` for its first entry.
   */
  field: string;
  msg: string;
}

export type CheckResult<T> = { ok: true; value: T } | { ok: false; problems: FieldProblem[] };

// Controls other than tab, line feed and carriage return never belong in a text.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const LINE_BREAK = /[\r\n\u2028\u2029]/;
const MULTI_LINE = new Set<string>(['vod_blurb', 'vod_content']);

/** A picture or media address a title may name: a path this server serves, or an http(s) address. */
export function addressProblem(value: string): string | undefined {
  if (value === '') return undefined;
  if (/[\s"'<>\\#$`]/.test(value) || CONTROL.test(value)) return '地址含有不允许的字符';
  if (/^https?:\/\/[^/?#]+/i.test(value)) return undefined;
  if (/^[a-z][a-z0-9+.-]*:/i.test(value) || value.startsWith('//')) return '地址只能是 http(s) 地址或本站路径';
  // Compares whole segments: `media/../a` is refused, `media/a..b` passes. Splitting at `?` too
  // catches `media/..?x`, where no slash follows the dots.
  if (value.split(/[/?]/).includes('..')) return '地址不能含有 ..';
  return undefined;
}

const count = (s: string) => Array.from(s).length;

function wholeNumber(text: string, min: number, max: number): number | undefined {
  if (!/^\d{1,9}$/.test(text)) return undefined;
  const n = Number(text);
  return n >= min && n <= max ? n : undefined;
}

/** A score as the app shows it: 0 to 10 with at most one decimal. */
const scoreOk = (s: string) => s === '' || (/^(?:10(?:\.0)?|\d(?:\.\d)?)$/.test(s));

function validDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  // Date.UTC rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March, so the
  // month no longer matches and the date is refused.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCFullYear() === Number(m[1]) && d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]);
}

/**
 * Reads a title from texts (a form, a row of a file) and checks every field, with a message an operator
 * understands for each problem. Numbers may come as numbers or texts; a field left out is empty (its default).
 */
export function checkTitle(input: Partial<Record<string, unknown>>): CheckResult<TitleFields> {
  const problems: FieldProblem[] = [];
  const text = (k: keyof TitleFields): string => {
    const v = input[k];
    if (v === undefined || v === null) return '';
    return String(v).trim();
  };
  const out = {} as Record<string, string | number>;
  for (const k of TITLE_FIELDS) {
    const v = text(k);
    const label = TITLE_LABELS[k];
    const max = MAX[k];
    if (CONTROL.test(v)) problems.push({ field: k, msg: `${label}含有不可见的控制字符` });
    else if (!MULTI_LINE.has(k) && LINE_BREAK.test(v)) problems.push({ field: k, msg: `${label}不能换行` });
    else if (max !== undefined && count(v) > max) problems.push({ field: k, msg: `${label}不能超过${max}个字` });
    // Stored even when refused, since the rules below read `out` for every field; the recorded
    // problem keeps it from being returned.
    out[k] = v;
  }
  const fail = (field: keyof TitleFields, msg: string) => problems.push({ field, msg });

  if (out.vod_name === '') fail('vod_name', '请填写片名');
  else if (/[#$]/.test(String(out.vod_name))) fail('vod_name', '片名不能含有 # 或 $');
  const typeId = wholeNumber(String(out.type_id), 1, 5);
  if (typeId === undefined) fail('type_id', '类型须为 1 电影、2 电视剧、3 短剧、4 综艺、5 动漫 之一');
  out.type_id = typeId ?? 0;
  // An empty sub-type takes the category's title, so type 2 gives 电视剧. A refused type has no title
  // to look up.
  if (out.vod_sub_type === '' && typeId !== undefined) out.vod_sub_type = TITLE_TYPES[typeId];
  // Brings the separators to a plain comma and drops blanks: `a， b、、c` becomes `a,b,c`. This never
  // lengthens the text, so the length check above still holds.
  out.vod_class = String(out.vod_class).replace(/[，、]/g, ',').split(',').map((s) => s.trim()).filter(Boolean).join(',');
  if (out.vod_year !== '' && !/^(19|20)\d{2}$/.test(String(out.vod_year))) fail('vod_year', '年份须为四位数字，如 2024');
  if (out.vod_pubdate !== '' && !validDate(String(out.vod_pubdate))) fail('vod_pubdate', '上映日期须为 YYYY-MM-DD 格式的有效日期');
  for (const k of ['vod_score', 'vod_douban_score'] as const) {
    if (!scoreOk(String(out[k]))) fail(k, `${TITLE_LABELS[k]}须为 0 到 10 之间、最多一位小数的数字`);
  }
  // Each row is field, lowest, highest, default. Left empty, can_play_all and vod_serial become 1,
  // the other two 0. A new numeric field needs a row here: without one it would stay a string, and
  // the cast on the result hides that from the compiler.
  const numbers: [keyof TitleFields, number, number, number][] = [
    ['vod_level', 0, 9, 0],
    ['group_id', 0, 9, 0],
    ['can_play_all', 0, 1, 1],
    ['vod_serial', 0, 100_000, 1],
  ];
  for (const [k, min, max, dflt] of numbers) {
    const raw = String(out[k]);
    const n = raw === '' ? dflt : wholeNumber(raw, min, max);
    if (n === undefined) fail(k, `${TITLE_LABELS[k]}须为 ${min} 到 ${max} 之间的整数`);
    out[k] = n ?? dflt;
  }
  for (const k of ['vod_pic', 'vod_pic_vertical'] as const) {
    const why = addressProblem(String(out[k]));
    if (why) fail(k, `${TITLE_LABELS[k]}：${why}`);
  }
  // Keep the first problem of each field: one clear message per field.
  const seen = new Set<string>();
  // Problems stand in the order the rules ran, so a 600-character vod_pic with a space in it
  // reports its length, not its characters.
  const firsts = problems.filter((p) => (seen.has(p.field) ? false : (seen.add(p.field), true)));
  return firsts.length ? { ok: false, problems: firsts } : { ok: true, value: out as unknown as TitleFields };
}

/** An episode as a form or a file gives it (no id: a new one). */
export interface EpisodeInput {
  episode_id?: number;
  name: string;
  media: string;
  intro_end?: number;
  outro_start?: number;
  thumbnails?: string;
  duration?: number;
}

export type EpisodeValues = Omit<EpisodeInfo, 'episode_id' | 'sort'> & { episode_id?: number };

/** Most episodes one title may have. */
export const MAX_EPISODES = 5000;

function seconds(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return 0;
  // Text needs plain digits with up to three decimals. The range is tested before rounding, so
  // 90.5 gives 91 and 86400.4 is refused.
  const n = typeof v === 'number' ? v : /^\d{1,6}(?:\.\d{1,3})?$/.test(String(v).trim()) ? Number(v) : NaN;
  return Number.isFinite(n) && n >= 0 && n <= 24 * 3600 ? Math.round(n) : undefined;
}

/** Checks an ordered episode list; problems name the episode by its place (第N集). */
export function checkEpisodes(input: unknown): CheckResult<EpisodeValues[]> {
  if (!Array.isArray(input)) return { ok: false, problems: [{ field: 'episodes', msg: '剧集列表格式不正确' }] };
  if (input.length > MAX_EPISODES) return { ok: false, problems: [{ field: 'episodes', msg: `剧集不能超过${MAX_EPISODES}个` }] };
  const problems: FieldProblem[] = [];
  const out: EpisodeValues[] = [];
  const ids = new Set<number>();
  input.forEach((raw, i) => {
    const at = `第${i + 1}个剧集`;
    // An entry that is not an object reads as an empty one, so null is reported as an episode
    // without a name instead of throwing.
    const e = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const name = String(e.name ?? '').trim();
    const media = String(e.media ?? '').trim();
    const thumbnails = String(e.thumbnails ?? '').trim();
    const field = `episodes.${i}`;
    if (name === '') problems.push({ field, msg: `${at}：请填写名称` });
    else if (/[#$]/.test(name) || CONTROL.test(name) || LINE_BREAK.test(name)) problems.push({ field, msg: `${at}：名称不能含有 #、$ 或换行` });
    else if (count(name) > 40) problems.push({ field, msg: `${at}：名称不能超过40个字` });
    const mediaWhy = addressProblem(media);
    if (mediaWhy) problems.push({ field, msg: `${at}：视频地址${mediaWhy}` });
    const thumbsWhy = addressProblem(thumbnails);
    if (thumbsWhy) problems.push({ field, msg: `${at}：缩略图地址${thumbsWhy}` });
    const introEnd = seconds(e.intro_end);
    const outroStart = seconds(e.outro_start);
    const duration = seconds(e.duration);
    // In the comparisons below, an outro or duration of 0 means not given and skips its check.
    // With the intro ending at 90, an outro at 90 is refused and one at 91 passes; with duration
    // 1200, an outro at 1200 passes and 1201 does not.
    if (introEnd === undefined || outroStart === undefined || duration === undefined) {
      problems.push({ field, msg: `${at}：片头、片尾和时长须为 0 到 86400 之间的秒数` });
    } else if (outroStart > 0 && introEnd >= outroStart) {
      problems.push({ field, msg: `${at}：片尾开始须晚于片头结束` });
    } else if (duration > 0 && (introEnd > duration || outroStart > duration)) {
      problems.push({ field, msg: `${at}：片头和片尾标记不能超过时长` });
    }
    let id: number | undefined;
    // Undefined, null, '' and 0 all mean a new episode without an id. Other values must be whole
    // numbers from 1 that no earlier entry used; of two entries with id 7, the second is reported.
    if (e.episode_id !== undefined && e.episode_id !== null && e.episode_id !== '' && e.episode_id !== 0) {
      id = Number(e.episode_id);
      if (!Number.isSafeInteger(id) || id < 1 || ids.has(id)) problems.push({ field, msg: `${at}：编号不正确` });
      ids.add(id);
    }
    out.push({ episode_id: id, name, media, intro_end: introEnd ?? 0, outro_start: outroStart ?? 0, thumbnails, duration: duration ?? 0 });
  });
  // Unlike checkTitle, this keeps several problems for one episode, such as a bad name and a bad
  // address.
  return problems.length ? { ok: false, problems } : { ok: true, value: out };
}
