/*
 * Exercises the player routes on one server that the whole file shares, signed in once as a
 * non-member (demo) and once as a member (vip). Most replies are checked directly, while the
 * watch-time test also sets rows in the database and takes over the clock. Because state lasts
 * from test to test, those that change episodes or the reward put them back in a finally block.
 * Some first values, such as a watch time starting from nothing, also count on no earlier test
 * having reported for that user.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTestServer, type TestServer } from '../testing.js';
import { absolutePlayUrl } from '../episodes.js';
import { FIXTURES } from '../db/seed/fixtures.js';
import { ledgerRepository } from '../db/repos/ledger.js';

const { seriesOf120: SERIES, previewFilm: PREVIEW, playableFilm: PLAYABLE, noAdverts: NO_ADVERTS, missing: MISSING } = FIXTURES;

let t: TestServer;
let demo: string;
let vip: string;

beforeAll(async () => {
  t = await makeTestServer();
  demo = await t.login('demo');
  vip = await t.login('vipdemo');
});
afterAll(() => t.close());

/**
 * The reply carries all five lists even when they are empty, so reading their length never meets
 * undefined.
 */
const lists = ['videoHeadBanners', 'videoMidBanners', 'videoPauseBanners', 'videoTextBanners', 'videoChooseBanners'];

describe('page_player', () => {
  it('gives a non-member the 120 episodes with absolute addresses and every kind of advert', async () => {
    const r = await t.call('tindex/page_player', { id: SERIES }, { token: demo });
    expect(r.code).toBe(1);
    // Episodes are joined by '#', and each is a name and an address joined by '$'.
    const pieces = String(r.data.vod_play_url).split('#');
    expect(pieces).toHaveLength(120);
    expect(pieces[0]).toMatch(/^第1集\$http:\/\/[^/]+\/media\/(hls|clips)\//);
    expect(r.data).toMatchObject({ vod_id: SERIES, vod_serial: 120, canPlay: true, collected: false, pre_order: false });
    // The second argument names the list in the failure message, which a loop would otherwise
    // hide.
    for (const l of lists) expect(r.data[l].length, l).toBeGreaterThan(0);
    expect(r.data.videoHeadBanners[0]).toMatchObject({ duration: 5, action: 'page' });
    expect(r.data.vods).toHaveLength(6);
    expect(r.data.vods.map((v: { vod_id: number }) => v.vod_id)).not.toContain(SERIES);
    // The stored column is taken out of the record before it is sent; the app gets the answer for
    // this viewer as canPlay.
    expect(r.data).not.toHaveProperty('can_play_all');
  });

  // The last two columns are the expected canPlay and whether head and pause adverts come. A guest
  // and an ordinary user get the same; only membership turns both round.
  it.each([
    ['guest', undefined, false, true],
    ['ordinary user', 'demo', false, true],
    ['member', 'vip', true, false],
  ])('a %s on the preview-only film', async (_n, who, canPlay, adverts) => {
    // The table is built before beforeAll has run, when the tokens are still undefined, so it
    // names the user and the token is looked up here.
    const token = who === 'demo' ? demo : who === 'vip' ? vip : undefined;
    const r = await t.call('tindex/page_player', { id: PREVIEW }, { token });
    expect(r.data.canPlay).toBe(canPlay);
    // Whoever asks: a copy kept offline plays only while its owner is a member.
    expect(r.data.needs_membership).toBe(true);
    expect(r.data.videoHeadBanners.length > 0).toBe(adverts);
    expect(r.data.videoPauseBanners.length > 0).toBe(adverts);
  });

  it('gives members no head advert on the series but keeps the text banner', async () => {
    const r = await t.call('tindex/page_player', { id: SERIES }, { token: vip });
    // The first test saw head adverts on this same title, so the empty list comes from the
    // membership and not from the title.
    expect(r.data.videoHeadBanners).toEqual([]);
    expect(r.data.videoTextBanners.length).toBeGreaterThan(0);
  });

  it('has titles without any advert', async () => {
    // Asked without a token, because a member would miss the head and pause adverts on any title.
    const r = await t.call('tindex/page_player', { id: NO_ADVERTS });
    for (const l of lists) expect(r.data[l], l).toEqual([]);
  });

  it.each([[String(MISSING)], ['abc'], ['']])('refuses the id %j', async (id) => {
    const r = await t.call('tindex/page_player', { id });
    expect(r.code).toBe(0);
    expect(r.msg).toBeTruthy();
  });

  it('leaves absolute and odd pieces alone', () => {
    // Only the relative address gets the origin. One with a scheme, one starting with '//' and a
    // piece without '$' come through unchanged.
    expect(absolutePlayUrl('第1集$media/a.mp4#第2集$https://cdn.x/b.mp4#正片#第3集$//cdn.x/c.m3u8', 'http://h:1')).toBe(
      '第1集$http://h:1/media/a.mp4#第2集$https://cdn.x/b.mp4#正片#第3集$//cdn.x/c.m3u8',
    );
  });
});

describe('recommendations', () => {
  it('counts pages and treats page 0 as the first', async () => {
    const zero = await t.call('tindex/page_player_recommend', { Page: 0, Count: 6, Limit: 6 });
    const one = await t.call('tindex/page_player_recommend', { Page: 1, Count: 6, Limit: 6 });
    const two = await t.call('tindex/page_player_recommend', { Page: 2, Count: 6, Limit: 6 });
    // total counts pages, not titles: 5 pages of 6 mean between 25 and 30 recommended titles.
    expect(zero.data.vods.total).toBe(5);
    expect(zero.data.vods.list).toHaveLength(6);
    // The page is raised to at least 1, so 0 and 1 both start at offset 0, and page 2 starts at 6.
    expect(zero.data.vods.list).toEqual(one.data.vods.list);
    expect(two.data.vods.list[0].vod_id).not.toBe(one.data.vods.list[0].vod_id);
  });
});

describe('watch position and watch time', () => {
  it('keeps the position per user, title and episode and resumes the newest', async () => {
    expect((await t.call('tuser/view_video', { VodId: SERIES, Series: 3, TrackTime: 5, TrackPos: 120 }, { token: demo })).code).toBe(1);
    expect((await t.call('tuser/view_video', { VodId: SERIES, Series: 4, TrackTime: 5, TrackPos: 30 }, { token: demo })).code).toBe(1);
    // Series counts from 0, and the later report wins over the one for index 3, although that one
    // was further into its episode.
    expect((await t.call('tuser/get_view_video', { VodId: SERIES }, { token: demo })).data).toEqual({ Series: 4, TrackPos: 30 });
    expect((await t.call('tuser/get_view_video', { VodId: SERIES }, { token: vip })).data).toEqual({ Series: 0, TrackPos: 0 });
    expect(await t.call('tuser/get_view_video', { VodId: SERIES })).toMatchObject({ code: 0, msg: '请先登录' });
    // With 120 episodes the last index is 119.
    expect((await t.call('tuser/view_video', { VodId: SERIES, Series: 120, TrackTime: 5, TrackPos: 1 }, { token: demo })).code).toBe(0);
  });

  it('leaves an episode without media out of the list and its marks; a position keeps its episode when an earlier one gets its video', async () => {
    const episodes = t.server.repos.episodes;
    const id = NO_ADVERTS;
    const before = episodes.ofVod(id);
    const ep = (name: string, media: string, intro_end = 0) => ({ name, media, intro_end, outro_start: 0, thumbnails: '', duration: 0 });
    // The second episode has no media, so the app counts two: index 0 is 第1集 and index 1 is 第3集.
    episodes.save(id, [ep('第1集', 'media/clips/aurora.mp4'), ep('第2集', ''), ep('第3集', 'media/clips/harbor.mp4', 12)]);
    try {
      const r = await t.call('tindex/page_player', { id }, { token: demo });
      expect(String(r.data.vod_play_url).split('#').map((p) => p.split('$')[0])).toEqual(['第1集', '第3集']);
      // The marks follow the shortened list, so the 12 seconds of 第3集 stand at index 1.
      expect(r.data.episode_marks).toEqual([{}, { intro_end: 12 }]);
      expect((await t.call('tuser/view_video', { VodId: id, Series: 1, TrackTime: 5, TrackPos: 100 }, { token: demo })).code).toBe(1);
      expect((await t.call('tuser/view_video', { VodId: id, Series: 2, TrackTime: 5, TrackPos: 1 }, { token: demo })).code).toBe(0);

      const [first, second, third] = episodes.ofVod(id);
      // The rows go back with the episode_id they were read with, which is what the saved position
      // points to.
      episodes.save(id, [{ ...first }, { ...second, media: 'media/clips/meadow.mp4' }, { ...third }]);
      // With 第2集 now playable, 第3集 moves from index 1 to 2, and the position of 100 seconds moves
      // with it.
      expect((await t.call('tuser/get_view_video', { VodId: id }, { token: demo })).data).toEqual({ Series: 2, TrackPos: 100 });
      // The episode went: the same place in the list, from its beginning.
      episodes.save(id, [{ ...first }, { ...second, media: 'media/clips/meadow.mp4' }]);
      // The saved row is gone, so the old index 1 is used, capped at the last of the two episodes
      // left, and the position falls back to 0.
      expect((await t.call('tuser/get_view_video', { VodId: id }, { token: demo })).data).toEqual({ Series: 1, TrackPos: 0 });
    } finally {
      episodes.save(id, before);
    }
  });

  it('credits no more than the time that passed, and grants the reward once a day', async () => {
    const db = t.server.db;
    // view_long is in minutes: the goal becomes 60 seconds, which twelve reports of 5 can reach.
    db.prepare('UPDATE watch_reward SET view_long = 1 WHERE id = 1').run();
    const golds = () => db.prepare('SELECT user_golds FROM users WHERE user_name = ?').pluck().get('vipdemo') as number;
    const before = golds();
    let clock = Date.UTC(2026, 5, 1, 4);
    // Coins go to accounts at least a day old.
    db.prepare('UPDATE users SET created_at = ? WHERE user_name = ?').run(clock - 30 * 24 * 3600_000, 'vipdemo');
    // Time stands still unless the test moves clock, so the seconds between two reports are exact.
    const spy = vi.spyOn(Date, 'now').mockImplementation(() => clock);
    try {
      const send = () => t.call('tuser/view_video', { VodId: PLAYABLE, Series: 0, TrackTime: 5, TrackPos: 10 }, { token: vip });
      const first = await send();
      // With no earlier report to measure from, the first may credit the full 5 seconds, leaving
      // 55 of 60. This needs an account that has no watch time yet.
      expect(first.data).toMatchObject({ canaward: false, canawardTime: 55, totalTrackTime: 5 });
      // A burst of reports without time passing earns nothing.
      for (let i = 0; i < 5; i++) await send();
      expect((await send()).data.totalTrackTime).toBe(5);
      let last = first;
      // Eleven reports, each 5 seconds after the last, add 55 to the first 5 and land exactly on
      // the goal.
      for (let i = 0; i < 11; i++) {
        clock += 5000;
        last = await send();
      }
      expect(last.data).toMatchObject({ canaward: true, canawardTime: 0, totalTrackTime: 60 });
      expect(golds()).toBe(before + 50);
      // The reward is a row of the coin ledger like every other movement.
      expect(ledgerRepository(db).mismatches()).toEqual([]);
      clock += 5000;
      await send();
      // This report brings the total to 65, but the day is already marked as awarded, so no second
      // 50 coins follow.
      expect(golds()).toBe(before + 50);
      // The next day starts afresh.
      clock += 24 * 3600_000;
      // A whole day passed, yet one report still credits at most 5 seconds: the total goes from 65
      // to 70, while the day's own count restarts at 5.
      expect((await send()).data).toMatchObject({ canaward: false, canawardTime: 55, totalTrackTime: 70 });
    } finally {
      spy.mockRestore();
      // The next test expects the offer with its 10 minutes.
      db.prepare('UPDATE watch_reward SET view_long = 10 WHERE id = 1').run();
    }
  });

  it('tells the offer', async () => {
    expect((await t.call('tuser/view_video_param')).data).toEqual({ view_long: 10, view_golds: 50, can_cash: 500 });
  });
});

describe('toggles', () => {
  // The columns are the action, its toggle field, the flag in the player reply and the count to
  // follow; null skips the count checks.
  it.each([
    ['tuser/collection_vod', 'Mode', 'collected', 'collects'],
    ['tindex/recently_pre_order', 'PreOrder', 'pre_order', null],
  ])('%s changes the user flag and the count once per change', async (path, field, flag, count) => {
    const vodId = PLAYABLE;
    const info = async (token?: string) => (await t.call('tindex/page_player', { id: vodId }, { token })).data;
    const base = count ? (await info()).collects : 0;
    const on = await t.call(path, { VodId: vodId, TypeId: 1, [field]: 'true' }, { token: demo });
    expect(on.code).toBe(1);
    // The same request again must leave the count at base + 1.
    await t.call(path, { VodId: vodId, TypeId: 1, [field]: 'true' }, { token: demo });
    expect((await info(demo))[flag]).toBe(true);
    expect((await info(vip))[flag]).toBe(false);
    if (count) expect((await info()).collects).toBe(base + 1);
    expect((await t.call(path, { VodId: vodId, [field]: 'false' }, { token: demo })).code).toBe(1);
    expect((await info(demo))[flag]).toBe(false);
    if (count) expect((await info()).collects).toBe(base);
    // The handlers read every word but 'true' as off, so an unknown one has to be refused before
    // they run, or it would clear the mark.
    expect((await t.call(path, { VodId: vodId, [field]: 'maybe' }, { token: demo })).code).toBe(0);
    expect((await t.call(path, { VodId: MISSING, [field]: 'true' }, { token: demo })).code).toBe(0);
    expect(await t.call(path, { VodId: vodId, [field]: 'true' })).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('takes one urge per user and title', async () => {
    expect((await t.call('tuser/urge', { VodId: SERIES }, { token: demo })).code).toBe(1);
    const again = await t.call('tuser/urge', { VodId: SERIES }, { token: demo });
    expect(again.code).toBe(0);
    expect(again.msg).toBeTruthy();
    expect(await t.call('tuser/urge', { VodId: SERIES })).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it("gives the user's own channel code, and none to a guest", async () => {
    // The same form makeChannelCode gives: 1000 plus the user id, here 1.
    expect((await t.call('tuser/get_channel_code', {}, { token: demo })).data).toEqual({ user_channel_code: 'KV1001' });
    expect((await t.call('tuser/get_channel_code')).data).toEqual({ user_channel_code: '' });
    // An empty code sends the next call into makeChannelCode, which stores what it makes.
    t.server.db.prepare("UPDATE users SET channel_code = '' WHERE user_name = 'vipdemo'").run();
    const made = (await t.call('tuser/get_channel_code', {}, { token: vip })).data.user_channel_code;
    // The number is left open because a taken code moves on by 100000, for user 2 from KV1002 to
    // KV101002.
    expect(made).toMatch(/^KV\d+$/);
    expect((await t.call('tuser/get_channel_code', {}, { token: vip })).data.user_channel_code).toBe(made);
  });
});

describe('advert pictures', () => {
  it('draws the pictures the adverts name, and nothing else', async () => {
    const ok = await t.server.app.inject({ url: '/poster/player/head-1.svg' });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toMatch(/image\/svg\+xml/);
    // The name fits the route's pattern, but there are texts for only four pictures, so number 9
    // draws nothing.
    expect((await t.server.app.inject({ url: '/poster/player/head-9.svg' })).statusCode).toBe(404);
    // The encoded slash keeps this inside one path segment, so it reaches the route, where the
    // file name pattern turns it down.
    expect((await t.server.app.inject({ url: '/poster/player/..%2Fx.svg' })).statusCode).toBe(404);
  });
});
