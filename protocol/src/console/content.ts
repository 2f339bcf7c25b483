import { addressProblem, type FieldProblem } from './titles.js';
import { checkJump, type JumpReference } from './jumps.js';

/**
 * What an editor arranges: home channels and their curated sections, topics, ranking categories, and the
 * adverts, banners and notices the app shows, each with the checks the console's forms and the server share.
 */

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const chars = (s: string) => Array.from(s).length;
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

function oneLine(label: string, v: string, max: number, required: boolean): string | undefined {
  if (v === '') return required ? `请填写${label}` : undefined;
  if (CONTROL.test(v) || /[\r\n]/.test(v)) return `${label}不能换行或含有控制字符`;
  if (chars(v) > max) return `${label}不能超过${max}个字`;
  return undefined;
}

function intIn(v: unknown, min: number, max: number): number | undefined {
  const n = typeof v === 'number' ? v : /^-?\d{1,12}$/.test(str(v)) ? Number(str(v)) : NaN;
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : undefined;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; problems: FieldProblem[] };
const refused = (field: string, msg: string): { ok: false; problems: FieldProblem[] } => ({ ok: false, problems: [{ field, msg }] });

/** The twelve ways the app draws a section (the section's `type`). */
export const SECTION_TYPES: readonly { type: number; label: string; tabs?: boolean; header: boolean }[] = [
  { type: 0, label: '0 横排榜单（有标题）', header: true },
  { type: 1, label: '1 横排榜单（无标题）', header: false },
  { type: 2, label: '2 横排榜单 + 片库入口', header: true },
  { type: 3, label: '3 子标签 + 竖版宫格', tabs: true, header: true },
  { type: 4, label: '4 竖版宫格 + 更多', header: true },
  { type: 5, label: '5 横版宫格（无标题）+ 底部更多', header: false },
  { type: 6, label: '6 横版宫格（无标题）+ 底部更多', header: false },
  { type: 7, label: '7 子标签 + 两行滚动 + 会员片库', tabs: true, header: true },
  { type: 8, label: '8 两行滚动 + 更多', header: true },
  { type: 9, label: '9 横版宫格 + 会员片库', header: true },
  { type: 10, label: '10 横版宫格', header: true },
  { type: 11, label: '11 横版宫格 + 更多 + 底部更多', header: true },
];
export const sectionHasTabs = (type: number) => SECTION_TYPES.find((t) => t.type === type)?.tabs === true;

/** A channel of the home tab as the console edits it. */
export interface ChannelValues {
  title: string;
  /** 1: a grid channel (its banners come with every list page). */
  style: number;
  /** Grid channels: 1 short-drama cards. */
  card_style: number;
  has_vods: number;
  /** Catalogue types of the wall ("2", "1,2"); '' every type. */
  type_ids: string;
}

export function checkChannel(input: Record<string, unknown>): Checked<ChannelValues> {
  const title = str(input.title);
  const why = oneLine('频道名称', title, 6, true);
  if (why) return refused('title', why);
  const style = intIn(input.style, 0, 1);
  if (style === undefined) return refused('style', '频道样式不正确');
  const card = intIn(input.card_style ?? 0, 0, 1);
  if (card === undefined) return refused('card_style', '卡片样式不正确');
  const vods = intIn(input.has_vods, 0, 1);
  if (vods === undefined) return refused('has_vods', '片墙设置不正确');
  const types = str(input.type_ids).split(',').map((s) => s.trim()).filter(Boolean);
  if (types.some((t) => intIn(t, 1, 5) === undefined)) return refused('type_ids', '片墙类型只能是 1 到 5');
  return { ok: true, value: { title, style, card_style: style === 1 ? card : 0, has_vods: vods, type_ids: [...new Set(types)].sort().join(',') } };
}

/** One entry of a section, sub-tab or chip: a title, or an advertising entry drawn like one. */
export type SectionEntry = { vod_id: number } | { promo_id: number };

export interface SectionValues {
  type: number;
  title: string;
  items: SectionEntry[];
  tabs: { id?: number; title: string; items: SectionEntry[] }[];
}

/** Most entries one section, sub-tab or topic holds. */
export const MAX_SECTION_ITEMS = 60;

function entries(v: unknown, at: string): { ok: true; value: SectionEntry[] } | { ok: false; msg: string } {
  if (v === undefined || v === null || v === '') return { ok: true, value: [] };
  if (!Array.isArray(v)) return { ok: false, msg: `${at}的影片列表格式不正确` };
  if (v.length > MAX_SECTION_ITEMS) return { ok: false, msg: `${at}最多${MAX_SECTION_ITEMS}部影片` };
  const out: SectionEntry[] = [];
  const seen = new Set<string>();
  for (const raw of v) {
    const e = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const vod = intIn(e.vod_id, 1, 1e10);
    const promo = intIn(e.promo_id, 1, 1e10);
    if ((vod === undefined) === (promo === undefined)) return { ok: false, msg: `${at}含有不正确的影片` };
    const key = vod !== undefined ? `v${vod}` : `p${promo}`;
    if (seen.has(key)) return { ok: false, msg: `${at}含有重复的影片` };
    seen.add(key);
    out.push(vod !== undefined ? { vod_id: vod } : { promo_id: promo! });
  }
  return { ok: true, value: out };
}

export function checkSection(input: Record<string, unknown>): Checked<SectionValues> {
  if (input.kind === 'chip') {
    const title = str(input.title);
    const why = oneLine('标签名称', title, 8, true);
    if (why) return refused('title', why);
    const items = entries(input.items, '标签');
    if (!items.ok) return refused('items', items.msg);
    if (items.value.length === 0) return refused('items', '请至少选择一部影片');
    return { ok: true, value: { type: 0, title, items: items.value, tabs: [] } };
  }
  const type = intIn(input.type, 0, 11);
  if (type === undefined) return refused('type', '栏目样式须为 0 到 11 之一');
  const title = str(input.title);
  const why = oneLine('栏目标题', title, 20, false);
  if (why) return refused('title', why);
  const items = entries(input.items, '栏目');
  if (!items.ok) return refused('items', items.msg);
  const tabs: SectionValues['tabs'] = [];
  if (sectionHasTabs(type)) {
    const raw = Array.isArray(input.tabs) ? input.tabs : [];
    if (raw.length === 0) return refused('tabs', '该样式须至少有一个子标签');
    if (raw.length > 8) return refused('tabs', '子标签最多8个');
    for (const [i, t] of raw.entries()) {
      const tab = (t && typeof t === 'object' ? t : {}) as Record<string, unknown>;
      const tabTitle = str(tab.title);
      const tw = oneLine(`第${i + 1}个子标签的名称`, tabTitle, 8, true);
      if (tw) return refused('tabs', tw);
      const list = entries(tab.items, `子标签「${tabTitle}」`);
      if (!list.ok) return refused('tabs', list.msg);
      const id = intIn(tab.id, 1, 1e10);
      tabs.push({ ...(id !== undefined ? { id } : {}), title: tabTitle, items: list.value });
    }
  } else if (items.value.length === 0) {
    return refused('items', '请至少选择一部影片');
  }
  return { ok: true, value: { type, title, items: items.value, tabs } };
}

export interface TopicValues {
  topic_name: string;
  topic_title: string;
  vod_ids: number[];
}

export function checkTopic(input: Record<string, unknown>): Checked<TopicValues> {
  const name = str(input.topic_name);
  const nw = oneLine('专题名称', name, 20, true);
  if (nw) return refused('topic_name', nw);
  const title = str(input.topic_title);
  const tw = oneLine('专题副标题', title, 40, false);
  if (tw) return refused('topic_title', tw);
  const list = entries(input.items, '专题');
  if (!list.ok) return refused('items', list.msg);
  const ids = list.value.flatMap((e) => ('vod_id' in e ? [e.vod_id] : []));
  if (ids.length !== list.value.length) return refused('items', '专题只能包含影片');
  if (ids.length === 0) return refused('items', '请至少选择一部影片');
  return { ok: true, value: { topic_name: name, topic_title: title, vod_ids: ids } };
}

export interface RankingValues {
  title: string;
  type_id: number;
}

/** A ranking category ranks one catalogue type by play count; short dramas open in the short player. */
export function checkRanking(input: Record<string, unknown>): Checked<RankingValues> {
  const title = str(input.title);
  const why = oneLine('榜单名称', title, 8, true);
  if (why) return refused('title', why);
  const type = intIn(input.type_id, 1, 5);
  if (type === undefined) return refused('type_id', '榜单类型须为 1 到 5 之一');
  return { ok: true, value: { title, type_id: type } };
}

/** A title as the home editor shows it among a section's entries. */
export interface EntryInfo {
  vod_id?: number;
  promo_id?: number;
  name: string;
  type_id: number;
  pic: string;
  /** 0: the title is taken down (the app leaves it out). */
  published: number;
}

export interface ChannelInfo extends ChannelValues {
  id: number;
  sort: number;
  sections: number;
  /** The members' zone shows this channel's sections. */
  zone: boolean;
}

export interface SectionInfo {
  id: number;
  channel_id: number;
  /** A curated section, or a topic chip of the channel (drawn as a tag that opens its list). */
  kind: 'section' | 'chip';
  type: number;
  title: string;
  sort: number;
  items: EntryInfo[];
  tabs: { id: number; title: string; items: EntryInfo[] }[];
}

export interface TopicInfo {
  topic_id: number;
  topic_name: string;
  topic_title: string;
  sort: number;
  items: EntryInfo[];
}

export interface RankingInfo extends RankingValues {
  id: number;
  short: number;
  sort: number;
}

export interface ZoneInfo {
  id: number;
  title: string;
  channel_id: number;
  has_vods: number;
}

export interface PromoInfo {
  id: number;
  name: string;
}

// ---------------------------------------------------------------------------------------------------------
// Adverts, banners and notices

export type AdvertScope = 'none' | 'channel' | 'vod' | 'short';

export interface AdvertPlaceDef {
  label: string;
  group: string;
  /** What an entry belongs to: nothing, a home channel, or a title (0: every title without its own). */
  scope: AdvertScope;
  title: 'required' | 'optional' | 'none';
  subtitle?: boolean;
  /** A picture: required, optional (the server draws one from the texts), or none. */
  image: 'required' | 'optional' | 'none';
  /** The head advert's countdown. */
  duration?: boolean;
  /** How the entry is followed: a jump entry, an address for the system browser only, or not at all. */
  jump: 'jump' | 'browser' | 'none';
  /** Rich text (notices). */
  content?: boolean;
  /** Notices: 0 the pop-up, 1 the scrolling bar. */
  pos?: boolean;
  /** Picture size the app draws it at, in pixels of a 750-wide screen. */
  size?: [number, number];
  /** The app's page to show in the phone preview. */
  preview: string;
}

export const ADVERT_PLACES = {
  start: { label: '启动图', group: '启动与弹窗', scope: 'none', title: 'none', image: 'required', jump: 'browser', size: [750, 1624], preview: '' },
  pop: { label: '启动弹窗广告', group: '启动与弹窗', scope: 'none', title: 'optional', image: 'required', jump: 'jump', size: [600, 800], preview: '#/pages/index/index' },
  icon: { label: '图标墙', group: '启动与弹窗', scope: 'none', title: 'required', image: 'required', jump: 'jump', size: [120, 120], preview: '#/pages/index/index' },
  home_top: { label: '首页轮播', group: '首页', scope: 'channel', title: 'required', subtitle: true, image: 'optional', jump: 'jump', size: [710, 284], preview: '#/pages/index/index' },
  home_col: { label: '首页横幅', group: '首页', scope: 'channel', title: 'required', subtitle: true, image: 'optional', jump: 'jump', size: [704, 154], preview: '#/pages/index/index' },
  home_topcol: { label: '首页方块入口', group: '首页', scope: 'channel', title: 'required', subtitle: true, image: 'optional', jump: 'jump', size: [344, 144], preview: '#/pages/index/index' },
  home_notice: { label: '首页公告条', group: '首页', scope: 'channel', title: 'required', image: 'none', jump: 'jump', preview: '#/pages/index/index' },
  search: { label: '搜索页横幅', group: '首页', scope: 'none', title: 'required', subtitle: true, image: 'optional', jump: 'jump', size: [750, 152], preview: '#/pages/index/search' },
  player_head: { label: '片头广告', group: '播放器', scope: 'vod', title: 'optional', image: 'required', duration: true, jump: 'jump', size: [750, 422], preview: '' },
  player_pause: { label: '暂停广告', group: '播放器', scope: 'vod', title: 'optional', image: 'required', jump: 'jump', size: [600, 338], preview: '' },
  player_mid: { label: '详情页中部广告', group: '播放器', scope: 'vod', title: 'optional', image: 'required', jump: 'jump', size: [710, 200], preview: '' },
  player_text: { label: '文字广告', group: '播放器', scope: 'vod', title: 'required', image: 'none', jump: 'jump', preview: '' },
  player_choose: { label: '选集广告', group: '播放器', scope: 'vod', title: 'optional', image: 'required', jump: 'jump', size: [710, 200], preview: '' },
  short_feed: { label: '短剧页轮播', group: '短剧', scope: 'none', title: 'optional', image: 'required', jump: 'jump', size: [710, 300], preview: '#/pages/miniseries/index' },
  short_bottom: { label: '短剧底部横幅', group: '短剧', scope: 'short', title: 'required', image: 'required', jump: 'jump', size: [710, 120], preview: '' },
  short_select: { label: '短剧选集广告', group: '短剧', scope: 'short', title: 'optional', image: 'required', jump: 'jump', size: [710, 200], preview: '' },
  short_swipe: { label: '短剧滑动插播', group: '短剧', scope: 'short', title: 'optional', image: 'required', jump: 'jump', size: [750, 1334], preview: '' },
  mine_banner: { label: '“我的”页横幅', group: '我的', scope: 'none', title: 'required', image: 'optional', jump: 'jump', size: [710, 180], preview: '#/pages/mine/index' },
  mine_notice: { label: '公告与公告弹窗', group: '我的', scope: 'none', title: 'optional', image: 'none', jump: 'none', content: true, pos: true, preview: '#/pages/mine/index' },
  app_banner: { label: '应用推荐横幅', group: '我的', scope: 'none', title: 'required', image: 'optional', jump: 'jump', size: [710, 240], preview: '#/pages/mine/apprecomm' },
} as const satisfies Record<string, AdvertPlaceDef>;

export type AdvertPlace = keyof typeof ADVERT_PLACES;
export const ADVERT_PLACE_NAMES = Object.keys(ADVERT_PLACES) as AdvertPlace[];
export const advertPlace = (place: AdvertPlace): AdvertPlaceDef => ADVERT_PLACES[place];

/** An advert as the console lists and edits it, whatever table or list the app reads it from. */
export interface AdvertEntry {
  id: number;
  place: AdvertPlace;
  /** The channel or title it belongs to (0: none, or every title without adverts of its own). */
  scope_id: number;
  title: string;
  subtitle: string;
  image_url: string;
  /** Seconds (head adverts). */
  duration: number;
  action: string;
  payload: string;
  /** Notices: rich text. */
  content: string;
  /** Notices: 0 pop-up, 1 bar. */
  pos: number;
  /** Shown from and until (ms; 0: no limit). */
  starts_at: number;
  ends_at: number;
  sort: number;
  /** Shown by the app right now (inside its dates). */
  live: boolean;
}

export type AdvertValues = Omit<AdvertEntry, 'id' | 'place' | 'sort' | 'live'>;

/** Most entries one place holds. */
export const MAX_ADVERTS = 50;

export type AdvertCheck = { ok: true; value: AdvertValues; ref?: JumpReference } | { ok: false; problems: FieldProblem[] };

/** Checks an advert for its place: the texts, the picture address, the dates and where it leads. */
export function checkAdvert(place: AdvertPlace, input: Record<string, unknown>): AdvertCheck {
  const def: AdvertPlaceDef = ADVERT_PLACES[place];
  if (!def) return refused('place', '广告位不存在');
  const title = str(input.title);
  if (def.title !== 'none') {
    const why = oneLine('标题', title, 40, def.title === 'required');
    if (why) return refused('title', why);
  }
  const subtitle = def.subtitle ? str(input.subtitle) : '';
  const sw = oneLine('副标题', subtitle, 40, false);
  if (sw) return refused('subtitle', sw);
  const image = def.image === 'none' ? '' : str(input.image_url);
  if (def.image === 'required' && image === '') return refused('image_url', '请上传图片或填写图片地址');
  const iw = addressProblem(image);
  if (iw) return refused('image_url', `图片${iw}`);
  let duration = 0;
  if (def.duration) {
    const d = intIn(input.duration, 1, 120);
    if (d === undefined) return refused('duration', '倒计时须为 1 到 120 秒');
    duration = d;
  }
  let action = '';
  let payload = '';
  let ref: JumpReference | undefined;
  if (def.jump === 'jump') {
    const jump = checkJump(input.action, input.payload);
    if (!jump.ok) return refused('payload', jump.msg);
    ({ action, payload } = jump.value);
    ref = jump.ref;
  } else if (def.jump === 'browser') {
    const jump = checkJump(str(input.payload) ? 'url' : '', input.payload);
    if (!jump.ok) return refused('payload', jump.msg);
    payload = jump.value.payload;
  }
  const content = def.content ? String(input.content ?? '') : '';
  if (def.content && content.trim() === '') return refused('content', '请填写公告内容');
  if (chars(content) > 5000) return refused('content', '公告内容不能超过5000个字');
  const pos = def.pos ? intIn(input.pos, 0, 1) : 0;
  if (pos === undefined) return refused('pos', '公告类型须为弹窗或滚动条');
  const starts = intIn(input.starts_at ?? 0, 0, 1e14);
  const ends = intIn(input.ends_at ?? 0, 0, 1e14);
  if (starts === undefined || ends === undefined) return refused('starts_at', '投放时间不正确');
  if (ends > 0 && ends <= starts) return refused('ends_at', '结束时间须晚于开始时间');
  const scope = def.scope === 'none' ? 0 : intIn(input.scope_id ?? 0, 0, 1e10);
  if (scope === undefined) return refused('scope_id', def.scope === 'channel' ? '请选择频道' : '影片编号不正确');
  if (def.scope === 'channel' && scope === 0) return refused('scope_id', '请选择频道');
  return { ok: true, value: { scope_id: scope, title, subtitle, image_url: image, duration, action, payload, content, pos, starts_at: starts, ends_at: ends }, ref };
}

/** Shown at `now` (ms): inside its dates, where 0 is no limit. */
export const isLive = (e: { starts_at: number; ends_at: number }, now: number) => (e.starts_at === 0 || e.starts_at <= now) && (e.ends_at === 0 || e.ends_at > now);
