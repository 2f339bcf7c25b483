/*
 * Assembles the start configuration as one object and stores its top-level entries in the
 * database. Most filter lists are derived from the catalogue's sub-types, areas and genres, so
 * they follow the catalogue when it changes, while a few area lists are written out by hand.
 * startConfiguration builds the object without touching the database, and seed then serialises it.
 * The home list stored here is overwritten by the seed in 20_home.ts, which updates the row and so
 * needs it to exist first.
 */
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../../config.js';
import { startPictures } from '../../posters.js';
import { FIXTURES } from './fixtures.js';
import { ANIME_SUBTYPES, AREAS, FILM_SUBTYPES, FIRST_YEAR, GENRES, LAST_YEAR, SERIES_SUBTYPES } from './10_catalogue.js';

/**
 * The start configuration (init), one app_config row per key, value as JSON.
 * "{origin}" inside a value becomes this server's public address (KIVO_PUBLIC_URL).
 */

const YEARS = Array.from({ length: LAST_YEAR - FIRST_YEAR + 1 }, (_, i) => String(LAST_YEAR - i)).join(',');
/**
 * Joins with the full-width comma, as used for the sub-type names in items and vipitems. The
 * Areas, Classes and Years strings use the ASCII comma instead, so a reader has to split the two
 * kinds differently.
 */
const joinCn = (list: readonly string[]) => list.join('，');

/**
 * Gives one entry per film, series and anime sub-type, plus a single entry each for 短剧 and 综艺. The
 * sub-type titles are the same object keys that items joins into its data, so a renamed sub-type
 * changes in both places together.
 */
function filterValues(): { title: string; Areas?: string; Classes?: string; Years?: string }[] {
  const out: { title: string; Areas?: string; Classes?: string; Years?: string }[] = [];
  // GENRES is indexed by the catalogue's type id, so 1 goes with films here, 2 with series, and so
  // on up to 5 for anime.
  for (const sub of Object.keys(FILM_SUBTYPES)) out.push({ title: sub, Areas: AREAS.join(','), Classes: GENRES[1].join(','), Years: YEARS });
  for (const [sub, areas] of Object.entries(SERIES_SUBTYPES)) {
    // The area choice is offered just when there is something to choose: ['韩国', '日本'] gives
    // "韩国,日本", while a single area leaves the Areas key out of the object altogether.
    out.push({ title: sub, ...(areas.length > 1 ? { Areas: areas.join(',') } : {}), Classes: GENRES[2].join(','), Years: YEARS });
  }
  out.push({ title: '短剧', Classes: GENRES[3].join(','), Years: YEARS });
  out.push({ title: '综艺', Areas: '大陆,韩国,台湾', Classes: GENRES[4].join(','), Years: YEARS });
  // Anime sub-types carry no Areas here, although the 动漫 entry of vipitemsValue does offer them.
  for (const sub of Object.keys(ANIME_SUBTYPES)) out.push({ title: sub, Classes: GENRES[5].join(','), Years: YEARS });
  return out;
}

/**
 * Returns a fresh object on each call. Its top-level keys become the row keys in app_config, so
 * renaming one here renames the stored setting. "{origin}" stays literal text at this stage and is
 * stored that way.
 */
export function startConfiguration(): Record<string, unknown> {
  return {
    startpages: startPictures(2),
    popBanners: [
      { image_url: 'poster/ad-1.svg', title: '会员限时特惠', action: 'page', payload: '/pages/mine/member' },
      { image_url: 'poster/ad-2.svg', title: '新剧抢先看', action: 'page', payload: `/pages/player/moviePlayer?id=${FIXTURES.seriesOf120}` },
    ],
    popIconBanners: [
      { image_url: 'poster/icon-1.svg', title: '每日签到', action: 'page', payload: '/pages/index/sign' },
      { image_url: 'poster/icon-2.svg', title: '开通会员', action: 'page', payload: '/pages/mine/member' },
      { image_url: 'poster/icon-3.svg', title: '幸运抽奖', action: 'page', payload: '/pages/game/lottery' },
      { image_url: 'poster/icon-4.svg', title: '热播榜单', action: 'page', payload: '/pages/index/hotRank' },
      { image_url: 'poster/icon-5.svg', title: '短剧专区', action: 'page', payload: '/pages/miniseries/index' },
      { image_url: 'poster/icon-6.svg', title: '在线求片', action: 'page', payload: '/pages/mine/requre' },
      { image_url: 'poster/icon-7.svg', title: '推广赚钱', action: 'page', payload: '/pages/mine/agent' },
      { image_url: 'poster/icon-8.svg', title: '官方网站', action: 'url', payload: 'https://kivo.example.com' },
    ],
    home: [
      { id: 1, title: '推荐' },
      { id: 2, title: '电影' },
      { id: 3, title: '电视剧' },
      { id: 4, title: '短剧' },
      { id: 5, title: '综艺' },
      { id: 6, title: '动漫' },
    ],
    items: [
      { title: '电影', data: joinCn(Object.keys(FILM_SUBTYPES)) },
      { title: '电视剧', data: joinCn(Object.keys(SERIES_SUBTYPES)) },
      { title: '短剧', data: '' },
      { title: '综艺', data: '' },
      { title: '动漫', data: joinCn(Object.keys(ANIME_SUBTYPES)) },
    ],
    itemsValue: filterValues(),
    vipitems: [{ title: '会员片库', data: joinCn(['电影', '电视剧', '动漫']) }],
    vipitemsValue: [
      { title: '电影', Areas: AREAS.join(','), Classes: GENRES[1].join(','), Years: YEARS },
      { title: '电视剧', Areas: '大陆,香港,台湾,韩国,日本,美国,英国', Classes: GENRES[2].join(','), Years: YEARS },
      { title: '动漫', Areas: '大陆,日本,美国', Classes: GENRES[5].join(','), Years: YEARS },
    ],
    viphome: [{ id: 1, title: '会员专区', vods: true }],
    recentlyArea: ['大陆', '美国', '韩国', '日本', '香港', '台湾'],
    collections: [
      { id: 1, title: '影视', short: 0 },
      { id: 2, title: '短剧', short: 1 },
    ],
    onlinechat: '{origin}/support/chat.html',
    contacts: {
      customer: [
        { url: 'https://t.example.com/kivo_video', title: 'Kivo视频官方频道' },
        { url: 'https://t.example.com/kivo_chat', title: '官方交流群（新片速递）' },
      ],
      business: [{ url: 'https://t.example.com/kivo_business', title: '商务合作 · 广告投放' }],
    },
    preventloss: {
      new: '{origin}',
      host: '{origin}',
      forever: 'https://kivo.example.com',
      channel: 'kivo@example.com',
      twitter: 'https://x.example.com/kivo_video',
    },
    helpsetting: [
      { help_title: '视频播放卡顿怎么办？', help_content: '请先检查网络，切换到更稳定的 Wi-Fi 或移动网络后重试；仍然卡顿可在播放页点击“报错”反馈给我们。' },
      { help_title: '为什么只能试看 30 秒？', help_content: '部分影片为会员专享，非会员可试看 30 秒，开通会员后即可观看完整内容并去除广告。' },
      { help_title: '开通会员后没有生效？', help_content: '支付完成后请返回“我的”页面下拉刷新；若仍未生效，请联系在线客服并提供订单号。' },
      { help_title: '如何获得积分和金币？', help_content: '每日签到可领取积分，积分可兑换会员时长；参与活动和邀请好友可获得金币。' },
      { help_title: '找不到想看的影片？', help_content: '可在“我的 - 在线求片”提交片名和截图，我们会尽快为您上架。' },
    ],
    // Empty means "this server's own address"; an operator may store a share domain here.
    channelurl: '',
  };
}

/**
 * Rows are added without clearing or replacing anything, so the table is expected to hold none of
 * these keys yet.
 */
export function seed(db: Database, _config: ServerConfig): void {
  const insert = db.prepare('INSERT INTO app_config (key, value) VALUES (?, ?)');
  // Plain strings go through JSON as well and are stored with their quotes, so a reader can parse
  // each value in the same way whether it is text, a list or an object.
  for (const [key, value] of Object.entries(startConfiguration())) insert.run(key, JSON.stringify(value));
}
