/*
 * Sends requests to the home tab's routes on a test server and checks what they answer about
 * channels, title walls, sections, banners, pictures and editions. Before the tests run, one
 * server `t` is started, its configuration is read into `home`, and the first list page of each
 * channel goes into `lists`. Several tests read those stored replies instead of asking again. That
 * holds because the tests here write nothing to `t`: those that change rows, the clock or the
 * edition setting start a second server and close it themselves. Expected counts rest on the
 * seeded data.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../config.js';
import { makeTestServer, type TestServer } from '../testing.js';
import { FIXTURES } from '../db/seed/fixtures.js';

interface Entry { action?: string; payload?: string; image_url?: string; title?: string }
/**
 * `vod_score` arrives as text, so it has to be turned into a number before scores are compared. A
 * `vod_class` of "banner" marks an advertising entry among the titles, and counts of real titles
 * must leave those out.
 */
interface Vod extends Entry { vod_id: number; vod_class?: string; vod_hits: number; vod_score: string; type_id: number }
interface Channel { id: number; title: string; style: number; vods: boolean; titles: { id: number; title: string }[]; banners: Record<string, Entry[]> }
interface Section { id: number; type: number; title: string; vods: Vod[]; tab?: { id: number; title: string; vods: Vod[] }[] }
/**
 * The three banner lists are optional because a list reply carries them only for grid channels
 * (style 1).
 */
interface ListReply { vods: Vod[]; sections: Section[]; buttons: { title: string; type: number }[]; notices: Entry[]; Style: number; topBanners?: Entry[]; colBanners?: Entry[]; topColBanners?: Entry[] }

const { channels, missing: MISSING } = FIXTURES;

let t: TestServer;
let home: Channel[];
/**
 * First list page by channel id, with the defaults of `list`: button type 1 and 20 titles.
 */
const lists = new Map<number, ListReply>();

/**
 * `fields` is spread last, so a test overrides just what it names: `{ Id, Type: 4 }` still asks
 * for page 1 with 20 titles.
 */
const list = async (fields: Record<string, number>) => t.call<ListReply>('tindex/home_vod_list2', { Type: 1, Page: 1, Limit: 20, ...fields });

beforeAll(async () => {
  t = await makeTestServer();
  const config = await t.call<{ home: Channel[] }>('tindex/home_config_fast');
  home = config.data.home;
  // The channel ids come from the configuration reply, so the lists can be fetched only after
  // `home` is set.
  for (const c of home) lists.set(c.id, (await list({ Id: c.id })).data);
});
afterAll(() => t.close());

/** Routes the app registers, read from its page table. */
const routes = new Set(
  [...fs.readFileSync(path.join(REPO_ROOT, 'app/src/navigation/pageTable.ts'), 'utf8').matchAll(/route: '([^']+)'/g)].map((m) => `/${m[1]}`),
);

describe('home configuration', () => {
  it('offers channels of both styles, with and without a title wall, and the banner lists', async () => {
    const { data } = await t.call<{ vipshow: boolean; home: Channel[]; banners: { searchTopBanners: Entry[] } }>('tindex/home_config_fast');
    expect(data.vipshow).toBe(true);
    expect(new Set(home.map((c) => c.style))).toEqual(new Set([0, 1]));
    expect(new Set(home.map((c) => c.vods))).toEqual(new Set([true, false]));
    expect(Math.max(...home.map((c) => c.banners.homeTopColBanners.length))).toBeGreaterThanOrEqual(5);
    // Grid channels send their banners with the list pages, so here their slots are present but
    // empty.
    expect(home.filter((c) => c.style === 1).every((c) => Object.values(c.banners).every((l) => l.length === 0))).toBe(true);
    expect(home.some((c) => c.titles.length > 0)).toBe(true);
    expect(data.banners.searchTopBanners.length).toBeGreaterThan(0);
  });

  it('switches the members tab off from its settings row', async () => {
    // The settings row is changed on a second server, because the test above expects `vipshow` to
    // be true on `t`.
    const other = await makeTestServer();
    other.server.db.prepare("UPDATE home_settings SET value = 'false' WHERE key = 'vipshow'").run();
    expect((await other.call<{ vipshow: boolean }>('tindex/home_config_fast')).data.vipshow).toBe(false);
    await other.close();
  });
});

describe('the kept home configuration', () => {
  it('is built once for many requests, and anew after a write to its tables, an invalidation or a second', async () => {
    // The clock moves only when the test moves it, so a slow run cannot age the kept reply and add
    // a build that the counts below do not expect.
    let clock = Date.UTC(2025, 0, 1);
    const other = await makeTestServer({ now: () => clock });
    const kept = other.server.homeConfig;
    const titles = async () => (await other.call<{ home: Channel[] }>('tindex/home_config_fast')).data.home.map((c) => c.title);
    const first = await titles();
    // Read after the first request, which may itself have built the reply; the five requests that
    // follow must leave the count alone.
    const builds = kept.builds;
    for (let i = 0; i < 5; i++) expect(await titles()).toEqual(first);
    expect(kept.builds).toBe(builds);

    // Any writer of the home tables (the console, a script) is seen at the next request.
    other.server.db.prepare('UPDATE home_channels SET title = ? WHERE id = ?').run('改过的频道', channels.recommend);
    // The clock has not moved since the first request, so the new title can only come from
    // noticing the write, not from the kept reply growing old.
    expect(await titles()).toContain('改过的频道');
    other.server.db.prepare("INSERT INTO home_banners (channel_id, slot, title, image_url) VALUES (0, 'search', '新横幅', 'x.png')").run();
    const { data } = await other.call<{ banners: { searchTopBanners: Entry[] } }>('tindex/home_config_fast');
    expect(data.banners.searchTopBanners.map((b) => b.title)).toContain('新横幅');

    // From here each cause is counted by itself: the invalidation adds one build, and a clock
    // moved on by exactly 1000 ms adds the second.
    const afterWrites = kept.builds;
    kept.invalidate();
    await titles();
    expect(kept.builds).toBe(afterWrites + 1);
    clock += 1000;
    await titles();
    expect(kept.builds).toBe(afterWrites + 2);
    // What was handed out cannot be changed by anyone holding it.
    expect(Object.isFrozen(kept.get().home?.[0])).toBe(true);
    await other.close();
  });

  it('shows a dated banner from its first millisecond and drops it at its end, however young the kept reply', async () => {
    let clock = Date.UTC(2025, 0, 1);
    const other = await makeTestServer({ now: () => clock });
    const search = async () =>
      (await other.call<{ banners: { searchTopBanners: Entry[] } }>('tindex/home_config_fast')).data.banners.searchTopBanners.map((b) => b.title);
    // The banner runs from 300 ms to 600 ms after the starting time, well inside the second for
    // which a reply may be kept, so age alone would not refresh it in time.
    other.server.db
      .prepare("INSERT INTO home_banners (channel_id, slot, title, image_url, starts_at, ends_at) VALUES (0, 'search', '限时横幅', 'x.png', ?, ?)")
      .run(clock + 300, clock + 600);
    const seen: boolean[] = [];
    // The steps add up to 0, 299, 300, 599 and 600 ms. The banner shows at 300 and 599 but not at
    // 600: its start is included, its end is not.
    for (const step of [0, 299, 1, 299, 1]) {
      clock += step;
      seen.push((await search()).includes('限时横幅'));
    }
    expect(seen).toEqual([false, false, true, true, false]);
    // Set back before its start, the clock hides it again.
    clock -= 500;
    expect(await search()).not.toContain('限时横幅');
    await other.close();
  });
});

describe('channel lists', () => {
  it('pages through the catalogue by Page and Limit', async () => {
    // Advertising entries are inserted on top of the requested titles, so page 1 may hold more
    // than 12 entries; without the filter the count would be off.
    const one = (await list({ Id: channels.recommend, Page: 1, Limit: 12 })).data.vods.filter((v) => v.vod_class !== 'banner');
    const two = (await list({ Id: channels.recommend, Page: 2, Limit: 12 })).data.vods;
    expect([one.length, two.length]).toEqual([12, 12]);
    expect(one.map((v) => v.vod_id).filter((id) => two.some((w) => w.vod_id === id))).toEqual([]);
    // Page 3 of 20 starts at offset 40, so 10 remaining titles mean that the series channel has
    // 50.
    const last = (await list({ Id: channels.series, Page: 3, Limit: 20 })).data.vods;
    expect(last.length).toBe(10);
  });

  it.each([
    { Type: 1, key: (v: Vod) => v.vod_hits },
    { Type: 3, key: (v: Vod) => Number(v.vod_score) },
  ])('orders the wall by filter button type $Type', async ({ Type, key }) => {
    const values = (await list({ Id: channels.films, Type, Limit: 30 })).data.vods.filter((v) => v.vod_class !== 'banner').map(key);
    // The values are compared with a sorted copy, so titles with equal values may stand in either
    // order. Sorting `values` itself would make the check compare the array with itself.
    expect(values).toEqual([...values].sort((a, b) => b - a));
  });

  it('ends the TOP50 button after 50 titles', async () => {
    // The cap of 50 cuts the third page: its offset is 40, so min(20, 50 - 40) leaves 10 titles.
    const pages = await Promise.all([1, 2, 3].map((Page) => list({ Id: channels.recommend, Type: 4, Page, Limit: 20 })));
    expect(pages.map((p) => p.data.vods.filter((v) => v.vod_class !== 'banner').length)).toEqual([20, 20, 10]);
  });

  it('sends no titles for a channel without a wall, and refuses an unknown channel', async () => {
    const noWall = home.find((c) => !c.vods)!;
    expect(lists.get(noWall.id)!.vods).toEqual([]);
    const unknown = await list({ Id: MISSING });
    expect([unknown.code, unknown.msg]).toEqual([0, '频道不存在']);
  });

  it('draws sections of every type 0..11, with sub-tabs for types 3 and 7', () => {
    const sections = [...lists.values()].flatMap((l) => l.sections);
    // The numeric comparator matters: the default sort compares as text and would put 10 and 11
    // before 2.
    expect([...new Set(sections.map((s) => s.type))].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    for (const type of [3, 7]) {
      const tabbed = sections.filter((s) => s.type === type);
      // `every` is true for an empty list, so the check below means something only if such
      // sections exist.
      expect(tabbed.length).toBeGreaterThan(0);
      expect(tabbed.every((s) => (s.tab?.length ?? 0) >= 2 && s.tab!.every((tab) => tab.vods.length > 2))).toBe(true);
    }
    expect(sections.some((s) => s.vods.some((v) => v.vod_class === 'banner'))).toBe(true);
  });

  it('gives grid channels their banners and card style with every page', () => {
    const grid = home.filter((c) => c.style === 1).map((c) => lists.get(c.id)!);
    // `topBanners` must have entries, while `topColBanners` may be empty as long as it is sent.
    expect(grid.every((l) => (l.topBanners?.length ?? 0) > 0 && Array.isArray(l.topColBanners))).toBe(true);
    expect(new Set(grid.map((l) => l.Style))).toEqual(new Set([0, 1]));
  });

  it('uses the picture titles on its filter buttons', () => {
    const titles = new Set([...lists.values()].flatMap((l) => l.buttons.map((b) => b.title)));
    // Inside this loop `t` is a button title and hides the test server of the same name.
    for (const t of ['TOP50', '最近更新', '高分电影', '热播风云', '本周上新', '神剧档案', '动漫必追', '新番上线', '高分动漫', '爆款短剧', '最新短剧', '口碑逆袭', '全民热议', '最新一期', '高分综艺']) {
      expect(titles.has(t)).toBe(true);
    }
    // The first button has to be type 1, the order that the server also falls back to for a type
    // it does not know.
    expect([...lists.values()].filter((l) => l.buttons.length).every((l) => l.buttons[0].type === 1)).toBe(true);
  });
});

describe('jump entries', () => {
  it('lead only to registered pages or https addresses', async () => {
    const { data } = await t.call<{ home: Channel[]; banners: Record<string, Entry[]> }>('tindex/home_config_fast');
    // Collects jump entries from the channel banners, the shared banners and the stored list
    // pages, sub-tabs included. Titles count only when they are advertising entries, and entries
    // without a payload lead nowhere and are dropped.
    const entries: Entry[] = [
      ...data.home.flatMap((c) => Object.values(c.banners).flat()),
      ...Object.values(data.banners).flat(),
      ...[...lists.values()].flatMap((l) => [
        ...l.notices,
        ...(l.topBanners ?? []),
        ...(l.colBanners ?? []),
        ...(l.topColBanners ?? []),
        ...l.vods.filter((v) => v.vod_class === 'banner'),
        ...l.sections.flatMap((s) => [...s.vods, ...(s.tab ?? []).flatMap((tab) => tab.vods)]).filter((v) => v.vod_class === 'banner'),
      ]),
    ].filter((e) => e.payload);
    // Guards the next check, which an empty collection would pass.
    expect(entries.length).toBeGreaterThan(40);
    // A page payload may carry a query, so only the part before "?" is looked up: "/a?id=1" is
    // checked as "/a".
    const bad = entries.filter((e) => !(/^https:\/\/[^\s]+$/.test(e.payload!) || routes.has(e.payload!.split('?')[0])));
    expect(bad).toEqual([]);
  });

  it('have pictures the server draws', async () => {
    // Needs the first channel not to be a grid channel, since those have no banners in the
    // configuration. The stored address is relative, hence the slash added below.
    const picture = home[0].banners.homeTopBanners[0].image_url!;
    const res = await t.server.app.inject({ url: `/${picture}` });
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/webp']);
    // Both names are well formed, so the 404 comes from the banner id having no row.
    expect((await t.server.app.inject({ url: `/pictures/home/banner-${MISSING}.webp` })).statusCode).toBe(404);
    expect((await t.server.app.inject({ url: `/poster/home/banner-${MISSING}.svg` })).statusCode).toBe(404);
  });
});

describe('editions', () => {
  // The request sends 1374 in both cases; the answer depends on the server's `newEdition` setting,
  // not on the number sent.
  it.each([
    { newEdition: false, number: 1374 },
    { newEdition: true, number: 1375 },
  ])('with newEdition $newEdition the newest is $number', async ({ newEdition, number }) => {
    const server = newEdition ? await makeTestServer({ newEdition }) : t;
    const { code, data } = await server.call('tindex/get_edition', { edition_number: 1374 });
    expect([code, data.edition_number, data.edition_issue]).toEqual([1, number, 1]);
    expect(data.edition_url).toMatch(/^https:\/\//);
    expect(Array.isArray(data.edition_content)).toBe(true);
    // The shared server is left open here, because `afterAll` closes it.
    if (server !== t) await server.close();
  });
});
