/*
 * Drives an editor's calls on the console and a demo user's calls on the app against one test
 * server, so that what the console changes is judged by what the app then replies. The server, the
 * editor's session and the demo token are made once and shared, so whatever a test writes is still
 * there for the tests after it. App lists are compared as sets of vod_ids gathered from anywhere
 * in a reply. Where a call must be refused, the database is read before and after to show that
 * nothing was written.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURES } from '../db/seed/fixtures.js';
import { playUrlOf } from '../episodes.js';
import { makeTestServer, type TestServer } from '../testing.js';
import { consoleOf, type ConsoleSession } from './testing.js';

let t: TestServer;
let c: ReturnType<typeof consoleOf>;
let editor: ConsoleSession;
let demo: string;

beforeAll(async () => {
  t = await makeTestServer();
  c = consoleOf(t);
  editor = c.sessionFor(c.addOperator('editor').id);
  demo = await t.login('demo');
});
afterAll(() => t.close());

const db = () => t.server.db;
/**
 * pluck makes get return the first column's value instead of a row object, so T is the type of
 * that one value. It is only a cast: nothing checks it at run time, and a query without a row
 * gives undefined.
 */
const one = <T>(sql: string, ...args: unknown[]) => db().prepare(sql).pluck().get(...args) as T;

/** Every vod_id anywhere in a reply. */
function idsIn(value: unknown, out = new Set<number>()): Set<number> {
  if (Array.isArray(value)) value.forEach((v) => idsIn(v, out));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      // Ids sent as text count too, while 0, null and non-numbers are passed over: { list: [{
      // vod_id: '7' }, { vod_id: 0 }] } gives just 7. The one set is handed down through the
      // recursion, so an id met twice is kept once.
      if (k === 'vod_id' && Number(v) > 0) out.add(Number(v));
      else idsIn(v, out);
    }
  }
  return out;
}

describe('taking a title down', () => {
  it('takes it out of every list, answers that it is gone, keeps its records, and brings it back on publishing', async () => {
    // The area with the most releases, because recently_public, like the other lists, must return
    // something before the take-down or the later absence would prove nothing.
    const area = one<string>('SELECT area FROM vod_releases GROUP BY area ORDER BY COUNT(*) DESC LIMIT 1');
    const lists: [string, Record<string, string | number>][] = [
      ['tindex/home_vod_list2', { Id: FIXTURES.channels.recommend }],
      ['tindex/home_vod_list2', { Id: FIXTURES.channels.series }],
      ['tindex/page_vod_lists', { Tab: '电影', Sort: 'Hits' }],
      ['tindex/vip_vod_lists', {}],
      ['tindex/search_quick', {}],
      ['tindex/hot_cate_rankings', { Id: 1 }],
      ['tindex/home_topic_detail', { TopicId: FIXTURES.topic }],
      ['tindex/home_recommend2', { Type: FIXTURES.section }],
      ['tindex/recently_public', { Area: area }],
      ['tindex/synch_theater', {}],
      ['tindex/synch_vodlib', {}],
      ['tindex/short_vod_lists', {}],
      ['tindex/find_vod_lists', {}],
      ['tindex/page_vip_vod_list', { Id: 1 }],
      ['tindex/page_player_recommend', {}],
      ['tindex/page_player', { id: FIXTURES.playableFilm }],
      ['tuser/collections', { TypeId: 1 }],
      ['tuser/my_pre_order', {}],
    ];
    const call = async (path: string, fields: Record<string, string | number>) => {
      const r = await t.call(path, fields, { token: demo });
      // Comparing the path together with the code puts the path into the failure message, which a
      // bare code would not do in a loop over many lists.
      expect([path, r.code]).toEqual([path, 1]);
      return idsIn(r.data);
    };
    // One title from each list (and the player's own), plus one the demo user collected and reserved.
    const chosen = new Set<number>([FIXTURES.seriesOf120]);
    // Both calls must come before the first pass over the lists, so that the demo user's
    // collections and reservations hold at least this title.
    await t.call('tuser/collection_vod', { VodId: FIXTURES.seriesOf120, Mode: 'true' }, { token: demo });
    await t.call('tindex/recently_pre_order', { VodId: FIXTURES.seriesOf120, PreOrder: 'true' }, { token: demo });
    for (const [path, fields] of lists) {
      // The playable film must stay published: page_player is asked for it again after the
      // take-down, and a title taken down answers code 0, which would fail the check in call.
      const found = [...(await call(path, fields))].filter((id) => id !== FIXTURES.playableFilm);
      expect(found.length, path).toBeGreaterThan(0);
      chosen.add(found[0]);
    }
    const word = one<string>('SELECT vod_name FROM vods WHERE vod_id = ?', FIXTURES.seriesOf120);
    expect(idsIn((await t.call('tindex/search_film', { Search: word })).data)).toContain(FIXTURES.seriesOf120);
    const records = () => one<number>('SELECT (SELECT COUNT(*) FROM vod_collections) + (SELECT COUNT(*) FROM vod_pre_orders) + (SELECT COUNT(*) FROM comments)');
    // Counted after the demo user's own collection and reservation, which would otherwise look
    // like a change made by the take-down.
    const kept = records();

    for (const id of chosen) expect((await c.call('title_publish', { VodId: id, Publish: 'false' }, { session: editor })).body.code).toBe(1);
    for (const [path, fields] of lists) {
      // A list may fill up again with other titles, so the check is that no chosen id is left, not
      // that the list got shorter. All chosen titles are hidden before any list is read again.
      const left = [...(await call(path, fields))].filter((id) => chosen.has(id));
      expect([path, left]).toEqual([path, []]);
    }
    expect(idsIn((await t.call('tindex/search_film', { Search: word })).data)).not.toContain(FIXTURES.seriesOf120);
    expect(idsIn((await t.call('tindex/search_film', { Search: word.slice(0, 1) })).data)).not.toContain(FIXTURES.seriesOf120);
    const gone = await t.call('tindex/page_player', { id: FIXTURES.seriesOf120 });
    expect(gone).toMatchObject({ code: 0, msg: '影片不存在或已下架' });
    expect((await t.call('tuser/view_video', { VodId: FIXTURES.seriesOf120, Series: 0, TrackPos: 5 }, { token: demo })).msg).toBe('影片不存在或已下架');
    expect(records()).toBe(kept);

    for (const id of chosen) await c.call('title_publish', { VodId: id, Publish: 'true' }, { session: editor });
    expect((await t.call('tindex/page_player', { id: FIXTURES.seriesOf120 })).code).toBe(1);
    // The title is back among the collections without being collected again, since taking it down
    // kept the record.
    expect(idsIn((await t.call('tuser/collections', { TypeId: 1 }, { token: demo })).data)).toContain(FIXTURES.seriesOf120);
  });
});

describe('episodes', () => {
  it('keeps every seeded title\'s vod_play_url exactly as it was, built from its rows', () => {
    const titles = db().prepare('SELECT vod_id, vod_play_url FROM vods').all() as { vod_id: number; vod_play_url: string }[];
    const rows = t.server.repos.episodes;
    // Collects the ids that differ instead of a yes or no, so a failure names the titles whose
    // rows no longer build the stored text.
    const differ = titles.filter((v) => playUrlOf(rows.ofVod(v.vod_id)) !== v.vod_play_url).map((v) => v.vod_id);
    expect(differ).toEqual([]);
    expect(rows.count(FIXTURES.seriesOf120)).toBe(120);
  });

  it('builds the list the app reads from the ordered rows, with marks beside each episode', async () => {
    const id = FIXTURES.playableFilm;
    const before = (await c.call('title_get', { VodId: id }, { session: editor, method: 'GET' })).body.data.episodes;
    // The first entry has no episode_id and so becomes a new row; the second carries its old id
    // along in the spread, which is how the save knows it as the same episode although it moves
    // from first to second place.
    const list = [
      { name: '预告', media: 'https://cdn.example/trailer.m3u8', intro_end: 0, outro_start: 0 },
      { ...before[0], intro_end: 5, outro_start: 40, thumbnails: 'media/vod/157/thumbs.vtt' },
    ];
    const saved = await c.call('episodes_save', { VodId: id, Episodes: list }, { session: editor });
    expect(saved.body.code).toBe(1);
    expect(saved.body.data.episodes[1].episode_id).toBe(before[0].episode_id);
    const player = (await t.call('tindex/page_player', { id })).data;
    const origin = t.server.config.publicUrl;
    // Each episode is written as name$address and the episodes are joined with #. A media path
    // without a scheme gets the server's public address in front, while a full address stays as it
    // is.
    expect(player.vod_play_url).toBe(`预告$https://cdn.example/trailer.m3u8#${before[0].name}$${origin}/${before[0].media}`);
    // Marks go by position, one entry for each episode, so an episode without marks still needs
    // its empty object. Zero for both times counts as no mark.
    expect(player.episode_marks).toEqual([{}, { intro_end: 5, outro_start: 40, thumbnails: `${origin}/media/vod/157/thumbs.vtt` }]);

    // Reordered by moving the film first: the same rows, a new order.
    const reordered = [saved.body.data.episodes[1], saved.body.data.episodes[0]];
    await c.call('episodes_save', { VodId: id, Episodes: reordered }, { session: editor });
    expect((await t.call('tindex/page_player', { id })).data.vod_play_url.startsWith(`${before[0].name}$`)).toBe(true);
  });

  // The separators are barred from names because they would break the joined text:
  // 第1#集$media/a.m3u8 would split at the # into two entries. Positions in the messages count from
  // 1. An episode_id that belongs to another title is refused, not moved over.
  it.each<[string, unknown, string]>([
    ['a name with #', [{ name: '第1#集', media: 'media/a.m3u8' }], '第1个剧集：名称不能含有 #、$ 或换行'],
    ['a script address', [{ name: '第1集', media: 'javascript:alert(1)' }], '第1个剧集：视频地址地址只能是 http(s) 地址或本站路径'],
    ['an outro before the intro', [{ name: '第1集', media: 'media/a.m3u8', intro_end: 100, outro_start: 50 }], '第1个剧集：片尾开始须晚于片头结束'],
    ['another title\'s episode', [{ episode_id: 1, name: '第1集', media: 'media/a.m3u8' }], '剧集 1 不属于该影片'],
  ])('refuses %s and changes nothing', async (_what, list, msg) => {
    const id = FIXTURES.seriesOf120;
    const url = one<string>('SELECT vod_play_url FROM vods WHERE vod_id = ?', id);
    const res = await c.call('episodes_save', { VodId: id, Episodes: list }, { session: editor });
    expect(res.body).toMatchObject({ code: 0, msg });
    expect(one<string>('SELECT vod_play_url FROM vods WHERE vod_id = ?', id)).toBe(url);
  });
});

describe('titles', () => {
  // Each case breaks one rule and keeps the required name and type otherwise valid, so the first
  // problem is the one meant. 2024-02-30 has the right shape but is no real day, and the blurb has
  // 61 characters where 60 are allowed.
  it.each<[Record<string, string>, string]>([
    [{ vod_name: '', type_id: '1' }, '请填写片名'],
    [{ vod_name: '新片', type_id: '9' }, '类型须为 1 电影、2 电视剧、3 短剧、4 综艺、5 动漫 之一'],
    [{ vod_name: '新片', type_id: '1', vod_year: '24' }, '年份须为四位数字，如 2024'],
    [{ vod_name: '新片', type_id: '1', vod_score: '11' }, '评分须为 0 到 10 之间、最多一位小数的数字'],
    [{ vod_name: '新片', type_id: '1', vod_pubdate: '2024-02-30' }, '上映日期须为 YYYY-MM-DD 格式的有效日期'],
    [{ vod_name: '新片', type_id: '1', vod_pic: 'javascript:alert(1)' }, '横版海报：地址只能是 http(s) 地址或本站路径'],
    [{ vod_name: '新片', type_id: '1', vod_boutique_blurb: '好'.repeat(61) }, '一句话推荐不能超过60个字'],
    [{ vod_name: '第一行\n第二行', type_id: '1' }, '片名不能换行'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    const n = one<number>('SELECT COUNT(*) FROM vods');
    const res = await c.call('title_save', fields, { session: editor });
    expect(res.body).toMatchObject({ code: 0, msg });
    expect(res.body.data.problems[0].msg).toBe(msg);
    expect(one<number>('SELECT COUNT(*) FROM vods')).toBe(n);
  });

  it('creates a title unpublished, found by the console\'s search through the app\'s index but not by the app until published', async () => {
    const res = await c.call('title_save', { vod_name: '星河彼岸', type_id: '2', vod_area: '大陆', vod_year: '2026', vod_score: '8.6' }, { session: editor });
    expect(res.body.code).toBe(1);
    const id = res.body.data.title.vod_id;
    // Only type_id 2 was sent; both type names are filled in from it, and status 0 means
    // unpublished.
    expect(res.body.data.title).toMatchObject({ vod_status: 0, vod_type_name: '电视剧', vod_sub_type: '电视剧' });
    // The second word starts in the middle of the name, so the search has to match inside a name
    // and not just at its beginning.
    for (const word of ['星河', '河彼岸']) {
      const list = (await c.call('titles_list', { Search: word }, { session: editor, method: 'GET' })).body.data.list;
      expect(list.map((r: { vod_id: number }) => r.vod_id)).toContain(id);
    }
    expect(idsIn((await t.call('tindex/search_film', { Search: '星河彼岸' })).data)).not.toContain(id);
    // Publishing needs at least one episode, so the order is save the title, save its episodes,
    // then publish.
    expect((await c.call('title_publish', { VodId: id, Publish: 'true' }, { session: editor })).body.msg).toBe('该影片还没有剧集，不能上架');
    await c.call('episodes_save', { VodId: id, Episodes: [{ name: '第1集', media: 'media/hls/aurora/index.m3u8' }] }, { session: editor });
    expect((await c.call('title_publish', { VodId: id, Publish: 'true' }, { session: editor })).body.code).toBe(1);
    expect(idsIn((await t.call('tindex/search_film', { Search: '星河彼岸' })).data)).toContain(id);
    const hidden = (await c.call('titles_list', { Status: 'hidden', TypeId: 2 }, { session: editor, method: 'GET' })).body.data;
    expect(hidden.list.map((r: { vod_id: number }) => r.vod_id)).not.toContain(id);
  });

  it('re-encodes a picture in the size the app draws, and refuses one past the pixel budget or not a picture', async () => {
    const id = FIXTURES.noAdverts;
    // 3000 × 2000 is 6 million pixels, well under the limit of 40 million. Its 3:2 shape differs
    // from the 1280 × 720 expected below, so the result cannot come from scaling alone with the
    // proportions kept.
    const png = await sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#3366aa' } }).png().toBuffer();
    const res = await c.call('title_picture', { VodId: id, Kind: 'landscape' }, { session: editor, file: { name: 'a.png', data: png } });
    expect(res.body.code).toBe(1);
    const path: string = res.body.data.title.vod_pic;
    expect(path).toMatch(/^upload\/\d{8}\/[0-9a-f]+\.webp$/);
    // Fetches the picture by its saved path and decodes the served bytes, which checks the stored
    // file itself and not merely what the reply says of it.
    const served = await t.server.app.inject({ url: `/${path}` });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 1280, height: 720 });
    expect(res.body.data.title.vod_pic_thumb).not.toBe(path);

    // 10000 × 5000 is 50 million pixels, over the limit, yet one flat colour compresses to a small
    // file. The refusal therefore has to come from the picture's dimensions.
    const huge = await sharp({ create: { width: 10000, height: 5000, channels: 3, background: '#000' } }).png({ compressionLevel: 9 }).toBuffer();
    const refused = await c.call('title_picture', { VodId: id, Kind: 'portrait' }, { session: editor, file: { name: 'b.png', data: huge } });
    expect(refused.body.msg).toBe('图片尺寸过大（最多4000万像素）');
    const junk = await c.call('title_picture', { VodId: id, Kind: 'portrait' }, { session: editor, file: { name: 'c.png', data: Buffer.from('<svg onload=alert(1)>') } });
    expect(junk.body.code).toBe(0);
    // Both refused pictures were sent as portrait, a kind this test never saves successfully, so
    // an upload path in this column could only come from one of them.
    expect(one<string>('SELECT vod_pic_vertical FROM vods WHERE vod_id = ?', id)).not.toMatch(/^upload/);
  });
});

describe('import and export', () => {
  const header = 'vod_id,vod_name,type_id,vod_area,vod_year,vod_score,vod_blurb,episodes';
  const csv = (rows: string[]) => Buffer.from([header, ...rows].join('\n'));
  const check = (data: Buffer, name = 'titles.csv') => c.call('titles_import_check', {}, { session: editor, file: { name, data } });

  it('lists every problem of a mixed file with its line, and writes nothing until the file is right', async () => {
    // Read from the database so that row 6 repeats a name already stored under the same type. Row
    // 10 renames that very film, yet the clash is still reported.
    const existing = one<string>('SELECT vod_name FROM vods WHERE vod_id = ?', FIXTURES.previewFilm);
    const file = csv([
      ',夜航船,1,大陆,2025,7.9,一部好片,正片$media/hls/aurora/index.m3u8', // 2: fine
      ',,1,大陆,2025,7.9,,', // 3: no name
      ',长夜,7,大陆,20x5,7.9,,', // 4: type and year
      `${FIXTURES.missing},不存在,1,,,,,`, // 5: no such title
      `,"${existing}",1,,,,,`, // 6: exists already
      ',夜航船,1,,,,,', // 7: twice in the file
      ',多行简介,2,香港,2024,8.0,"第一段', // 8–9: a blurb over two lines, then a bad episode
      '第二段",第1集$javascript:alert(1)',
      `${FIXTURES.previewFilm},改名的片,1,美国,2020,6.5,,`, // 10: an update, fine
    ]);
    const n = one<number>('SELECT COUNT(*) FROM vods');
    const res = await check(file);
    // The nine strings make eight rows, because the quoted blurb runs over two lines. Rows count
    // as created or updated by whether they carry a vod_id, even when they have problems: six have
    // none, two have one.
    expect(res.body.data).toMatchObject({ rows: 8, created: 6, updated: 2, applied: false });
    expect(res.body.data.problems.map((p: { line: number; msg: string }) => `${p.line}: ${p.msg}`)).toEqual([
      '3: 请填写片名',
      '4: 类型须为 1 电影、2 电视剧、3 短剧、4 综艺、5 动漫 之一',
      '4: 年份须为四位数字，如 2024',
      `5: 编号 ${FIXTURES.missing} 的影片不存在（新影片请留空 vod_id）`,
      `6: 已有同名同类型的影片（编号 ${FIXTURES.previewFilm}），如需更新请填写 vod_id`,
      '7: 与第2行的影片重复',
      '8: 第1个剧集：视频地址地址只能是 http(s) 地址或本站路径',
    ]);
    const refused = await c.call('titles_import', {}, { session: editor, file: { name: 'titles.csv', data: file } });
    expect(refused.body).toMatchObject({ code: 0, msg: '发现7个问题，未导入' });
    expect(one<number>('SELECT COUNT(*) FROM vods')).toBe(n);
    // Row 10 was a valid update, so the unchanged name shows that problems in other rows hold back
    // the good ones too.
    expect(one<string>('SELECT vod_name FROM vods WHERE vod_id = ?', FIXTURES.previewFilm)).toBe(existing);
  });

  it('imports a right file in one transaction and exports the same format back', async () => {
    const file = csv([
      ',导入甲,1,大陆,2025,7.1,,正片$media/hls/aurora/index.m3u8',
      ',导入乙,2,日本,2024,8.2,"两行\n简介",第1集$media/hls/harbor/index.m3u8#第2集$media/clips/meadow.mp4',
      `${FIXTURES.noAdverts},新名字,5,,,,,`,
    ]);
    // The check only reports. Had it written the titles, the import after it would find them
    // existing already and could not count two as created.
    expect((await check(file)).body.data.problems).toEqual([]);
    const res = await c.call('titles_import', {}, { session: editor, file: { name: 'titles.csv', data: file } });
    expect(res.body).toMatchObject({ code: 1, data: { created: 2, updated: 1, applied: true } });
    const b = db().prepare("SELECT vod_id, vod_status, vod_blurb, vod_play_url FROM vods WHERE vod_name = '导入乙'").get() as Record<string, unknown>;
    expect(b).toMatchObject({ vod_status: 0, vod_blurb: '两行\n简介', vod_play_url: '第1集$media/hls/harbor/index.m3u8#第2集$media/clips/meadow.mp4' });

    for (const format of ['csv', 'json'] as const) {
      const out = await c.call('titles_export', { Format: format, Search: '导入' }, { session: editor, method: 'GET' });
      expect(out.body.data.rows).toBe(2);
      // Feeds the export back into the check: its rows carry their vod_id, so both count as
      // updates and not as clashes with the titles they came from. The third imported row is left
      // out, as its new name lacks the searched word.
      const again = await check(Buffer.from(out.body.data.content), out.body.data.filename);
      expect([format, again.body.data.problems, again.body.data.updated]).toEqual([format, [], 2]);
    }
  });

  it('reads JSON with the line of each title', async () => {
    const json = `[\n  { "vod_name": "甲片", "type_id": 1 },\n  {\n    "vod_name": "",\n    "type_id": 1\n  },\n  { "vod_name": "乙片", "type_id": 3, "episodes": [{ "name": "第1集", "media": "media/x.m3u8", "intro_end": 30, "outro_start": 10 }] }\n]`;
    const res = await check(Buffer.from(json), 'titles.json');
    expect(res.body.data.problems.map((p: { line: number; msg: string }) => `${p.line}: ${p.msg}`)).toEqual(['3: 请填写片名', '7: 第1个剧集：片尾开始须晚于片头结束']);
    // JSON cut off halfway is reported as a problem in the list, like a bad title, so the caller
    // reads both from the same place.
    expect((await check(Buffer.from('[{"vod_name": '), 'bad.json')).body.data.problems[0].msg).toBe('JSON 格式不正确');
  });
});
