import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../../config.js';

/**
 * Discovery data: ranking categories, 45 editorial topics, the release schedule of every region
 * of `recentlyArea` (some titles out, some to come, dated from the day the database is seeded),
 * the global tab's lists, and the library's filter values rewritten from the catalogue itself,
 * so every region, genre and year the filter rows offer finds titles.
 *
 * Facts tests rely on: hot category 3 "短剧" is the short-drama ranking; every region of
 * recentlyArea has releases before and after the seeding day; the sync library holds more than
 * 50 titles (two pages of the app's 50).
 */

const DAY_MS = 24 * 3600 * 1000;
const CHINA_MS = 8 * 3600 * 1000;

/** 'YYYY-MM-DD' of the day `offset` days from `now`, in China time. */
export function chinaDay(now: number, offset = 0): string {
  return new Date(now + CHINA_MS + offset * DAY_MS).toISOString().slice(0, 10);
}

const HOT_CATES: Array<[number, string, number, number]> = [
  [1, '电影', 1, 0],
  [2, '电视剧', 2, 0],
  [3, '短剧', 3, 1],
  [4, '综艺', 4, 0],
  [5, '动漫', 5, 0],
];

type Pick = { where: string; params?: Array<string | number> };
const genre = (g: string, type?: number): Pick => ({
  where: `instr(',' || vod_class || ',', ?) > 0${type ? ' AND type_id = ?' : ''}`,
  params: type ? [`,${g},`, type] : [`,${g},`],
});
const area = (a: string, type?: number): Pick => ({ where: `vod_area = ?${type ? ' AND type_id = ?' : ''}`, params: type ? [a, type] : [a] });

const TOPICS: Array<[string, string, Pick]> = [
  ['悬疑烧脑', '层层反转，真相只有一个', genre('悬疑')],
  ['港味江湖', '经典港片港剧，快意恩仇', area('香港')],
  ['韩流心动', '韩剧韩影，一次看够', area('韩国')],
  ['日系物语', '日剧日漫，温柔治愈', area('日本')],
  ['好莱坞大片', '视效炸裂的年度巨制', area('美国', 1)],
  ['英伦风尚', '英剧英影，优雅腔调', area('英国')],
  ['泰式奇情', '泰剧泰影，脑洞大开', area('泰国')],
  ['动作燃片', '拳拳到肉，燃爆全场', genre('动作', 1)],
  ['欢乐喜剧', '笑到停不下来', genre('喜剧')],
  ['爱情告白季', '心动瞬间，甜到齁', genre('爱情', 1)],
  ['科幻宇宙', '星辰大海，脑洞无限', genre('科幻', 1)],
  ['午夜惊魂', '胆小勿入', genre('恐怖', 1)],
  ['剧情佳作', '用故事打动人心', genre('剧情', 1)],
  ['战争史诗', '铁血丹心，家国天下', genre('战争', 1)],
  ['犯罪现场', '正义或许迟到，从不缺席', genre('犯罪', 1)],
  ['冒险之旅', '说走就走的冒险', genre('冒险')],
  ['奇幻世界', '另一个世界的故事', genre('奇幻')],
  ['家的温度', '全家都能看的温情佳作', genre('家庭')],
  ['都市生活', '烟火人间，百味人生', genre('都市', 2)],
  ['古装权谋', '朝堂风云，步步惊心', genre('古装', 2)],
  ['武侠江湖', '刀光剑影，侠骨柔情', genre('武侠', 2)],
  ['言情甜剧', '爱情的模样', genre('言情', 2)],
  ['刑侦档案', '抽丝剥茧，直面真相', genre('刑侦', 2)],
  ['青春正好', '致我们的青春', genre('青春', 2)],
  ['历史长河', '读懂历史的温度', genre('历史', 2)],
  ['逆袭爽剧', '越看越上头', genre('逆袭', 3)],
  ['甜宠日记', '嗑糖必看', genre('甜宠', 3)],
  ['重生复仇', '这一世，换我守护你', genre('重生', 3)],
  ['霸总来了', '总裁的掌心宠', genre('霸总', 3)],
  ['穿越时空', '一觉醒来换了人间', genre('穿越', 3)],
  ['战神归来', '王者归来，全城震动', genre('战神', 3)],
  ['虐恋情深', '爱恨交织，欲罢不能', genre('虐恋', 3)],
  ['萌宝出击', '萌化你的心', genre('萌宝', 3)],
  ['古风短剧', '一眼千年', genre('古风', 3)],
  ['真人秀场', '明星的真实一面', genre('真人秀', 4)],
  ['音乐现场', '好声音，好现场', genre('音乐', 4)],
  ['脱口秀时间', '今晚笑个够', genre('脱口秀', 4)],
  ['美食探店', '跟着镜头去吃遍', genre('美食', 4)],
  ['旅行日记', '世界那么大', genre('旅行', 4)],
  ['热血番剧', '燃起来了', genre('热血', 5)],
  ['国风动画', '东方美学', genre('国风', 5)],
  ['治愈系动画', '温暖一整天', genre('治愈', 5)],
  ['机甲狂潮', '钢铁与星辰', genre('机战', 5)],
  ['高分必看经典片单', '豆瓣高分，口碑之选', { where: 'CAST(vod_score AS REAL) >= 8.5' }],
  ['Kivo独家Originals', '只在 Kivo视频', { where: "vod_source_version LIKE '%独播%' OR vod_version <> ''" }],
];
const TOPIC_TITLES = 20;

const BADGES: Record<number, string> = { 1: '电影', 2: '剧集', 4: '综艺', 5: '动漫' };
const RELEASES_PER_AREA = 12;
/** Release days of a region's titles, in days from the seeding day: two months back, three ahead. */
const releaseOffset = (k: number) => -45 + k * 13;

const SYNC_AREAS = ['美国', '韩国', '日本', '英国', '泰国'];
const SYNC_TAGS = ['全球同步,中字', '独播', '4K,杜比', '', '全球同步', '抢先版,中字', '', '官方中字'];
const FEATURED = 7;
const THEATER = 12;

interface FilterEntry {
  title: string;
  Areas?: string;
  Classes?: string;
  Years?: string;
}
interface Category {
  title?: string;
  data?: string;
}

function readConfig<T>(db: Database, key: string, fallback: T): T {
  const raw = db.prepare('SELECT value FROM app_config WHERE key = ?').pluck().get(key) as string | undefined;
  if (raw === undefined) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

/** Values in the order the configuration had them, then the rest by how many titles carry them. */
function ordered(counts: Map<string, number>, before: string | undefined): string[] {
  const known = (before ?? '').split(',').filter((v) => counts.has(v));
  const rest = [...counts.entries()].filter(([v]) => !known.includes(v)).sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]));
  return [...known, ...rest.map(([v]) => v)];
}

/**
 * The filter values of each sub-type of `categories`, taken from the titles `scope` selects for
 * it. A row with fewer than two values narrows nothing and is left out.
 */
function filterValuesOf(
  db: Database,
  categories: Category[],
  previous: FilterEntry[],
  scope: (category: string, sub: string) => { where: string; params: string[] },
): FilterEntry[] {
  const out: FilterEntry[] = [];
  for (const c of categories) {
    const title = String(c.title ?? '');
    if (!title) continue;
    const subs = c.data ? String(c.data).split('，').filter(Boolean) : [title];
    for (const sub of subs) {
      if (out.some((e) => e.title === sub)) continue;
      const { where, params } = scope(title, sub);
      const rows = db.prepare(`SELECT vod_area, vod_class, vod_year FROM vods WHERE ${where}`).all(...params) as Array<{
        vod_area: string;
        vod_class: string;
        vod_year: string;
      }>;
      if (!rows.length) continue;
      const tally = (pick: (r: (typeof rows)[number]) => string[]) => {
        const m = new Map<string, number>();
        for (const r of rows) for (const v of pick(r)) if (v) m.set(v, (m.get(v) ?? 0) + 1);
        return m;
      };
      const before = previous.find((e) => e.title === sub);
      const areas = ordered(tally((r) => [r.vod_area]), before?.Areas);
      const classes = ordered(tally((r) => r.vod_class.split(',')), before?.Classes);
      const years = [...tally((r) => [r.vod_year]).keys()].sort((a, b) => Number(b) - Number(a));
      const entry: FilterEntry = { title: sub };
      if (areas.length > 1) entry.Areas = areas.join(',');
      if (classes.length > 1) entry.Classes = classes.join(',');
      if (years.length > 1) entry.Years = years.join(',');
      out.push(entry);
    }
  }
  return out;
}

export function seed(db: Database, _config: ServerConfig): void {
  const now = Date.now();

  const insCate = db.prepare('INSERT INTO hot_cates (id, title, type_id, short, sort) VALUES (?, ?, ?, ?, ?)');
  HOT_CATES.forEach(([id, title, type, short], i) => insCate.run(id, title, type, short, i));

  const insTopic = db.prepare('INSERT INTO topics (topic_id, topic_name, topic_title, sort) VALUES (?, ?, ?, ?)');
  const insTopicItem = db.prepare('INSERT INTO topic_items (topic_id, sort, vod_id) VALUES (?, ?, ?)');
  TOPICS.forEach(([name, subtitle, pick], i) => {
    const id = i + 1;
    insTopic.run(id, name, subtitle, i);
    const ids = db
      .prepare(`SELECT vod_id FROM vods WHERE ${pick.where} ORDER BY vod_hits DESC, vod_id LIMIT ${TOPIC_TITLES}`)
      .pluck()
      .all(...(pick.params ?? [])) as number[];
    ids.forEach((vodId, k) => insTopicItem.run(id, k, vodId));
  });

  const regions = readConfig<unknown[]>(db, 'recentlyArea', []).filter((a): a is string => typeof a === 'string' && a !== '');
  const insRelease = db.prepare('INSERT INTO vod_releases (vod_id, area, release_date, badge) VALUES (?, ?, ?, ?)');
  for (const region of regions) {
    const titles = db
      .prepare(`SELECT vod_id, type_id FROM vods WHERE vod_area = ? AND type_id IN (1, 2, 4, 5) ORDER BY vod_hits DESC, vod_id LIMIT ${RELEASES_PER_AREA}`)
      .all(region) as Array<{ vod_id: number; type_id: number }>;
    titles.forEach((t, k) => insRelease.run(t.vod_id, region, chinaDay(now, releaseOffset(k)), BADGES[t.type_id] ?? ''));
  }

  const foreign = db
    .prepare(`SELECT vod_id FROM vods WHERE vod_area IN (${SYNC_AREAS.map(() => '?').join(', ')}) AND type_id IN (1, 2, 5) ORDER BY vod_hits DESC, vod_id`)
    .pluck()
    .all(...SYNC_AREAS) as number[];
  const insSync = db.prepare('INSERT INTO sync_titles (list, sort, vod_id, tags, release_date) VALUES (?, ?, ?, ?, ?)');
  const byScore = db
    .prepare(`SELECT vod_id FROM vods WHERE vod_id IN (SELECT value FROM json_each(?)) ORDER BY CAST(vod_score AS REAL) DESC, vod_id LIMIT ${FEATURED}`)
    .pluck()
    .all(JSON.stringify(foreign.slice(0, 30))) as number[];
  byScore.forEach((id, k) => insSync.run('featured', k, id, SYNC_TAGS[k % SYNC_TAGS.length], chinaDay(now, -k)));
  foreign.slice(0, THEATER).forEach((id, k) => insSync.run('theater', k, id, SYNC_TAGS[(k + 3) % SYNC_TAGS.length], chinaDay(now, -Math.floor(k / 2))));
  foreign.forEach((id, k) => insSync.run('library', k, id, '', chinaDay(now, -Math.floor(k / 3))));

  // The filter rows offer exactly what the catalogue holds.
  const setConfig = db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');
  const items = readConfig<Category[]>(db, 'items', []);
  const itemsValue = filterValuesOf(db, items, readConfig<FilterEntry[]>(db, 'itemsValue', []), (category, sub) =>
    sub === category
      ? { where: 'vod_type_name = ?', params: [category] }
      : { where: 'vod_type_name = ? AND vod_sub_type = ?', params: [category, sub] },
  );
  setConfig.run('itemsValue', JSON.stringify(itemsValue));
  const vipitems = readConfig<Category[]>(db, 'vipitems', []);
  const vipitemsValue = filterValuesOf(db, vipitems, readConfig<FilterEntry[]>(db, 'vipitemsValue', []), (category, sub) =>
    sub === category
      ? { where: 'group_id > 2', params: [] }
      : { where: 'group_id > 2 AND (vod_type_name = ? OR vod_sub_type = ?)', params: [sub, sub] },
  );
  setConfig.run('vipitemsValue', JSON.stringify(vipitemsValue));

  // Statistics for the query planner, so the library's filters pick their best index.
  db.exec('ANALYZE');
}
