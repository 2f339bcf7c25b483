import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../../config.js';
import { FIXTURES } from './fixtures.js';

/**
 * The user centre's demo data: the mine tab's banners, notices and server entries, the app
 * recommendations, and replies to the demo user's comments. Stable facts tests rely on:
 *   one pop-up notice (pos 0) and one bar notice (pos 1), both with markup
 *   entries to the lottery, coin flow and earnings need a signed-in user; the app recommendations do not
 *   the demo user has two answered comments on FIXTURES.answeredCommentsVod and one nobody answered
 */

const DEMO_COMMENT_VOD = FIXTURES.answeredCommentsVod;
// Fixed clock so every fresh database gets the same rows (2026-11-20 12:00 UTC).
const BASE_TIME = 1795176000;

const BANNERS = [
  { title: '开通会员 免广告看全集', action: 'page', payload: '/pages/mine/member' },
  { title: '邀请好友 一起追剧', action: 'page', payload: '/pages/mine/agent' },
];

const NOTICES = [
  {
    pos: 0,
    title: '欢迎来到Kivo视频',
    content:
      '<p><b>欢迎来到Kivo视频！</b></p>\n<p>每日签到领积分，积分可兑换会员时长；开通会员免广告、看全集。</p>\n<p>遇到问题可在“我的 - 在线客服”联系我们。</p>',
    update_at: BASE_TIME,
  },
  { pos: 1, title: '新用户福利', content: '<b>新用户注册</b>即可参加每日签到，<i>邀请好友</i>还能赚金币！', update_at: BASE_TIME },
];

const ENTRANCE = [
  { title: '幸运抽奖', jumpurl: '/pages/game/lottery', ischeck: 1 },
  { title: '金币明细', jumpurl: '/pages/game/goldFlow', ischeck: 1 },
  { title: '积分提现', jumpurl: '/pages/mine/earn', ischeck: 1 },
  { title: '应用推荐', jumpurl: '/pages/mine/apprecomm', ischeck: 0 },
  { title: '官方网站', jumpurl: 'https://kivo.example.com', ischeck: 0 },
];

const APPS = [
  { app_name: '极速浏览器', app_hits: '1280万', app_sub: '省流量、无广告的手机浏览器，打开网页快人一步', app_jumpurl: 'https://apps.example.com/browser' },
  { app_name: '漫画星球', app_hits: '860万', app_sub: '海量正版漫画每日更新，热门连载一手掌握', app_jumpurl: 'https://apps.example.com/comics' },
  { app_name: '听书宝', app_hits: '530万', app_sub: '有声小说、相声评书、知识讲座，随时随地听', app_jumpurl: 'https://apps.example.com/audio' },
  { app_name: '天天清理', app_hits: '2100万', app_sub: '一键清理手机垃圾，释放存储空间，手机不再卡顿', app_jumpurl: 'https://apps.example.com/cleaner' },
];

const APP_BANNERS = [{ title: '精品应用 一站下载', action: 'url', payload: 'https://apps.example.com' }];

const OWN_COMMENTS = [
  { text: '这部片子的配乐太棒了，有人知道片尾曲叫什么吗？', replies: ['片尾曲是《远方》，我也超喜欢', '同问，单曲循环中', '网易云能搜到原声带'] },
  { text: '第一次看就被结局震撼到了', replies: ['二刷更震撼，好多细节'] },
  { text: '周末和家人一起看的，都说好看', replies: [] },
];

export function seed(db: Database, _config: ServerConfig): void {
  const now = Date.now();
  BANNERS.forEach((b, i) =>
    db.prepare('INSERT INTO mine_banners (title, action, payload, sort) VALUES (?, ?, ?, ?)').run(b.title, b.action, b.payload, i),
  );
  NOTICES.forEach((n, i) =>
    db.prepare('INSERT INTO mine_notices (pos, title, content, update_at, sort) VALUES (?, ?, ?, ?, ?)').run(n.pos, n.title, n.content, n.update_at, i),
  );
  ENTRANCE.forEach((e, i) =>
    db.prepare('INSERT INTO mine_entrance (title, jumpurl, ischeck, sort) VALUES (?, ?, ?, ?)').run(e.title, e.jumpurl, e.ischeck, i),
  );
  APPS.forEach((a, i) =>
    db
      .prepare('INSERT INTO recommended_apps (app_name, app_hits, app_sub, app_jumpurl, sort) VALUES (?, ?, ?, ?, ?)')
      .run(a.app_name, a.app_hits, a.app_sub, a.app_jumpurl, i),
  );
  APP_BANNERS.forEach((b, i) =>
    db.prepare('INSERT INTO app_banners (title, action, payload, sort) VALUES (?, ?, ?, ?)').run(b.title, b.action, b.payload, i),
  );

  // Replies come from the seeded commenters (they cannot sign in).
  const commenters = db.prepare<[], number>("SELECT user_id FROM users WHERE user_name LIKE 'commenter%' ORDER BY user_id").pluck().all();
  if (!commenters.length) return;
  const insert = db.prepare(`INSERT INTO comments (comment_pid, mode_id, resource_id, user_id, comment_content, comment_time, created_at)
    VALUES (?, 1, ?, ?, ?, ?, ?)`);
  let t = BASE_TIME - 6 * 86400;
  OWN_COMMENTS.forEach((c, i) => {
    const id = Number(insert.run(0, DEMO_COMMENT_VOD, FIXTURES.users.demo, c.text, (t += 3600), now).lastInsertRowid);
    c.replies.forEach((reply, j) => insert.run(id, DEMO_COMMENT_VOD, commenters[(i * 3 + j) % commenters.length], reply, (t += 1800), now));
  });
}
