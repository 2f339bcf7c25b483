/*
 * Checks the short-drama and recommend feeds, what the player reply adds for short dramas, and the
 * pictures those screens load. All tests share one server and the token of one signed-in user;
 * calls without that token act as a guest. The viewer test writes a collection, a pre-order and a
 * comment that stay in the database, so it compares counts with a reading taken just before
 * instead of fixed numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../testing.js';

let t: TestServer;
let demo: string;
beforeAll(async () => {
  t = await makeTestServer();
  demo = await t.login('demo');
});
afterAll(() => t.close());

interface Row {
  vod_id: number;
  type_id: number;
  vod_serial: number;
  group_id: number;
  vod_play_url: string;
  collected: boolean;
  collects: number;
  pre_order: boolean;
  comments: number;
}
/**
 * Banners are optional because only the short feed sends them.
 */
type Page = { vods: { list: Row[]; total: number }; banners?: Array<{ image_url: string; action: string; payload: string }> };

const feedPage = (path: string, Page: number, token?: string) => t.call<Page>(path, { Limit: 10, Page }, { token });
const addresses = (playUrl: string) => playUrl.split('#').map((p) => p.split('$')[1]);

describe('short', () => {
  it('pages every short drama ten at a time, then answers an empty page', async () => {
    const pages = [];
    // Fifty dramas at ten a page fill five pages, so the sixth must come back empty rather than
    // fail.
    for (let p = 1; p <= 6; p++) pages.push((await feedPage('tindex/short_vod_lists', p)).data);
    const rows = pages.flatMap((p) => p.vods.list);
    expect(pages.map((p) => p.vods.list.length)).toEqual([10, 10, 10, 10, 10, 0]);
    // Fifty distinct ids in fifty rows show that no title repeats or drops out between pages.
    expect(new Set(rows.map((r) => r.vod_id)).size).toBe(50);
    expect(rows.every((r) => r.type_id === 3)).toBe(true);
    expect(pages[0].banners).toHaveLength(3);
    // Lengths a short player must handle, and dramas for members only.
    for (const n of [1, 3, 60, 120]) expect(rows.some((r) => r.vod_serial === n)).toBe(true);
    expect(rows.some((r) => r.group_id > 2)).toBe(true);
  });

  it('gives each episode its own absolute address', async () => {
    const rows = (await feedPage('tindex/short_vod_lists', 1)).data.vods.list;
    for (const r of rows) {
      const urls = addresses(r.vod_play_url);
      expect(urls).toHaveLength(r.vod_serial);
      expect(new Set(urls).size).toBe(urls.length);
      expect(urls.every((u) => u.startsWith('http://') && /\/media\/(hls|clips)\/(dawn|lantern|tide)/.test(u))).toBe(true);
    }
  });

  it("carries the viewer's own flags and the shared counts", async () => {
    // Read before the three writes below, as the baseline for the counts.
    const first = (await feedPage('tindex/short_vod_lists', 1, demo)).data.vods.list[0];
    const id = first.vod_id;
    await t.call('tuser/collection_vod', { VodId: id, TypeId: 3, Mode: 'true' }, { token: demo });
    await t.call('tindex/recently_pre_order', { VodId: id, PreOrder: 'true' }, { token: demo });
    await t.call('tindex/send_comments', { ResourceId: id, ModeId: 1, Comment: '好看', ParentId: 0 }, { token: demo });
    const mine = (await feedPage('tindex/short_vod_lists', 1, demo)).data.vods.list[0];
    const guest = (await feedPage('tindex/short_vod_lists', 1)).data.vods.list[0];
    // Matching vod_id as well guards the comparison: the writes must not have moved another title
    // to the top of the page.
    expect(mine).toMatchObject({ vod_id: id, collected: true, pre_order: true, collects: first.collects + 1, comments: first.comments + 1 });
    // The guest sees the raised collection count but neither flag, since flags belong to the
    // viewer and counts to the title.
    expect(guest).toMatchObject({ vod_id: id, collected: false, pre_order: false, collects: first.collects + 1 });
  });
});

describe('find', () => {
  it('pages titles of every kind and ends with an empty page', async () => {
    const first = (await feedPage('tindex/find_vod_lists', 1)).data;
    const total = first.vods.total;
    // One page past the last: a total of 47 gives ceil(4.7) + 1 = 6, and a total of 50 gives 6
    // too.
    const last = (await feedPage('tindex/find_vod_lists', Math.ceil(total / 10) + 1)).data;
    expect(first.vods.list).toHaveLength(10);
    expect(first.banners).toBeUndefined();
    expect(last.vods.list).toEqual([]);
    const types = new Set<number>();
    for (let p = 1; p <= 5; p++) for (const r of (await feedPage('tindex/find_vod_lists', p)).data.vods.list) types.add(r.type_id);
    expect(types.size).toBeGreaterThan(1);
  });
});

describe('player for a short drama', () => {
  type Info = Row & Record<'shortDetailBottomBanners' | 'shortSelectBanners' | 'shortvideoBanners', unknown[]>;
  // Zero means an empty list, not an absent one: the test reads length on all three, so even title
  // 14, which has no banners, must carry them.
  it.each([
    // id, bottom, select, swipe
    [10, 2, 2, 1],
    [26, 2, 2, 1],
    [15, 2, 0, 0],
    [14, 0, 0, 0],
  ])('vod %i has its banner lists, its group and its comment count', async (id, bottom, select, swipe) => {
    const info = (await t.call<Info>('tindex/page_player', { id })).data;
    expect([info.shortDetailBottomBanners.length, info.shortSelectBanners.length, info.shortvideoBanners.length]).toEqual([bottom, select, swipe]);
    expect(info.comments).toEqual(expect.any(Number));
    expect(info.group_id).toEqual(expect.any(Number));
  });

  // Here the field must be missing altogether, unlike the empty lists of a short drama without
  // banners.
  it('adds nothing of this to other titles', async () => {
    const info = (await t.call<Record<string, unknown>>('tindex/page_player', { id: 12 })).data;
    expect(info.shortvideoBanners).toBeUndefined();
  });
});

describe('pictures', () => {
  it('draws the banner pictures and serves the black cover', async () => {
    const svg = await t.server.app.inject({ url: '/poster/short/swipe-1.svg' });
    const png = await t.server.app.inject({ url: '/static/bg/black.png' });
    // The number 9 fits the route's name pattern, but there are only three advertising texts, so
    // the lookup finds nothing and the answer is 404.
    const none = await t.server.app.inject({ url: '/poster/short/swipe-9.svg' });
    expect([svg.statusCode, svg.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
    expect([png.statusCode, png.headers['content-type'], png.rawPayload.subarray(1, 4).toString()]).toEqual([200, 'image/png', 'PNG']);
    expect(none.statusCode).toBe(404);
  });
});
