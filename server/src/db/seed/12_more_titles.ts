/*
 * Tops up the vods table to config.seedTitles rows with varied copies of the demo titles. seed
 * counts what is stored, asks generatedTitles for just the missing ids and inserts the result. One
 * random generator with a fixed start drives the names, dates, play counts and scores, so the same
 * id range over the same demo gives the same rows. Adding, dropping or moving a draw changes the
 * rows after it.
 */
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../../config.js';
import { mulberry32 } from '../random.js';
import { FIRST_YEAR, LAST_YEAR, buildCatalogue, playUrl, type SeedVod } from './10_catalogue.js';

/**
 * A larger catalogue for benchmarks: with KIVO_SEED_TITLES=<n> above the demo's size, titles are
 * added until the catalogue holds n. Each copies the category, sub-type, region, genres, people
 * and episodes of a demo title (so every filter value and clip stays valid) under a generated
 * name of its own, with its own year, play count and score. Without the setting nothing runs.
 */

const HEAD = [
  '长风', '星火', '迷城', '暗河', '白昼', '夜航', '孤岛', '烈焰', '天幕', '浮光', '雪国', '深渊', '赤潮', '云端', '北岸', '南山',
  '铁骨', '流金', '碧海', '苍穹', '霜降', '惊蛰', '落日', '晨钟', '墨影', '银河', '野火', '寒山', '红尘', '青铜', '琉璃', '狂澜',
  '花火', '远洋', '逐光', '破浪', '长河', '旧梦', '新月', '暖阳',
];
const TAIL: Record<number, string[]> = {
  1: ['行动', '追踪', '密令', '危城', '突击', '谜局', '猎杀', '营救', '迷途', '惊变', '对峙', '风暴', '禁地', '孤胆', '疑云', '决战'],
  2: ['往事', '人家', '长歌', '岁月', '风云', '纪事', '春秋', '之约', '年代', '迷案', '传奇', '家书', '烟火', '山河', '锦书', '长街'],
  3: ['娇妻', '归来', '逆袭', '千金', '战神', '神医', '王妃', '首富', '替嫁', '团宠', '萌宝', '夫人', '少帅', '驾到', '觉醒', '翻身'],
  4: ['大冒险', '来了', '的夏天', '派对', '挑战', '有约', '之旅', '实验室', '同学会', '小酒馆', '游记', '集结', '夜话', '乐园', '大作战', '星期天'],
  5: ['少年', '物语', '奇谭', '战记', '传说', '学园', '旅团', '守护者', '幻境', '星途', '灵域', '剑心', '机甲团', '小精灵', '远征', '纪元'],
};
const SEASON = ['', '2', '3', '前传', '续集', '外传', '新篇', '重启', '终章', '第二季', '第三季', '番外', '特别篇', '剧场版', '完结篇', '上', '下'];

export function generatedTitles(from: number, to: number): SeedVod[] {
  const demo = buildCatalogue();
  const r = mulberry32(12);
  const used = new Set(demo.map((v) => v.vod_name));
  const rows: SeedVod[] = [];
  for (let id = from; id <= to; id++) {
    const base = demo[(id - 1) % demo.length];
    const tail = TAIL[base.type_id] ?? TAIL[1];
    let name = '';
    // The first four tries join head and tail only, which gives 40 × 16 = 640 names for type 1;
    // later tries may add a season word. From the 42nd try on the id is appended, so the loop can
    // still end when the word lists are used up.
    for (let tries = 0; !name || used.has(name); tries++) {
      const season = tries < 4 ? '' : SEASON[Math.floor(r() * SEASON.length)];
      name = `${HEAD[Math.floor(r() * HEAD.length)]}${tail[Math.floor(r() * tail.length)]}${season}`;
      if (tries > 40) name = `${name}${id}`;
    }
    used.add(name);
    const year = FIRST_YEAR + Math.floor(r() * (LAST_YEAR - FIRST_YEAR + 1));
    const month = 1 + Math.floor(r() * 12);
    // Stopping at 28 keeps the date valid in February too.
    const day = 1 + Math.floor(r() * 28);
    // Turns "a$x#b$y" into a and b, the episode names that playUrl combines with the new id.
    const names = base.vod_play_url.split('#').map((e) => e.split('$')[0]);
    // Play counts are spread by magnitude from 100 to just under a billion: a draw of 0.5 gives 10
    // ** 5.5, stored as 316227.
    rows.push({
      ...base,
      vod_id: id,
      vod_name: name,
      vod_pic: `poster/${id}-h.svg`,
      vod_pic_vertical: `poster/${id}-v.svg`,
      vod_pic_thumb: `poster/${id}-h.svg`,
      vod_hits: Math.floor(10 ** (2 + 7 * r())),
      vod_score: (5.5 + r() * 4).toFixed(1),
      vod_year: String(year),
      vod_pubdate: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
      vod_play_url: playUrl(id, names),
      created_at: base.created_at - id * 1000,
    });
  }
  return rows;
}

export function seed(db: Database, config: ServerConfig): void {
  const have = Number(db.prepare('SELECT COUNT(*) FROM vods').pluck().get()) || 0;
  if (config.seedTitles <= have) return;
  const first = (Number(db.prepare('SELECT MAX(vod_id) FROM vods').pluck().get()) || 0) + 1;
  // With 400 titles up to id 400 and a setting of 1000, this makes ids 401 to 1000.
  const rows = generatedTitles(first, first + config.seedTitles - have - 1);
  // The first row exists because at least one title is lacking here. It names the columns for the
  // whole insert, so the other rows need the same keys.
  const cols = Object.keys(rows[0]);
  const insert = db.prepare(`INSERT INTO vods (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`);
  for (const row of rows) insert.run(row);
}
