/*
 * Builds the title rows in memory and inserts them into vods. buildCatalogue shuffles a list of
 * category ids, pins three positions, then walks the list in id order and gives each title an
 * area, a name, a length, texts and access rules. The random choices share one Dice, so the order
 * and number of draws are part of the data: adding, dropping or moving a draw changes what follows
 * it. The word lists count too, since pick scales its draw by the list's length.
 */
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../../config.js';
import type { VodColumns } from '../repos/vods.js';
import { mulberry32 } from '../random.js';
import { FIXTURES } from './fixtures.js';

/**
 * The demo catalogue: 230 made-up titles, the same on every machine (seeded PRNG).
 * Stable facts that tests rely on:
 *   vod 12   a series (国产剧) with exactly 120 episodes, fully playable, open to everyone
 *   vod 157  a film, fully playable, open to everyone (the player's fallback title)
 *   vod 20   a film that non-members may only preview (can_play_all = 0)
 *   the first short drama by id has 3 episodes, the second 80, the third needs membership (group 3),
 *   the fourth has 1 episode, the fifth 60 and the sixth 120
 *   short dramas play the upright clips, each episode at its own address ("…?v=<vod_id>&e=<episode>")
 * (the ids are FIXTURES in fixtures.ts)
 */

const { seriesOf120: SERIES, playableFilm: PLAYABLE, previewFilm: PREVIEW } = FIXTURES;

/**
 * Indexed by (vod id + episode index) modulo the length, so reordering or adding clips changes
 * what existing episodes play.
 */
export const CLIPS = ['aurora', 'harbor', 'meadow'] as const;
/** Upright (9:16) clips of the short dramas. */
export const SHORT_CLIPS = ['dawn', 'lantern', 'tide'] as const;
/** Episode counts of the first short dramas by id, so every length a screen must handle is there. */
const SHORT_SERIALS = [3, 80, undefined, 1, 60, 120];

/**
 * The counts add up to the number of titles (80 + 50 + 50 + 22 + 28 = 230). The ids are also the
 * keys of GENRES and PLOTS.
 */
export const TYPES = [
  { id: 1, name: '电影', count: 80 },
  { id: 2, name: '电视剧', count: 50 },
  { id: 3, name: '短剧', count: 50 },
  { id: 4, name: '综艺', count: 22 },
  { id: 5, name: '动漫', count: 28 },
] as const;

/** Sub-types of the library filters, per category; a category without any uses its own title. */
export const FILM_SUBTYPES = { 动作片: '动作', 喜剧片: '喜剧', 爱情片: '爱情', 科幻片: '科幻', 恐怖片: '恐怖', 剧情片: '剧情', 战争片: '战争' } as const;
/**
 * Read backwards by buildCatalogue: the area is drawn first, and the sub-type is the entry that
 * lists it, so 台湾 gives 港台剧.
 */
export const SERIES_SUBTYPES = { 国产剧: ['大陆'], 港台剧: ['香港', '台湾'], 日韩剧: ['韩国', '日本'], 欧美剧: ['美国', '英国'] } as const;
export const ANIME_SUBTYPES = { 国产动漫: ['大陆'], 日本动漫: ['日本'], 欧美动漫: ['美国'] } as const;

export const GENRES: Record<number, string[]> = {
  1: ['动作', '喜剧', '爱情', '科幻', '恐怖', '剧情', '战争', '犯罪', '悬疑', '冒险', '奇幻', '家庭'],
  2: ['都市', '古装', '悬疑', '言情', '武侠', '家庭', '刑侦', '喜剧', '青春', '历史'],
  3: ['逆袭', '甜宠', '重生', '霸总', '穿越', '战神', '虐恋', '萌宝', '复仇', '古风'],
  4: ['真人秀', '音乐', '脱口秀', '美食', '旅行', '竞技', '访谈', '选秀'],
  5: ['热血', '冒险', '奇幻', '搞笑', '校园', '机战', '治愈', '国风'],
};
export const AREAS = ['大陆', '香港', '台湾', '美国', '韩国', '日本', '英国', '泰国'];
export const FIRST_YEAR = 2012;
export const LAST_YEAR = 2026;

/**
 * Needs an entry for each area buildCatalogue can draw, because vod_lang is looked up by area.
 */
const LANG: Record<string, string> = { 大陆: '国语', 香港: '粤语', 台湾: '国语', 美国: '英语', 英国: '英语', 韩国: '韩语', 日本: '日语', 泰国: '泰语' };


/**
 * Random helpers over one generator of numbers from 0 up to, but not including, 1. Each call
 * advances the shared stream: int, pick, chance and weighted take one number, sample one per item
 * taken, shuffle one per position after the first.
 */
class Dice {
  constructor(private readonly r: () => number) {}
  next = (): number => this.r();
  /**
   * Both ends are included: int(1, 2) with a draw of 0.5 gives 1 + floor(0.5 * 2) = 2.
   */
  int = (lo: number, hi: number): number => lo + Math.floor(this.r() * (hi - lo + 1));
  pick = <T>(list: readonly T[]): T => list[Math.floor(this.r() * list.length)];
  chance = (p: number): boolean => this.r() < p;
  /**
   * Scales one draw to the sum of the weights and subtracts them in turn until the result drops
   * below zero. With weights 5, 3, 2 and a draw of 0.6, x goes 6, 1, -2, so the second value wins.
   * An entry of weight 0 cannot win in the loop.
   */
  weighted = <T>(pairs: readonly (readonly [T, number])[]): T => {
    let x = this.r() * pairs.reduce((s, [, w]) => s + w, 0);
    for (const [v, w] of pairs) if ((x -= w) < 0) return v;
    // Reached only if rounding in the subtractions leaves x at zero or above.
    return pairs[pairs.length - 1][0];
  };
  /**
   * Draws without repeats by removing items from a copy, so the caller's list stays intact. A list
   * shorter than n gives all its items.
   */
  sample = <T>(list: readonly T[], n: number): T[] => {
    const copy = [...list];
    const out: T[] = [];
    while (out.length < n && copy.length) out.push(copy.splice(Math.floor(this.r() * copy.length), 1)[0]);
    return out;
  };
  /**
   * Fisher-Yates shuffle, in place: the returned array is the one passed in.
   */
  shuffle = <T>(list: T[]): T[] => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(this.r() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  };
}

// ---- names -----------------------------------------------------------------------------------

const W = {
  filmA: ['长夜', '深海', '孤城', '烈火', '暗影', '星河', '破晓', '无声', '迷雾', '天际', '寒刃', '绝境', '逆光', '雷霆', '归途', '极地', '荒原', '残阳'],
  filmB: ['追凶', '营救', '迷局', '密码', '行动', '猎手', '信号', '边缘', '危机', '狙击', '突围', '禁区', '守望', '审判', '对决', '救赎', '谜案', '列车'],
  place: ['东京', '香港', '上海', '重庆', '长安', '西域', '南海', '敦煌', '北平', '澳门', '曼谷', '首尔'],
  placeB: ['往事', '夜行', '追缉', '迷踪', '风云', '奇遇', '之夜', '救援', '十二时辰', '谍影'],
  loveA: ['夏天', '雨季', '月光', '十七岁', '遇见你', '那年', '海边', '初雪', '晚风', '樱花'],
  loveB: ['约定', '恋人', '告白', '情书', '回忆', '秘密', '来信', '心动'],
  sciA: ['火星', '量子', '银河', '零号', '光年', '方舟', '机械', '黎明', '深空', '星环'],
  sciB: ['纪元', '计划', '觉醒', '重启', '迷航', '边界', '协议', '坠落'],
  comA: ['我的', '疯狂的', '快乐的', '倒霉的', '了不起的', '天降'],
  comB: ['老爸', '室友', '邻居', '假期', '婚礼', '同学会', '外卖员', '奶奶'],
  seriesA: ['山河', '锦绣', '长街', '青云', '烟火', '南风', '北境', '江湖', '锦衣', '春明', '白鹿', '九州'],
  seriesB: ['传', '令', '录', '志', '年华', '故事', '岁月', '长歌', '往事', '之约', '风华', '谣'],
  seriesX: ['我们', '她们', '城市', '小巷', '父亲', '医生', '律师', '警察', '老街', '大厂'],
  seriesY: ['时代', '生活', '战场', '青春', '黎明', '日记', '选择', '春天'],
  caseA: ['第七', '无名', '白夜', '沉默', '隐秘', '消失的'],
  caseB: ['档案', '证人', '嫌疑人', '真相', '角落', '线索'],
  shortP: ['战神', '龙王', '神医', '千金', '萌宝', '替嫁', '隐婚', '绝世', '天命', '赘婿', '财阀', '锦鲤'],
  shortQ: ['归来', '觉醒', '下山', '驾到', '逆袭', '出狱', '翻身', '娇妻', '王妃', '战尊', '医妃', '夫人'],
  shortPre: ['闪婚后', '重生之', '离婚后', '穿越后', '退婚后', '签约后'],
  shortTail: ['总裁宠翻天', '她杀疯了', '我成了豪门团宠', '前夫追悔莫及', '我成了女首富', '她惊艳全城', '千金归来', '嫡女谋天下', '神医下山', '全家跪求原谅'],
  shortX: ['总裁', '将军', '王爷', '首富', '少帅', '世子'],
  shortY: ['替身新娘', '契约娇妻', '掌心宠', '白月光', '小祖宗', '心尖宠'],
  varA: ['奔跑', '一起', '极限', '欢乐', '向往', '青春', '乘风', '热血', '声入', '笑傲', '出发', '星光'],
  varB: ['吧兄弟', '挑战', '周末', '的生活', '有你', '派对', '乐团', '之旅', '来了', '大本营'],
  city: ['成都', '西安', '长沙', '广州', '杭州', '厦门', '昆明', '青岛'],
  cityB: ['美食记', '漫游记', '夜市', '寻味'],
  animA: ['星辰', '云海', '赤焰', '青鸾', '雷鸣', '机甲', '妖灵', '魔法', '晨曦', '幻梦', '风铃', '银翼'],
  animB: ['少年', '物语', '传说', '大陆', '修仙记', '战记', '学园', '旅团', '守护者', '奇谭'],
};

/**
 * Composes a title from word lists suited to the category, and for films also to the sub-type.
 * Names can repeat between calls; buildCatalogue makes them unique.
 */
function makeName(d: Dice, typeId: number, subType: string, area: string): string {
  const home = area === '大陆' || area === '香港' || area === '台湾';
  switch (typeId) {
    case 1:
      if (subType === '爱情片') return `${d.pick(W.loveA)}的${d.pick(W.loveB)}`;
      if (subType === '科幻片') return `${d.pick(W.sciA)}${d.pick(W.sciB)}`;
      if (subType === '喜剧片') return `${d.pick(W.comA)}${d.pick(W.comB)}`;
      // Films from outside the three home areas short-circuit here and take no chance draw, so the
      // number of draws depends on the area.
      return !home || d.chance(0.7) ? `${d.pick(W.filmA)}${d.pick(W.filmB)}` : `${d.pick(W.place)}${d.pick(W.placeB)}`;
    case 2:
      // The three candidate names are all built before one is chosen, so a call takes seven draws
      // whichever wins. Weight 0 keeps the first pattern away from foreign series.
      return d.weighted([
        [`${d.pick(W.seriesA)}${d.pick(W.seriesB)}`, home ? 5 : 0],
        [`${d.pick(W.seriesX)}的${d.pick(W.seriesY)}`, 3],
        [`${d.pick(W.caseA)}${d.pick(W.caseB)}`, 2],
      ]);
    case 3:
      return d.weighted([
        [`${d.pick(W.shortP)}${d.pick(W.shortQ)}`, 4],
        [`${d.pick(W.shortPre)}${d.pick(W.shortTail)}`, 4],
        [`${d.pick(W.shortX)}的${d.pick(W.shortY)}`, 3],
      ]);
    case 4:
      return d.chance(0.75) ? `${d.pick(W.varA)}${d.pick(W.varB)}` : `${d.pick(W.city)}${d.pick(W.cityB)}`;
    default:
      return `${d.pick(W.animA)}${d.pick(W.animB)}`;
  }
}

/**
 * Spreading the string makes one entry per character, so each surname here is a single character.
 */
const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何林高罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦方白邹孟熊秦江尹薛段雷侯龙史陶黎贺顾毛郝龚邵万严武戴莫孔'];
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉兰峰琳晨宇轩然浩子涵博文欣怡佳琪梓萱思远一凡若曦'];
const WEST_FIRST = ['约翰', '迈克尔', '艾玛', '杰西卡', '大卫', '丹尼尔', '莉莉', '詹姆斯', '索菲亚', '托马斯', '奥利维亚', '本杰明'];
const WEST_LAST = ['布朗', '米勒', '威尔逊', '泰勒', '安德森', '怀特', '哈里斯', '克拉克', '刘易斯', '沃克', '格林', '贝克'];
const KR_SURNAMES = ['金', '李', '朴', '崔', '郑', '姜', '尹'];
const KR_GIVEN = [...'敏秀智贤俊英恩熙宇妍炫彬'];
const JP_SURNAMES = ['佐藤', '铃木', '高桥', '田中', '渡边', '伊藤', '山本', '中村', '小林', '松本'];
const JP_GIVEN = ['健太', '美咲', '翔', '由美', '大辅', '葵', '莲', '樱', '拓也', '优子'];
const TH_NAMES = ['颂猜', '披拉', '娜塔莎', '阿南', '蓬猜', '素帕'];

/**
 * Makes a name in the style of the area; areas without a branch of their own get a Chinese name
 * with a given name of one or two characters.
 */
function person(d: Dice, area: string): string {
  if (area === '美国' || area === '英国') return `${d.pick(WEST_FIRST)}·${d.pick(WEST_LAST)}`;
  if (area === '韩国') return `${d.pick(KR_SURNAMES)}${d.pick(KR_GIVEN)}${d.pick(KR_GIVEN)}`;
  if (area === '日本') return `${d.pick(JP_SURNAMES)}${d.pick(JP_GIVEN)}`;
  if (area === '泰国') return d.pick(TH_NAMES);
  return `${d.pick(SURNAMES)}${d.pick(GIVEN)}${d.chance(0.6) ? d.pick(GIVEN) : ''}`;
}

// ---- texts -----------------------------------------------------------------------------------

const PLOTS: Record<number, string[]> = {
  1: [
    '退役特工{hero}在{place}意外卷入一场跨国阴谋，为救回失踪的女儿，他必须在七十二小时内找出真相。',
    '一桩尘封二十年的旧案重新浮出水面，刑警{hero}顺着一张泛黄的照片，一步步逼近{place}最深的秘密。',
    '{hero}是{place}一家小餐馆的老板，一次送餐让他阴差阳错地成了全城追捕的“头号人物”。',
    '人类移居深空的第三百年，飞船工程师{hero}发现航线被人篡改，所有人都将驶向未知。',
    '失意的钢琴老师{hero}在{place}遇见了一个不会说话的女孩，两个孤独的人用音乐找回了彼此。',
    '战火中的{place}，年轻的通讯兵{hero}带着一份关系全军命运的密电，穿越封锁线。',
  ],
  2: [
    '{place}老街上的三户人家，从改革开放走到新时代，{hero}一家的悲欢离合映照出一座城市的变迁。',
    '出身寒门的{hero}凭一身才学入仕，在波谲云诡的朝堂中守住初心，也守住了心中所爱。',
    '新人律师{hero}接手的第一个案子，就把她推到了{place}最有权势的家族对面。',
    '一具无名尸体牵出连环悬案，刑侦队长{hero}与法医搭档抽丝剥茧，直面人性的幽暗。',
    '大学毕业的{hero}回到家乡{place}创业，和一群年轻人一起把小山村变成了网红打卡地。',
  ],
  3: [
    '被家族抛弃的{hero}隐忍三年，一朝身份曝光，曾经看不起她的人全都傻了眼。',
    '{hero}替姐姐嫁给传闻中冷酷无情的总裁，没想到对方早已对她蓄谋已久。',
    '重生回到十八岁，{hero}发誓这一世要护住家人，让前世害她的人付出代价。',
    '五年前被迫离开的{hero}带着萌宝归来，霸道总裁追妻火葬场。',
    '山中学艺十年的{hero}奉师命下山，一手医术惊动{place}权贵。',
  ],
  4: [
    '明星嘉宾走进{place}的大街小巷，在一次次挑战中展现真实的自己，笑点泪点不断。',
    '六位常驻嘉宾带着好友入住乡间小院，种菜做饭，聊天谈心，过一段慢下来的生活。',
    '百位素人歌手同台竞技，导师{hero}坐镇，只为找到最打动人心的声音。',
    '美食家{hero}带你走进{place}，寻找藏在街头巷尾的地道味道。',
  ],
  5: [
    '平凡少年{hero}意外获得上古传承，踏上守护{place}的修行之路。',
    '在一座漂浮于云海之上的学园里，{hero}和伙伴们揭开了世界尽头的秘密。',
    '驾驶机甲的少女{hero}，为了守护最后的城市，与来自深空的巨兽展开对决。',
    '一只会说话的小狐狸和{hero}一起，在{place}展开一场温暖治愈的冒险。',
  ],
};
/**
 * Drawn twice per title, for vod_boutique_blurb and for the end of vod_content, so the two lines
 * may differ.
 */
const HOOKS = [
  '年度口碑之作，一口气看完',
  '反转不断，看到最后一秒',
  '高能名场面，看得停不下来',
  '豆瓣高分，全网热议',
  '笑到肚子疼的年度喜剧',
  '燃爆全场，热血沸腾',
  '甜到齁，嗑糖必看',
  '烧脑神作，细节满满',
  '全家都能看的温情佳作',
  '视效炸裂，影院级享受',
  '爽文节奏，越看越上头',
  '治愈系好片，温暖一整天',
];
const FILM_REMARKS = ['HD', '高清', '蓝光', '正片', 'HD国语', '超清'];
const VERSIONS = ['国语', '粤语', '4K', 'HDR', '杜比视界', '导演剪辑版'];
const SOURCE_VERSIONS = ['独播', '官方', '蓝光', '抢先版'];

export type SeedVod = VodColumns;

/** "第1集$media/hls/aurora/index.m3u8#第2集$media/clips/harbor.mp4…": clips and formats alternate. */
export function playUrl(vodId: number, names: string[]): string {
  return names
    .map((name, i) => {
      // k steers both clip and format. For vod 12 the first episode has k = 12 (aurora, HLS) and
      // the second k = 13 (harbor, MP4); the pairs repeat every six episodes.
      const k = vodId + i;
      const clip = CLIPS[k % CLIPS.length];
      return `${name}$${k % 2 === 0 ? `media/hls/${clip}/index.m3u8` : `media/clips/${clip}.mp4`}`;
    })
    .join('#');
}

/**
 * Short dramas play the upright clips the same way; episodes share clip data but each has its own
 * address, so a screen (and a test) can tell which episode is playing.
 */
export function shortPlayUrl(vodId: number, names: string[]): string {
  return names
    .map((name, i) => {
      const k = vodId + i;
      const clip = SHORT_CLIPS[k % SHORT_CLIPS.length];
      const file = k % 2 === 0 ? `media/hls/${clip}/index.m3u8` : `media/clips/${clip}.mp4`;
      // The episode number in the address counts from 1. The first episode of vod 7 has k = 7,
      // which gives media/clips/lantern.mp4?v=7&e=1.
      return `${name}$${file}?v=${vodId}&e=${i + 1}`;
    })
    .join('#');
}

/**
 * Builds the episode labels that go before the "$" in the play URL. A film has the single entry 正片
 * whatever n is; variety shows count in 期, the rest in 集.
 */
function episodes(typeId: number, n: number): string[] {
  if (typeId === 1) return ['正片'];
  return Array.from({ length: n }, (_, i) => (typeId === 4 ? `第${i + 1}期` : `第${i + 1}集`));
}

/**
 * A fixed date instead of the clock, so created_at does not depend on when the seed runs.
 */
const BASE_TIME = Date.UTC(2026, 0, 1);
const DAY = 24 * 3600 * 1000;

/**
 * Returns the rows ordered by vod_id, counting from 1. It makes a new Dice on each call, so
 * repeated calls give equal rows.
 */
export function buildCatalogue(): SeedVod[] {
  const d = new Dice(mulberry32(20260101));
  // Position i holds the category of vod id i + 1.
  const typeOf: number[] = d.shuffle(TYPES.flatMap((t) => Array.from({ length: t.count }, () => t.id as number)));
  // Pin the ids that tests and fallbacks name.
  const pinned = [SERIES, PREVIEW, PLAYABLE].map((id) => id - 1);
  // Gives an id the wanted category by swapping with another position, which keeps the count per
  // category unchanged. The other pinned positions are never taken for the swap, so a later pin
  // cannot undo an earlier one.
  const pin = (id: number, typeId: number) => {
    const at = id - 1;
    if (typeOf[at] === typeId) return;
    const swap = typeOf.findIndex((t, i) => t === typeId && !pinned.includes(i));
    [typeOf[at], typeOf[swap]] = [typeOf[swap], typeOf[at]];
  };
  pin(SERIES, 2);
  pin(PREVIEW, 1);
  pin(PLAYABLE, 1);

  const used = new Set<string>();
  // Counts short dramas in id order; the fixed lengths and the members-only third one depend on
  // it.
  let shortSeen = 0;
  return typeOf.map((typeId, i): SeedVod => {
    const id = i + 1;
    const type = TYPES.find((t) => t.id === typeId)!;
    let area: string;
    let subType: string;
    const genres: string[] = [];
    if (typeId === 1) {
      subType = d.pick(Object.keys(FILM_SUBTYPES));
      genres.push(FILM_SUBTYPES[subType as keyof typeof FILM_SUBTYPES]);
      area = d.weighted([['大陆', 40], ['香港', 12], ['台湾', 6], ['美国', 20], ['韩国', 8], ['日本', 8], ['英国', 3], ['泰国', 3]]);
    } else if (typeId === 2) {
      // The pinned series has a fixed area and skips this draw.
      area = id === SERIES ? '大陆' : d.weighted([['大陆', 55], ['香港', 8], ['台湾', 7], ['韩国', 12], ['日本', 6], ['美国', 9], ['英国', 3]]);
      // Every area in the weights above must be listed in SERIES_SUBTYPES; otherwise find returns
      // undefined and the index throws.
      subType = Object.entries(SERIES_SUBTYPES).find(([, areas]) => (areas as readonly string[]).includes(area))![0];
    } else if (typeId === 5) {
      area = d.weighted([['大陆', 50], ['日本', 35], ['美国', 15]]);
      subType = Object.entries(ANIME_SUBTYPES).find(([, areas]) => (areas as readonly string[]).includes(area))![0];
    } else {
      area = typeId === 3 ? '大陆' : d.weighted([['大陆', 80], ['韩国', 12], ['台湾', 8]]);
      subType = type.name;
    }
    // A film already carries the genre of its sub-type, so that one is filtered out to avoid a
    // duplicate. Films end up with two or three genres, other categories with one or two.
    for (const g of d.sample(GENRES[typeId].filter((g) => !genres.includes(g)), d.int(1, 2))) genres.push(g);

    let name = makeName(d, typeId, subType, area);
    // A taken name is either redrawn or given the number n in place of any trailing digits, so
    // 长夜追凶 may become 长夜追凶2 and, if that is taken too, 长夜追凶3. As n grows with each try, the loop
    // finds a free name.
    for (let n = 2; used.has(name); n++) name = d.chance(0.5) ? makeName(d, typeId, subType, area) : `${name.replace(/\d+$/, '')}${n}`;
    used.add(name);

    let count = 1;
    // Drawn for every category, though only films keep it; the branches below replace it.
    let remarks = d.pick(FILM_REMARKS);
    if (typeId === 2) {
      const total = id === SERIES ? 120 : d.int(16, 60);
      const done = id === SERIES || d.chance(0.55);
      // For an unfinished series count is what is out so far: a total of 40 with 12 out gives 12
      // episodes and 更新至12集.
      count = done ? total : d.int(4, total - 1);
      remarks = done ? `全${total}集` : `更新至${count}集`;
    } else if (typeId === 3) {
      shortSeen += 1;
      // The third short drama and those after the sixth use this drawn length. The fourth to sixth
      // take theirs from SHORT_SERIALS, but the draw still advances the stream.
      const drawn = shortSeen > 2 ? d.int(3, 80) : 0;
      count = SHORT_SERIALS[shortSeen - 1] ?? drawn;
      remarks = d.chance(0.85) ? `全${count}集` : `更新至${count}集`;
    } else if (typeId === 4) {
      count = d.int(6, 24);
      remarks = d.chance(0.5) ? `全${count}期` : `更新至${count}期`;
    } else if (typeId === 5) {
      const total = d.pick([12, 13, 24, 26, 36, 52]);
      const done = d.chance(0.6);
      count = done ? total : d.int(3, total - 1);
      remarks = done ? `全${total}集` : `更新至${count}集`;
    }

    const year = d.int(FIRST_YEAR, LAST_YEAR);
    const actors = Array.from({ length: d.int(2, 4) }, () => person(d, area));
    const director = person(d, area);
    // The hero of the plot has a western name for American and British titles and a Chinese one
    // otherwise, even where the cast is Korean, Japanese or Thai.
    const hero = person(d, area === '美国' || area === '英国' ? area : '大陆');
    const place = d.pick(W.place);
    const plot = d.pick(PLOTS[typeId]).replaceAll('{hero}', hero).replaceAll('{place}', place);
    const score = 5.5 + d.next() * 4;
    // Stays within 0.6 of the title's own score and is capped at 9.7; about one title in five has
    // none and stores an empty string.
    const douban = d.chance(0.8) ? Math.min(9.7, Math.max(4.5, score + (d.next() - 0.5) * 1.2)).toFixed(1) : '';
    const fixed = id === SERIES || id === PLAYABLE;
    // The pinned ids are never members-only, the third short drama is, and the rest are with a
    // chance of 15%. Pinned titles skip the draw.
    const forMembers = !fixed && id !== PREVIEW && (typeId === 3 && shortSeen === 3 ? true : d.chance(0.15));
    // Independent of forMembers, so a title can be both in group 3 and limited to a preview.
    const previewOnly = id === PREVIEW || (!fixed && d.chance(0.1));
    const month = d.int(1, 12);
    const names = episodes(typeId, count);
    const roles = typeId === 4 ? '常驻嘉宾' : typeId === 5 ? '配音' : '主演';

    // The fields below go on drawing in the order they are written, so moving one changes the
    // data. Hits are spread evenly by magnitude from 100 to just under a billion: a draw of 0.5
    // gives 10 ** 5.5, or 316227. Publication days stop at 28 to be valid in every month.
    // created_at takes off one second per id, so titles created on the same day still have
    // distinct times.
    return {
      vod_id: id,
      type_id: typeId,
      vod_type_name: type.name,
      vod_sub_type: subType,
      vod_name: name,
      vod_pic: `poster/${id}-h.svg`,
      vod_pic_vertical: `poster/${id}-v.svg`,
      vod_pic_thumb: `poster/${id}-h.svg`,
      vod_hits: Math.floor(10 ** (2 + 7 * d.next())),
      vod_level: forMembers ? d.pick([1, 1, 2]) : 0,
      group_id: forMembers ? 3 : 0,
      vod_class: genres.join(','),
      vod_actor: actors.join(','),
      vod_director: director,
      vod_pubdate: `${year}-${String(month).padStart(2, '0')}-${String(d.int(1, 28)).padStart(2, '0')}`,
      vod_year: String(year),
      vod_area: area,
      vod_lang: LANG[area],
      vod_remarks: remarks,
      vod_score: score.toFixed(1),
      vod_douban_score: douban,
      vod_version: d.chance(0.3) ? d.pick(VERSIONS) : '',
      vod_source_version: d.chance(0.25) ? d.pick(SOURCE_VERSIONS) : '',
      vod_serial: count,
      vod_blurb: plot,
      vod_boutique_blurb: d.pick(HOOKS),
      vod_content: `${plot}${typeId === 4 ? '' : `本片由${director}执导，`}${actors.join('、')}${roles}。${d.pick(HOOKS)}。`,
      vod_play_url: typeId === 3 ? shortPlayUrl(id, names) : playUrl(id, names),
      can_play_all: previewOnly ? 0 : 1,
      created_at: BASE_TIME - d.int(0, 400) * DAY - id * 1000,
    };
  });
}

/**
 * Takes the column list from the first row's keys, so property names must match the columns of
 * vods and every row must have the same ones. vod_status is not among them and gets the table's
 * default; the catalogue queries look for 1.
 */
export function seed(db: Database, _config: ServerConfig): void {
  const rows = buildCatalogue();
  const cols = Object.keys(rows[0]);
  const insert = db.prepare(`INSERT INTO vods (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`);
  for (const row of rows) insert.run(row);
}
