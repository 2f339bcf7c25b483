import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../../config.js';
import { mulberry32 } from '../random.js';
import { FIXTURES } from './fixtures.js';

/** Title whose comments the demos and browser tests look at. */
export const FEATURED_VOD = FIXTURES.seriesOf120;
// Fixed clock so every fresh database gets the same rows (2026-11-20 12:00 UTC).
const BASE_TIME = 1795176000;


// Authors: nicknames with their membership group (3 and 4 are the two member grades).
const AUTHORS: Array<[string, number]> = [
  ['追剧小能手', 2], ['影迷阿杰', 3], ['深夜放映厅', 4], ['爆米花不加糖', 2],
  ['橘子汽水', 2], ['剧荒的猫', 3], ['路人甲', 2], ['老王看片', 4],
];

const LINES = [
  '这部剧节奏太好了，一口气看完停不下来', '男主演技在线，每个眼神都有戏', '画面质感很棒，配乐也好听',
  '前两集有点慢，后面越来越精彩', '坐等更新，求快点出下一集！', '结局有点意外，但是细想很合理',
  '配角比主角还抢眼哈哈', '第二遍看才发现好多伏笔', '推荐给朋友了，大家都说好看',
  '特效有点假，不过剧情弥补了', '这个反转我是真没想到', '追了三天终于看完了，意犹未尽',
  '台词写得真好，句句戳心', '演员选得太贴合原著了', '有没有人和我一样哭得稀里哗啦',
  '弹幕笑死我了', '这才是我想看的剧', '希望能出第二季', '打卡第100天', '音乐一响就起鸡皮疙瘩',
  '每周最期待的就是这个', '小孩子也很喜欢看', '剪辑有点乱，但整体不错', '冲着导演来的，没失望', '好久没看到这么用心的作品了',
];
const REPLIES = ['同感！', '说得太对了', '我也是这么想的', '哈哈哈哈', '+1', '楼主说出了我的心声', '不同意，我觉得还行', '第三集那里确实'];

export function seed(db: Database, config: ServerConfig): void {
  void config;
  const rand = mulberry32(40);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)];
  const now = Date.now();

  // Commenters cannot sign in: their password hash is not one any password produces.
  const addUser = db.prepare(`INSERT INTO users (user_name, password_hash, user_nick_name, group_id, created_at)
    VALUES (?, '!', ?, ?, ?) ON CONFLICT(user_name) DO NOTHING`);
  const userId = db.prepare<[string], number>('SELECT user_id FROM users WHERE user_name = ?').pluck();
  const authors = AUTHORS.map(([nick, group], i) => {
    const name = `commenter${String(i + 1).padStart(2, '0')}`;
    addUser.run(name, nick, group, now);
    return userId.get(name) as number;
  });

  const insert = db.prepare(`INSERT INTO comments (comment_pid, mode_id, resource_id, user_id, comment_content, comment_time, comment_up, created_at)
    VALUES (?, 1, ?, ?, ?, ?, ?, ?)`);
  const add = (vod: number, pid: number, author: number, text: string, time: number, up: number) =>
    Number(insert.run(pid, vod, author, text, time, up, now).lastInsertRowid);

  // The featured title: enough comments for two pages of 20, one thread of five replies whose
  // authors include both member grades, and a count large enough to show in 万.
  let t = BASE_TIME;
  const tops: number[] = [];
  for (let i = 0; i < 25; i++) {
    t -= 600 + Math.floor(rand() * 7200);
    const up = i === 1 ? 12345 : Math.floor(rand() * 900);
    tops.push(add(FEATURED_VOD, 0, authors[i % authors.length], LINES[i % LINES.length], t, up));
  }
  const thread = tops[1];
  const threadAuthors = [authors[2], authors[5], authors[3], authors[7], authors[4]]; // groups 4, 3, 2, 4, 2
  threadAuthors.forEach((a, i) => add(FEATURED_VOD, thread, a, REPLIES[i], BASE_TIME + 60 * (i + 1), Math.floor(rand() * 50)));
  add(FEATURED_VOD, tops[0], authors[5], REPLIES[5], BASE_TIME + 30, 3);
  add(FEATURED_VOD, tops[3], authors[6], REPLIES[6], t + 100, 0);
  add(FEATURED_VOD, tops[3], authors[0], REPLIES[7], t + 200, 1);

  // A few comments on other titles, short dramas included, so every sheet has something to show.
  const others = db.prepare<[number], number>(`SELECT vod_id FROM (
      SELECT vod_id, type_id, ROW_NUMBER() OVER (PARTITION BY type_id ORDER BY vod_id) AS n FROM vods WHERE vod_id <> ?
    ) WHERE n <= 3 ORDER BY vod_id`).pluck().all(FEATURED_VOD);
  for (const vod of others) {
    const count = 2 + Math.floor(rand() * 5);
    let tt = BASE_TIME - Math.floor(rand() * 86400);
    for (let i = 0; i < count; i++) {
      tt -= 300 + Math.floor(rand() * 3600);
      const id = add(vod, 0, pick(authors), pick(LINES), tt, Math.floor(rand() * 300));
      if (rand() < 0.3) add(vod, id, pick(authors), pick(REPLIES), tt + 120, Math.floor(rand() * 20));
    }
  }

  // The demo accounts already like a couple of the featured comments.
  const like = db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)');
  for (const account of ['demo', 'vipdemo']) {
    const id = userId.get(account);
    if (id) for (const c of [tops[0], tops[2]]) like.run(c, id, now);
  }
}
