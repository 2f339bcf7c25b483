/*
 * Holds a table of editable configuration keys and the checker that table drives. checkConfigValue
 * looks a key up and branches on its shape; objects and list entries go through checkObject, which
 * hands their fields to checkField. A field with its own `list` goes back to checkObject, so the
 * two functions call each other as deep as the table nests. A problem travels up as `{ ok: false,
 * msg }`, gaining its position on the way, and the first one ends the check. The module's only
 * shared state is the table and its lookup Map, both filled at load.
 */
import { browserAddressProblem } from './jumps.js';

/**
 * The start configuration (`init`) and the home configuration (`home_config_fast`) as the console edits them:
 * every key the app reads, with what its value must be. The console draws its editor from `shape`; the server
 * runs `checkConfigValue` before it stores anything, so both give the same message. Keys the console derives
 * itself (`home`, from the channels) or places elsewhere (start pictures, launch adverts, the icon wall: the
 * adverts) are not here.
 */

/** Where a key lives: the start configuration (app_config), the home configuration (home_settings), or both. */
export type ConfigStore = 'init' | 'home' | 'both';

/**
 * `flag` and `bool` are both switches but are stored differently: checkField turns a `flag` into 0
 * or 1, while a `bool` must arrive as true or false and stays so.
 */
export type ConfigFieldType = 'text' | 'url' | 'urlOrMail' | 'jump' | 'int' | 'flag' | 'bool' | 'rich' | 'lines';

export interface ConfigField {
  key: string;
  label: string;
  type: ConfigFieldType;
  /** Longest text, in characters. */
  max?: number;
  /** May be left empty (or, in an object, out). */
  optional?: boolean;
  /** For `int`: the range. */
  min?: number;
  maxValue?: number;
  /** A list of objects inside an entry (viphome's chips). */
  list?: ConfigField[];
}

/**
 * `kind` picks the branch in checkConfigValue. `uniqueId` compares the property `id`, so such a
 * list must declare a field with that key. In `groups`, `max` holds for each group on its own:
 * `contacts` may have 10 links in both of its groups.
 */
export type ConfigShape =
  | { kind: 'value'; field: ConfigField }
  | { kind: 'object'; fields: ConfigField[] }
  | { kind: 'list'; fields: ConfigField[]; min: number; max: number; uniqueId?: boolean }
  | { kind: 'groups'; groups: { key: string; label: string }[]; fields: ConfigField[]; max: number }
  | { kind: 'words'; max: number; maxChars: number };

export interface ConfigKey {
  key: string;
  label: string;
  group: string;
  store: ConfigStore;
  help: string;
  shape: ConfigShape;
}

const url = (key: string, label: string, optional = false): ConfigField => ({ key, label, type: 'url', max: 500, optional });
const text = (key: string, label: string, max: number, optional = false): ConfigField => ({ key, label, type: 'text', max, optional });
/**
 * Builds the shape of a whole key, not a field, and of type `bool`: a 1 is refused here, where a
 * `flag` field would take it.
 */
const flag = (key: string, label: string): ConfigShape => ({ kind: 'value', field: { key, label, type: 'bool' } });

/**
 * Shared by edition_current and edition_new, so a change here alters both. Only edition_size may
 * be blank.
 */
const edition: ConfigShape = {
  kind: 'object',
  fields: [
    { key: 'edition_number', label: '版本号', type: 'int', min: 1, maxValue: 99_999_999 },
    { key: 'edition_issue', label: '已发布', type: 'flag' },
    text('edition_name', '版本名称', 20),
    { key: 'edition_content', label: '更新内容', type: 'lines', max: 200 },
    { key: 'edition_url', label: '下载地址', type: 'url', max: 500 },
    { key: 'edition_force', label: '强制更新', type: 'flag' },
    text('edition_size', '安装包大小', 20, true),
  ],
};

const filterRow: ConfigField[] = [text('title', '分类', 10), text('data', '子类型（用“，”分隔）', 300, true)];
const filterValues: ConfigField[] = [
  text('title', '子类型', 10),
  text('Areas', '地区（用“,”分隔）', 500, true),
  text('Classes', '题材（用“,”分隔）', 500, true),
  text('Years', '年份（用“,”分隔）', 1000, true),
];

/**
 * A key is editable only if it is listed here. Keep `key` unique: the lookup Map would hold only
 * the last of two equal rows.
 */
export const CONFIG_KEYS: readonly ConfigKey[] = [
  { key: 'onlinechat', label: '在线客服地址', group: '客服与分享', store: 'init', help: '“在线客服”页面打开的网页地址；{origin} 代表本站地址。', shape: { kind: 'value', field: url('onlinechat', '地址') } },
  {
    key: 'channelurl',
    label: '分享域名',
    group: '客服与分享',
    store: 'init',
    help: '分享链接的开头，链接为“分享域名/?sharecode=推广码”；留空则使用本站地址。',
    shape: { kind: 'value', field: { key: 'channelurl', label: '域名', type: 'url', max: 200, optional: true } },
  },
  {
    key: 'contacts',
    label: '官方交流群',
    group: '客服与分享',
    store: 'init',
    help: '“官方交流群”页面的两组链接。',
    shape: {
      kind: 'groups',
      groups: [
        { key: 'customer', label: '用户频道' },
        { key: 'business', label: '商务合作' },
      ],
      fields: [url('url', '地址'), text('title', '说明', 40)],
      max: 10,
    },
  },
  {
    key: 'preventloss',
    label: '防失联地址',
    group: '客服与分享',
    store: 'init',
    help: '“防失联”页面显示的地址。',
    shape: {
      kind: 'object',
      fields: [url('new', '最新地址'), url('host', '主站地址'), url('forever', '永久地址'), { key: 'channel', label: '邮箱', type: 'urlOrMail', max: 200 }, url('twitter', '推特链接')],
    },
  },
  {
    key: 'helpsetting',
    label: '帮助问答',
    group: '客服与分享',
    store: 'init',
    help: '“帮助”页面的常见问题；回答可含简单格式（粗体、链接等），保存时会去掉不安全的内容。',
    shape: { kind: 'list', fields: [text('help_title', '问题', 40), { key: 'help_content', label: '回答', type: 'rich', max: 1000 }], min: 0, max: 30 },
  },
  { key: 'vipshow', label: '显示会员标签页', group: '开关', store: 'home', help: '底部标签栏是否显示“会员”。', shape: flag('vipshow', '显示') },
  { key: 'contactsshow', label: '显示官方交流群入口', group: '开关', store: 'home', help: '“我的”页面是否显示官方交流群入口。', shape: flag('contactsshow', '显示') },
  { key: 'onlinechatshow', label: '显示在线客服入口', group: '开关', store: 'home', help: '“我的”页面是否显示在线客服入口。', shape: flag('onlinechatshow', '显示') },
  { key: 'preventlosshow', label: '显示防失联入口', group: '开关', store: 'home', help: '“我的”页面是否显示防失联入口。', shape: flag('preventlosshow', '显示') },
  {
    key: 'viphome',
    label: '会员专区',
    group: '会员专区',
    store: 'both',
    help: '会员标签页使用第一项：编号为会员专区的编号，“无限片墙”决定是否显示会员影片墙，入口为头图下的快捷入口。',
    shape: {
      kind: 'list',
      fields: [
        { key: 'id', label: '专区编号', type: 'int', min: 1, maxValue: 1_000_000 },
        text('title', '名称', 12),
        { key: 'vods', label: '无限片墙', type: 'bool' },
        { key: 'entrance', label: '快捷入口', type: 'text', optional: true, list: [text('title', '名称', 8), { key: 'jumpurl', label: '跳转', type: 'jump', max: 500 }] },
      ],
      min: 1,
      max: 5,
      uniqueId: true,
    },
  },
  {
    key: 'collections',
    label: '收藏分类',
    group: '列表与筛选',
    store: 'init',
    help: '“我的收藏”的标签页；“短剧”为 1 的标签列出短剧。',
    shape: {
      kind: 'list',
      fields: [{ key: 'id', label: '编号', type: 'int', min: 1, maxValue: 99 }, text('title', '名称', 6), { key: 'short', label: '短剧', type: 'flag' }],
      min: 1,
      max: 6,
      uniqueId: true,
    },
  },
  { key: 'recentlyArea', label: '时间表地区', group: '列表与筛选', store: 'init', help: '上线时间表的地区标签，依次排列。', shape: { kind: 'words', max: 12, maxChars: 10 } },
  { key: 'items', label: '片库分类', group: '列表与筛选', store: 'init', help: '片库的分类行与各分类的子类型。', shape: { kind: 'list', fields: filterRow, min: 1, max: 10 } },
  { key: 'itemsValue', label: '片库筛选项', group: '列表与筛选', store: 'init', help: '每个子类型可筛选的地区、题材和年份。', shape: { kind: 'list', fields: filterValues, min: 0, max: 60 } },
  { key: 'vipitems', label: '会员片库分类', group: '列表与筛选', store: 'init', help: '会员片库的分类行。', shape: { kind: 'list', fields: filterRow, min: 1, max: 10 } },
  { key: 'vipitemsValue', label: '会员片库筛选项', group: '列表与筛选', store: 'init', help: '会员片库各分类可筛选的地区、题材和年份。', shape: { kind: 'list', fields: filterValues, min: 0, max: 60 } },
  { key: 'edition_current', label: '当前版本', group: '版本更新', store: 'home', help: '版本检查在没有新版本时回答的版本。', shape: edition },
  { key: 'edition_new', label: '新版本', group: '版本更新', store: 'home', help: '有新版本时（服务器设置 KIVO_NEW_EDITION=1）提示更新的版本；下载地址须为 http(s)。', shape: edition },
];

const byKey = new Map(CONFIG_KEYS.map((k) => [k.key, k]));
export const configKey = (key: string): ConfigKey | undefined => byKey.get(key);

export type ConfigCheck = { ok: true; value: unknown } | { ok: false; msg: string };

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
/**
 * Counts code points, not UTF-16 units: 😀 counts 1 here but 2 in `length`.
 */
const chars = (s: string) => Array.from(s).length;
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** An address an operator stores: "{origin}" (this server's own address) counts as an http(s) address. */
function addressOk(value: string, mailToo: boolean): string | undefined {
  // Only a leading {origin} is filled in, and only for the check; the stored text keeps the
  // placeholder. browserAddressProblem measures the filled text, where 8 characters have become
  // 22, so an address with the placeholder may have at most 486 characters (486 - 8 + 22 = 500).
  const filled = value.replace(/^\{origin\}/, 'https://origin.example');
  const why = browserAddressProblem(filled);
  if (why) return why;
  // browserAddressProblem also passes a bare mail address, so this test is what keeps one out of a
  // `url` field.
  if (!mailToo && !/^https?:/i.test(filled)) return '须为 http:// 或 https:// 开头的完整地址';
  return undefined;
}

/** A jump of a chip: an in-app page ("/pages/…") or a web address. */
function jumpTextProblem(value: string): string | undefined {
  // A page address is judged by its form: two names made of letters, then at most one query value.
  // With ?word=abc it passes; a second value joined by & fails.
  if (value.startsWith('/pages/')) return /^\/pages\/[A-Za-z]+\/[A-Za-z]+(?:\?[A-Za-z]+=[^&#\s]*)?$/.test(value) ? undefined : '页面地址格式不正确';
  return addressOk(value, false);
}

/**
 * `at` says in words where the value sits and goes before the label in messages. The second chip
 * of the first viphome entry gets 第1项的快捷入口第2项的, so a 9-character name there ends up as
 * 会员专区：第1项的快捷入口第2项的名称不能超过8个字, with the key's label added by checkConfigValue.
 */
function checkField(f: ConfigField, v: unknown, at: string): { ok: true; value: unknown } | { ok: false; msg: string } {
  const name = `${at}${f.label}`;
  const empty = v === undefined || v === null || v === '';
  // Must come before the switch: `entrance` is declared as `text` but has a `list`, so its `type`
  // is not consulted. An empty value becomes [], which checkObject leaves out when the field is
  // optional.
  if (f.list) {
    if (empty) return { ok: true, value: [] };
    if (!Array.isArray(v)) return { ok: false, msg: `${name}须为列表` };
    if (v.length > 10) return { ok: false, msg: `${name}最多10项` };
    const out: unknown[] = [];
    for (const [i, item] of v.entries()) {
      const read = checkObject(f.list, item, `${name}第${i + 1}项的`);
      if (!read.ok) return read;
      out.push(read.value);
    }
    return { ok: true, value: out };
  }
  switch (f.type) {
    case 'bool':
      if (typeof v !== 'boolean') return { ok: false, msg: `${name}须为开或关` };
      return { ok: true, value: v };
    case 'flag': {
      // Number() reads '1' as 1 and both '' and null as 0, but undefined as NaN. A blank flag is
      // therefore stored as 0, while one missing from its object is refused.
      const n = v === true ? 1 : v === false ? 0 : Number(v);
      if (n !== 0 && n !== 1) return { ok: false, msg: `${name}须为 0 或 1` };
      return { ok: true, value: n };
    }
    case 'int': {
      // Text must be 1 to 12 digits with an optional minus; anything else becomes NaN, which
      // isSafeInteger refuses along with fractions. So ' 12 ' gives 12, while '1e3' and '' fail,
      // even on an optional field.
      const n = typeof v === 'number' ? v : /^-?\d{1,12}$/.test(String(v ?? '').trim()) ? Number(v) : NaN;
      if (!Number.isSafeInteger(n) || n < (f.min ?? 0) || n > (f.maxValue ?? Number.MAX_SAFE_INTEGER)) {
        return { ok: false, msg: `${name}须为 ${f.min ?? 0} 到 ${f.maxValue ?? '∞'} 之间的整数` };
      }
      return { ok: true, value: n };
    }
    case 'lines': {
      const lines = Array.isArray(v) ? v.map((x) => String(x ?? '')) : String(v ?? '').split(/\r?\n/);
      // Blank lines go before the count, so the limit of 20 is for lines with text: 'a', '' and '
      // b ' come out as ['a', 'b'].
      const kept = lines.map((l) => l.trim()).filter(Boolean);
      if (!kept.length && !f.optional) return { ok: false, msg: `请填写${name}` };
      if (kept.length > 20) return { ok: false, msg: `${name}最多20行` };
      for (const l of kept) {
        if (CONTROL.test(l)) return { ok: false, msg: `${name}含有不可见的控制字符` };
        if (chars(l) > (f.max ?? 200)) return { ok: false, msg: `${name}每行不能超过${f.max ?? 200}个字` };
      }
      return { ok: true, value: kept };
    }
    default: {
      if (typeof v !== 'string' && typeof v !== 'number' && !empty) return { ok: false, msg: `${name}须为文字` };
      const s = empty ? '' : String(v).trim();
      if (s === '') return f.optional ? { ok: true, value: '' } : { ok: false, msg: `请填写${name}` };
      if (CONTROL.test(s)) return { ok: false, msg: `${name}含有不可见的控制字符` };
      // CONTROL lets tabs and line breaks through, so breaks need this test of their own. The text
      // is already trimmed, so only breaks inside it count.
      if (f.type !== 'rich' && /[\r\n]/.test(s)) return { ok: false, msg: `${name}不能换行` };
      if (f.max !== undefined && chars(s) > f.max) return { ok: false, msg: `${name}不能超过${f.max}个字` };
      if (f.type === 'url' || f.type === 'urlOrMail') {
        const why = addressOk(s, f.type === 'urlOrMail');
        if (why) return { ok: false, msg: `${name}：${why}` };
      }
      if (f.type === 'jump') {
        const why = jumpTextProblem(s);
        if (why) return { ok: false, msg: `${name}：${why}` };
      }
      return { ok: true, value: s };
    }
  }
}

function checkObject(fields: ConfigField[], v: unknown, at: string): { ok: true; value: Record<string, unknown> } | { ok: false; msg: string } {
  if (!isObject(v)) return { ok: false, msg: `${at || ''}格式不正确` };
  // Built from the declared fields alone: a property the table does not know is dropped without a
  // message.
  const out: Record<string, unknown> = {};
  for (const f of fields) {
    const read = checkField(f, v[f.key], at);
    if (!read.ok) return read;
    // Optional texts left empty are left out, as the app treats a missing field.
    if (f.optional && (read.value === '' || (Array.isArray(read.value) && read.value.length === 0))) continue;
    out[f.key] = read.value;
  }
  return { ok: true, value: out };
}

/**
 * Checks the value of a configuration key, as the app will read it, with an operator's message naming the
 * first problem. The value comes back normalised (texts trimmed, flags as 0/1, lines as a list).
 */
export function checkConfigValue(keyName: string, value: unknown): ConfigCheck {
  const key = configKey(keyName);
  if (!key) return { ok: false, msg: '该配置项不能在控制台修改' };
  const shape = key.shape;
  switch (shape.kind) {
    case 'value': {
      // The key's label replaces the field's, so a message names 在线客服地址 and not just 地址.
      const read = checkField({ ...shape.field, label: key.label }, value, '');
      if (!read.ok) return read;
      let v = read.value;
      // A share link goes on with /?sharecode=…, so a slash kept here would be doubled. The '' of
      // an unset domain passes unchanged.
      if (key.key === 'channelurl' && typeof v === 'string') v = v.replace(/\/+$/, '');
      return { ok: true, value: v };
    }
    case 'object': {
      const read = checkObject(shape.fields, value, '');
      return read.ok ? read : { ok: false, msg: `${key.label}：${read.msg}` };
    }
    case 'words': {
      if (!Array.isArray(value)) return { ok: false, msg: `${key.label}须为列表` };
      const words = value.map((w) => String(w ?? '').trim()).filter(Boolean);
      if (words.length === 0) return { ok: false, msg: `${key.label}至少填写一项` };
      if (words.length > shape.max) return { ok: false, msg: `${key.label}最多${shape.max}项` };
      // Compared after trimming, so 'A' and ' A ' are duplicates.
      if (new Set(words).size !== words.length) return { ok: false, msg: `${key.label}有重复的项` };
      const bad = words.find((w) => chars(w) > shape.maxChars || CONTROL.test(w) || /[\r\n,，]/.test(w));
      if (bad !== undefined) return { ok: false, msg: `${key.label}的每项须为${shape.maxChars}个字以内、不含逗号的文字` };
      return { ok: true, value: words };
    }
    case 'list': {
      if (!Array.isArray(value)) return { ok: false, msg: `${key.label}须为列表` };
      if (value.length < shape.min) return { ok: false, msg: `${key.label}至少${shape.min}项` };
      if (value.length > shape.max) return { ok: false, msg: `${key.label}最多${shape.max}项` };
      const out: Record<string, unknown>[] = [];
      for (const [i, item] of value.entries()) {
        const read = checkObject(shape.fields, item, `第${i + 1}项的`);
        if (!read.ok) return { ok: false, msg: `${key.label}：${read.msg}` };
        out.push(read.value);
      }
      // checkField has already made the ids numbers, so 3 and '3' clash. Ids 1, 3, 3 leave a Set
      // of 2 for 3 entries and are refused.
      if (shape.uniqueId && new Set(out.map((o) => o.id)).size !== out.length) return { ok: false, msg: `${key.label}：编号不能重复` };
      return { ok: true, value: out };
    }
    case 'groups': {
      if (!isObject(value)) return { ok: false, msg: `${key.label}格式不正确` };
      const out: Record<string, unknown[]> = {};
      for (const g of shape.groups) {
        // A missing or null group counts as empty, so the result has a list for each declared
        // group; undeclared groups are ignored.
        const list = value[g.key] ?? [];
        if (!Array.isArray(list)) return { ok: false, msg: `${key.label}：${g.label}须为列表` };
        if (list.length > shape.max) return { ok: false, msg: `${key.label}：${g.label}最多${shape.max}项` };
        out[g.key] = [];
        for (const [i, item] of list.entries()) {
          const read = checkObject(shape.fields, item, `${g.label}第${i + 1}项的`);
          if (!read.ok) return { ok: false, msg: `${key.label}：${read.msg}` };
          out[g.key].push(read.value);
        }
      }
      return { ok: true, value: out };
    }
  }
}

/** The fields of a key whose texts are rich text (the server cleans them before storing). */
export function richFieldsOf(keyName: string): string[] {
  const shape = configKey(keyName)?.shape;
  // Looks only at the top-level fields of `list` shapes: helpsetting gives ['help_content'], an
  // unknown key gives []. A `rich` field declared in an object or a nested list would not be
  // reported.
  if (!shape || shape.kind !== 'list') return [];
  return shape.fields.filter((f) => f.type === 'rich').map((f) => f.key);
}
