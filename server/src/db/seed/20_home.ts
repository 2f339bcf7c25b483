/*
 * Turns the constant channel tables below into rows for the home tab, the search banners and the
 * version check. Each title list is described by a Pick, which seed runs as a query on vods; the
 * ids found are then stored in order, with promos placed among them. The vods table must therefore
 * be filled beforehand, since titles added later do not enter these lists. Chips, sections and
 * sub-tabs share one table and are told apart by kind and parent. The last step rewrites the home
 * row of app_config, which must already exist.
 */
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../../config.js';

/**
 * The home tab's content: eight channels (two grid-style, two without a title wall), their
 * filter buttons, banners, notices, topic chips and curated sections of every type 0..11,
 * plus the editions of the version check. Titles are picked from the catalogue by fixed
 * queries, so the result is the same on every machine.
 *
 * Facts tests rely on: channel 1 "推荐" has 5 homeTopColBanners and a wall of every title;
 * channels 2 and 4 are grid-style (4 with short-drama cards); channels 7 and 8 have no wall;
 * sections with sub-tabs exist for types 3 (channels 1, 4) and 7 (channel 7).
 */

interface Pick {
  /**
   * SQL text that is placed in the query as it stands, so it has to come from constants in the
   * code and not from input.
   */
  where: string;
  /**
   * Also raw SQL. It should end in a unique column such as vod_id, because rows that tie could
   * otherwise come back in a different order and change which titles fall inside the limit.
   */
  order: string;
  /**
   * An upper limit: when fewer titles match, the list is simply shorter.
   */
  n: number;
  /**
   * Number of matching titles to skip, 0 when left out. It lets two lists with the same filter and
   * order show different titles.
   */
  offset?: number;
}

/**
 * A sub-tab has no type of its own; it is stored with the type of the section that holds it.
 */
interface TabSeed {
  id: number;
  title: string;
  pick: Pick;
}

/**
 * A section takes its titles from tabs if it has them and otherwise from pick. With neither, its
 * row is stored without items.
 */
interface SectionSeed {
  id: number;
  type: number;
  title: string;
  pick?: Pick;
  /**
   * If present, the list needs at least one entry, because the first tab also supplies the
   * section's own titles.
   */
  tabs?: TabSeed[];
  /** Advertising entries put among the titles: [position, promo id]. */
  promos?: Array<[number, number]>;
}

interface BannerSeed {
  title: string;
  subtitle: string;
  action: string;
  payload: string;
}

/**
 * One channel with everything that is stored under its id. For the lists inside it, the position
 * in the array becomes the sort value, so moving an entry here moves it on the page.
 */
interface ChannelSeed {
  id: number;
  title: string;
  style: number;
  cardStyle: number;
  vods: boolean;
  types: string;
  /**
   * Pairs of title and type number, in display order.
   */
  buttons: Array<[string, number]>;
  top: BannerSeed[];
  col: BannerSeed[];
  topcol: BannerSeed[];
  /**
   * Each entry is title, action and payload, in that order.
   */
  notices: Array<[string, string, string]>;
  /**
   * Chip ids come from the same id space as section and tab ids, because items are stored by
   * section id alone. A reused id would mix two lists.
   */
  chips: Array<{ id: number; title: string; pick: Pick }>;
  sections: SectionSeed[];
  /**
   * Pairs of position and promo id for the title wall, stored for its page 1.
   */
  wallPromos?: Array<[number, number]>;
}

/**
 * vod_id settles equal play counts, so the cut at LIMIT falls in the same place each time.
 */
const HOT = 'vod_hits DESC, vod_id';
/**
 * Scores are written as text such as "8.7". The cast compares them as numbers; as text, "10.0"
 * would rank below "9.5".
 */
const SCORE = 'CAST(vod_score AS REAL) DESC, vod_id';
/**
 * Dates in the form YYYY-MM-DD sort correctly as text because month and day are padded to two
 * digits. On the same day the higher id comes first.
 */
const NEW = 'vod_pubdate DESC, vod_id DESC';

/**
 * Picks titles of one type. The brackets around extra matter when it contains OR: chip 3902 asks
 * for 悬疑 or 刑侦 within type 2, and without them AND would bind first, letting 刑侦 titles of other
 * types in.
 */
const of = (type: number, order = HOT, n = 6, offset = 0, extra = ''): Pick => ({
  where: `type_id = ${type}${extra ? ` AND (${extra})` : ''}`,
  order,
  n,
  offset,
});
/**
 * Picks from the whole catalogue; the condition that is true for each row keeps the WHERE clause
 * valid. The default is 10 titles here, against 6 in the helper above.
 */
const any = (order = HOT, n = 10, offset = 0): Pick => ({ where: '1 = 1', order, n, offset });

const play = (id: number) => `/pages/player/moviePlayer?id=${id}`;
/**
 * A banner that opens a page inside the app, so the payload is an app path.
 */
const page = (title: string, subtitle: string, payload: string): BannerSeed => ({ title, subtitle, action: 'page', payload });
/**
 * A banner that opens a web address, marked by the action url.
 */
const web = (title: string, subtitle: string, payload: string): BannerSeed => ({ title, subtitle, action: 'url', payload });

/**
 * The order is id, name, blurb, action, payload. It must match the columns of the promo insert, as
 * each entry is spread straight into it. Sections and walls refer to these entries by the id in
 * front.
 */
const PROMOS: Array<[number, string, string, string, string]> = [
  [1, '开通会员 免广告畅看', '4K 高清 · 全站免广告 · 抢先看', 'page', '/pages/mine/member'],
  [2, '每日签到领积分', '积分可兑换会员时长', 'page', '/pages/index/sign'],
  [3, 'Kivo视频官网', '下载最新版本，永不失联', 'url', 'https://kivo.example.com'],
  [4, '短剧专区上新', '每天更新，一口气看完', 'page', '/pages/miniseries/index'],
  [5, '幸运抽奖', '金币抽大奖，100% 中奖', 'page', '/pages/game/lottery'],
];

/** Series of an area group, for the "热门剧集" sub-tabs. */
const seriesOf = (areas: string[], n = 6): Pick => of(2, HOT, n, 0, `vod_area IN (${areas.map((a) => `'${a}'`).join(', ')})`);

/**
 * Offsets keep lists on one channel apart. On channel 4, tab 4011 takes ranks 1 to 6 by play
 * count, tab 4012 ranks 7 to 12, and section 402 starts at rank 13. Changing n in one of them
 * means moving the offset of the next, or titles repeat or drop out. Tab 4013 sorts by score and
 * may overlap with the others.
 */
const CHANNELS: ChannelSeed[] = [
  {
    id: 1,
    title: '推荐',
    style: 0,
    cardStyle: 0,
    vods: true,
    types: '',
    buttons: [['热播风云', 1], ['最近更新', 2], ['TOP50', 4], ['全民热议', 5]],
    top: [
      page('年度爆款 独家热播', '全网首播 抢先看', play(12)),
      page('会员专享 4K 影院', '开通会员 去广告', '/pages/mine/member'),
      page('高分电影 周末必看', '豆瓣高分片单', play(157)),
      web('下载 Kivo 客户端', '官方网站 永不失联', 'https://kivo.example.com'),
    ],
    col: [page('每日签到 领积分', '积分兑换会员', '/pages/index/sign'), page('幸运抽奖 赢好礼', '金币抽大奖', '/pages/game/lottery')],
    topcol: [
      page('会员特惠', '首月 9.9 元', '/pages/mine/member'),
      page('短剧专区', '爽剧一口气看完', '/pages/miniseries/index'),
      page('热播榜单', '大家都在看', '/pages/index/hotRank'),
      page('在线求片', '想看的都有', '/pages/mine/requre'),
      web('官方交流群', '新片速递', 'https://t.example.com/kivo_chat'),
    ],
    notices: [
      ['欢迎来到 Kivo视频，海量影视每日更新，记得收藏本站最新地址', '', ''],
      ['开通会员享 4K 高清、全站去广告，点击了解详情', 'page', '/pages/mine/member'],
    ],
    chips: [
      { id: 1901, title: '高分悬疑', pick: { where: "vod_class LIKE '%悬疑%'", order: SCORE, n: 12 } },
      { id: 1902, title: '合家欢喜剧', pick: of(1, HOT, 12, 4) },
      { id: 1903, title: '国产好剧', pick: seriesOf(['大陆'], 12) },
      { id: 1904, title: '甜宠短剧', pick: of(3, HOT, 12) },
      { id: 1905, title: '国漫精选', pick: of(5, SCORE, 12) },
      { id: 1906, title: '热门综艺', pick: of(4, HOT, 12) },
    ],
    sections: [
      { id: 101, type: 0, title: '今日热播', pick: any(HOT, 10) },
      {
        id: 102,
        type: 3,
        title: '热门剧集',
        tabs: [
          { id: 1021, title: '国产剧', pick: seriesOf(['大陆']) },
          { id: 1022, title: '日韩剧', pick: seriesOf(['韩国', '日本']) },
          { id: 1023, title: '欧美剧', pick: seriesOf(['美国', '英国']) },
        ],
      },
      { id: 103, type: 4, title: '猜你喜欢', pick: any(SCORE, 5, 10), promos: [[2, 1]] },
      { id: 104, type: 8, title: '热门综艺', pick: of(4, HOT, 10) },
      { id: 105, type: 11, title: '高分佳作', pick: of(1, SCORE, 4) },
      { id: 106, type: 5, title: '精选专题', pick: of(5, HOT, 4) },
    ],
    wallPromos: [[5, 1]],
  },
  {
    id: 2,
    title: '电影',
    style: 1,
    cardStyle: 0,
    vods: true,
    types: '1',
    buttons: [['全部', 1], ['高分电影', 3], ['本周上新', 2], ['好评', 5]],
    top: [
      page('院线大片 同步上映', '影院级画质', play(157)),
      page('动作巨制 燃爆全场', '年度动作片', play(3)),
      page('会员专享 抢先看', '开通会员 去广告', '/pages/mine/member'),
    ],
    col: [page('电影片库 随心选', '按类型地区年份筛选', '/pages/library/index')],
    topcol: [
      page('动作精选', '拳拳到肉', play(3)),
      page('科幻宇宙', '星辰大海', play(157)),
      page('爱情电影', '心动瞬间', '/pages/library/index'),
      page('会员影院', '4K 无广告', '/pages/mine/member'),
    ],
    notices: [['新片每周五更新，院线大片同步上映', '', '']],
    chips: [
      { id: 2901, title: '动作大片', pick: of(1, HOT, 12, 0, "vod_class LIKE '%动作%'") },
      { id: 2902, title: '经典科幻', pick: of(1, SCORE, 12, 0, "vod_class LIKE '%科幻%'") },
      { id: 2903, title: '爱情电影', pick: of(1, HOT, 12, 0, "vod_class LIKE '%爱情%'") },
    ],
    sections: [
      { id: 201, type: 2, title: '电影热榜', pick: of(1, HOT, 10) },
      { id: 202, type: 10, title: '院线新片', pick: of(1, NEW, 3), promos: [[1, 3]] },
      { id: 203, type: 6, title: '口碑片单', pick: of(1, SCORE, 4, 4) },
    ],
  },
  {
    id: 3,
    title: '电视剧',
    style: 0,
    cardStyle: 0,
    vods: true,
    types: '2',
    buttons: [['神剧档案', 1], ['口碑逆袭', 3], ['最新', 2]],
    top: [
      page('热播大剧 全集上线', '独家全网首播', play(12)),
      page('追剧必备 会员抢先', '比别人多看 6 集', '/pages/mine/member'),
      page('悬疑剧场 烧脑上线', '每晚 8 点更新', play(2)),
    ],
    col: [page('追剧日历', '看看今晚更新什么', '/pages/schedule/schedule')],
    topcol: [page('古装剧场', '锦绣山河', play(12)), page('都市情感', '烟火人间', play(2))],
    notices: [],
    chips: [
      { id: 3901, title: '古装权谋', pick: of(2, HOT, 12, 0, "vod_class LIKE '%古装%'") },
      { id: 3902, title: '刑侦悬疑', pick: of(2, SCORE, 12, 0, "vod_class LIKE '%悬疑%' OR vod_class LIKE '%刑侦%'") },
    ],
    sections: [
      { id: 301, type: 1, title: '剧集榜', pick: of(2, HOT, 10) },
      { id: 302, type: 4, title: '必看好剧', pick: of(2, SCORE, 6) },
      { id: 303, type: 8, title: '热播追剧', pick: of(2, NEW, 8) },
    ],
    wallPromos: [[3, 2]],
  },
  {
    id: 4,
    title: '短剧',
    style: 1,
    cardStyle: 1,
    vods: true,
    types: '3',
    buttons: [['爆款短剧', 1], ['最新短剧', 2], ['高分', 3]],
    top: [page('短剧专区 每日上新', '爽剧一口气看完', '/pages/miniseries/index'), page('会员免费看全集', '开通会员 解锁全部', '/pages/mine/member')],
    col: [page('签到领积分 免费看', '积分兑换会员', '/pages/index/sign')],
    topcol: [page('逆袭爽剧', '一路开挂', '/pages/miniseries/index'), page('甜宠合集', '甜到心里', '/pages/miniseries/index')],
    notices: [['短剧每日上新，会员可免费观看全集', 'page', '/pages/mine/member']],
    chips: [{ id: 4901, title: '逆袭爽剧', pick: of(3, HOT, 12, 0, "vod_class LIKE '%逆袭%'") }],
    sections: [
      {
        id: 401,
        type: 3,
        title: '短剧精选',
        tabs: [
          { id: 4011, title: '逆袭', pick: of(3, HOT, 6, 0) },
          { id: 4012, title: '甜宠', pick: of(3, HOT, 6, 6) },
          { id: 4013, title: '重生', pick: of(3, SCORE, 6) },
        ],
      },
      { id: 402, type: 0, title: '短剧热榜', pick: of(3, HOT, 8, 12) },
    ],
  },
  {
    id: 5,
    title: '综艺',
    style: 0,
    cardStyle: 0,
    vods: true,
    types: '4',
    buttons: [['热门', 1], ['最新一期', 2], ['高分综艺', 3]],
    top: [page('王牌综艺 全网独播', '每周五晚更新', play(1)), page('会员抢先看加更', '开通会员', '/pages/mine/member')],
    col: [],
    topcol: [],
    notices: [],
    chips: [],
    sections: [
      { id: 501, type: 10, title: '综艺精选', pick: of(4, HOT, 4) },
      { id: 502, type: 8, title: '大家都在看', pick: of(4, NEW, 6) },
    ],
  },
  {
    id: 6,
    title: '动漫',
    style: 0,
    cardStyle: 0,
    vods: true,
    types: '5',
    buttons: [['动漫必追', 1], ['新番上线', 2], ['高分动漫', 3]],
    top: [page('热血国漫 燃爆开播', '每周六更新', play(5)), page('新番导视 本季必追', '新番合集', '/pages/library/index')],
    col: [page('动漫片库', '国漫 日漫 欧美', '/pages/library/index')],
    topcol: [page('国漫崛起', '热血修仙', play(5)), page('治愈系', '温暖每一天', '/pages/library/index')],
    notices: [],
    chips: [
      { id: 6901, title: '热血', pick: of(5, HOT, 12) },
      { id: 6902, title: '治愈', pick: of(5, SCORE, 12) },
    ],
    sections: [
      { id: 601, type: 4, title: '热血动漫', pick: of(5, HOT, 6) },
      { id: 602, type: 5, title: '本季新番', pick: of(5, NEW, 4) },
    ],
  },
  {
    id: 7,
    title: '会员',
    style: 0,
    cardStyle: 0,
    vods: false,
    types: '',
    buttons: [],
    top: [page('会员专区 尊享特权', '4K · 无广告 · 抢先看', '/pages/mine/member'), page('国际版会员片库', '海量独家内容', '/pages/member/library')],
    col: [],
    topcol: [
      page('开通会员', '首月特惠', '/pages/mine/member'),
      page('会员片库', '独家内容', '/pages/member/library'),
      page('签到兑会员', '积分换时长', '/pages/index/sign'),
      page('礼品兑换', '卡密兑换', '/pages/mine/gift'),
    ],
    notices: [['会员专区内容每日更新，开通会员即可观看全部内容', 'page', '/pages/mine/member']],
    chips: [],
    sections: [
      {
        id: 701,
        type: 7,
        title: '会员专享',
        tabs: [
          { id: 7011, title: '电影', pick: of(1, SCORE, 8, 8) },
          { id: 7012, title: '剧集', pick: of(2, HOT, 8, 6) },
          { id: 7013, title: '动漫', pick: of(5, HOT, 8, 6) },
        ],
      },
      { id: 702, type: 9, title: '会员片库', pick: of(1, HOT, 3, 10), promos: [[0, 1]] },
      { id: 703, type: 11, title: '会员口碑榜', pick: of(2, SCORE, 4, 6) },
    ],
  },
  {
    id: 8,
    title: '精选',
    style: 0,
    cardStyle: 0,
    vods: false,
    types: '',
    buttons: [],
    top: [page('编辑精选 每周片单', '好片不错过', play(157))],
    col: [],
    topcol: [page('热播榜单', '大家都在看', '/pages/index/hotRank'), page('全部频道', '按兴趣浏览', '/pages/index/labelView')],
    notices: [],
    chips: [
      { id: 8901, title: '经典重温', pick: any(SCORE, 12, 20) },
      { id: 8902, title: '小众佳片', pick: any(SCORE, 12, 40) },
    ],
    sections: [
      { id: 801, type: 0, title: '编辑推荐', pick: any(SCORE, 10) },
      { id: 802, type: 6, title: '周末片单', pick: any(HOT, 6, 20) },
      { id: 803, type: 11, title: '经典重温', pick: any(SCORE, 3, 30), promos: [[2, 4]] },
      { id: 804, type: 9, title: '独家首播', pick: of(1, NEW, 4, 4) },
    ],
  },
];

/**
 * These belong to no channel, so seed stores them under channel id 0, which no entry of the table
 * above uses.
 */
const SEARCH_BANNERS: BannerSeed[] = [
  page('热搜榜 每小时更新', '看看大家在搜什么', '/pages/index/hotRank'),
  page('会员专享 免广告', '开通会员', '/pages/mine/member'),
  web('下载 Kivo 客户端', '官方网站', 'https://kivo.example.com'),
];

const EDITION_NEWS = ['全新首页频道，热门内容一屏看全', '播放器启动更快，续播位置更准确', '修复部分机型上偶发的卡顿问题'];

/**
 * Describes the current edition and the one after it. In both, edition_number is edition_name
 * without its dots, 1.3.74 giving 1374, and the name appears again in the download address, so the
 * three change together.
 */
export function editions() {
  return {
    current: {
      edition_number: 1374,
      edition_issue: 1,
      edition_name: '1.3.74',
      edition_content: ['当前已是最新版本'],
      edition_url: 'https://kivo.example.com/download/kivo-1.3.74.apk',
      edition_force: 0,
      edition_size: '35.8MB',
    },
    newer: {
      edition_number: 1375,
      edition_issue: 1,
      edition_name: '1.3.75',
      edition_content: EDITION_NEWS,
      edition_url: 'https://kivo.example.com/download/kivo-1.3.75.apk',
      edition_force: 0,
      edition_size: '36.2MB',
    },
  };
}

/**
 * Works from the outside in: promos first, then each channel with its buttons, banners, notices,
 * chips and sections, and last the settings. Parent rows are written before the rows that point to
 * them, an order that foreign keys would need.
 */
export function seed(db: Database, _config: ServerConfig): void {
  // Returns plain ids in list order. Count and offset are bound as parameters, while filter and
  // order are SQL fragments that cannot be bound. any(SCORE, 5, 10) gives ranks 11 to 15; an
  // offset beyond the last match gives an empty list.
  const pickIds = (p: Pick): number[] =>
    db.prepare(`SELECT vod_id FROM vods WHERE ${p.where} ORDER BY ${p.order} LIMIT ? OFFSET ?`).pluck().all(p.n, p.offset ?? 0) as number[];

  const insChannel = db.prepare('INSERT INTO home_channels (id, title, style, card_style, has_vods, type_ids, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insButton = db.prepare('INSERT INTO home_buttons (channel_id, title, type, sort) VALUES (?, ?, ?, ?)');
  const insBanner = db.prepare('INSERT INTO home_banners (channel_id, slot, title, subtitle, action, payload, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insNotice = db.prepare('INSERT INTO home_notices (channel_id, title, action, payload, sort) VALUES (?, ?, ?, ?, ?)');
  const insSection = db.prepare('INSERT INTO home_sections (id, channel_id, parent_id, kind, type, title, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insItem = db.prepare('INSERT INTO home_section_items (section_id, sort, vod_id, promo_id) VALUES (?, ?, ?, ?)');
  const insPromo = db.prepare('INSERT INTO home_promos (id, name, blurb, action, payload) VALUES (?, ?, ?, ?, ?)');
  // The page is fixed at 1 in the statement, so the three bound values are channel, position and
  // promo.
  const insWallPromo = db.prepare('INSERT INTO home_wall_promos (channel_id, page, position, promo_id) VALUES (?, 1, ?, ?)');
  const insSetting = db.prepare('INSERT INTO home_settings (key, value) VALUES (?, ?)');

  // Promos go in ahead of the items and wall entries that refer to their ids.
  for (const p of PROMOS) insPromo.run(...p);

  // Stores one list of titles with its promos mixed in, numbered from 0 without gaps. Section 103
  // has five ids and the promo [2, 1], so it gets six rows: two titles, promo 1 at sort 2, then
  // the other three titles.
  const fill = (sectionId: number, ids: number[], promos: Array<[number, number]> = []) => {
    const rows: Array<[number | null, number | null]> = ids.map((id) => [id, null]);
    // Ascending order makes each position count in the finished list. If position 3 were inserted
    // before position 1, the second insert would push it on to 4. A position past the end lands at
    // the end, and sorting a copy leaves the constant tables unchanged.
    for (const [at, promo] of [...promos].sort((a, b) => a[0] - b[0])) rows.splice(Math.min(at, rows.length), 0, [null, promo]);
    // Each row holds either a title or a promo, with null in the other column.
    rows.forEach(([vod, promo], i) => insItem.run(sectionId, i, vod, promo));
  };

  CHANNELS.forEach((c, ci) => {
    // The flag is turned into 1 or 0 because better-sqlite3 does not bind booleans.
    insChannel.run(c.id, c.title, c.style, c.cardStyle, c.vods ? 1 : 0, c.types, ci);
    c.buttons.forEach(([title, type], i) => insButton.run(c.id, title, type, i));
    // The three banner lists share one table and differ by slot. Sort starts at 0 again in each,
    // so it only orders banners within the same channel and slot.
    for (const [slot, list] of [['top', c.top], ['col', c.col], ['topcol', c.topcol]] as const) {
      list.forEach((b, i) => insBanner.run(c.id, slot, b.title, b.subtitle, b.action, b.payload, i));
    }
    c.notices.forEach(([title, action, payload], i) => insNotice.run(c.id, title, action, payload, i));
    c.chips.forEach((chip, i) => {
      // A chip is a section row with kind chip, no parent and type 0. Its sort restarts from 0, as
      // it does for the sections below, so a query needs the kind as well as the channel to get
      // the order right.
      insSection.run(chip.id, c.id, null, 'chip', 0, chip.title, i);
      fill(chip.id, pickIds(chip.pick));
    });
    c.sections.forEach((s, i) => {
      insSection.run(s.id, c.id, null, 'section', s.type, s.title, i);
      if (s.tabs) {
        // Section 102 gets its own row first, then rows 1021 to 1023 with parent 102 and sort 0 to
        // 2, each with up to six titles. The titles of 1021 are then stored a second time under
        // 102 itself. Promos are put only into that list, not into the tabs.
        s.tabs.forEach((t, ti) => {
          insSection.run(t.id, c.id, s.id, 'tab', s.type, t.title, ti);
          fill(t.id, pickIds(t.pick));
        });
        // The section's own titles are those of its first sub-tab.
        fill(s.id, pickIds(s.tabs[0].pick), s.promos);
      } else if (s.pick) {
        fill(s.id, pickIds(s.pick), s.promos);
      }
    });
    // Most channels define no wall promos, and the empty default skips the loop for them.
    for (const [position, promo] of c.wallPromos ?? []) insWallPromo.run(c.id, position, promo);
  });
  SEARCH_BANNERS.forEach((b, i) => insBanner.run(0, 'search', b.title, b.subtitle, b.action, b.payload, i));

  const e = editions();
  // These go to home_settings, apart from app_config. viphome exists in both tables: the one here
  // also has the entrance links, and changing one does not change the other.
  const settings: Record<string, unknown> = {
    vipshow: true,
    contactsshow: true,
    onlinechatshow: true,
    preventlosshow: true,
    viphome: [
      {
        id: 1,
        title: '会员专区',
        vods: true,
        entrance: [
          { title: '会员片库', jumpurl: '/pages/member/library' },
          { title: '开通会员', jumpurl: '/pages/mine/member' },
          { title: '热播榜单', jumpurl: '/pages/index/hotRank' },
          { title: '官方网站', jumpurl: 'https://kivo.example.com' },
        ],
      },
    ],
    edition_current: e.current,
    edition_new: e.newer,
  };
  // Serialising first also lets the true flags be stored, as the text true, since a boolean could
  // not be bound directly.
  for (const [key, value] of Object.entries(settings)) insSetting.run(key, JSON.stringify(value));

  // The channel list of the start configuration names the same channels.
  db.prepare("UPDATE app_config SET value = ? WHERE key = 'home'").run(JSON.stringify(CHANNELS.map((c) => ({ id: c.id, title: c.title }))));
}
