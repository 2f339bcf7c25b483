/*
 * Calls the library, search, ranking, topic, section and schedule actions of a test server and
 * compares many of the answers with what plain SQL and array code find in the same database. One
 * server and one start configuration serve the cases that leave the catalogue as it was; rows they
 * insert for a moment are deleted again. Cases that alter seeded titles or need a larger catalogue
 * start a server of their own and close it. Library pages can carry an advertising entry among the
 * titles, so the helpers separate it before ids are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../testing.js';

/**
 * `vod_score` is text and has to go through `Number` before it is compared; as strings, '10.0'
 * would sort below '9.5'. A `vod_class` of 'banner' marks an advertising entry rather than a
 * title.
 */
interface Vod {
  vod_id: number;
  vod_name: string;
  vod_class: string;
  vod_area: string;
  vod_year: string;
  vod_hits: number;
  vod_score: string;
  vod_actor: string;
  type_id: number;
  group_id: number;
  vod_type_name: string;
}
interface FilterEntry { title: string; Areas?: string; Classes?: string; Years?: string }
/**
 * `data` holds the sub-types, joined by the full-width comma '，', while the values of a
 * `FilterEntry` are joined by the ASCII one. An empty `data` means that the category has no
 * sub-types and is looked up under its own title.
 */
interface Category { title: string; data: string }

let t: TestServer;
let config: { items: Category[]; itemsValue: FilterEntry[]; vipitems: Category[]; vipitemsValue: FilterEntry[]; recentlyArea: string[] };

const titlesOnly = (list: Vod[]) => list.filter((v) => v.vod_class !== 'banner');
/**
 * `list` is without the advertising entry, `all` is the page as it came; `total` is the server's
 * count over all pages. The page size of 44 gives way to a `Limit` in `fields`.
 */
const library = async (fields: Record<string, string | number>) => {
  const r = await t.call<{ list: Vod[]; total: number }>('tindex/page_vod_lists', { Page: 1, Limit: 44, ...fields });
  expect(r.code).toBe(1);
  return { list: titlesOnly(r.data.list), all: r.data.list, total: r.data.total };
};
const search = async (word: string, type = 'film', limit = 50) =>
  (await t.call<{ vods: { list: Vod[] } }>('tindex/search_film', { Search: word, type, Page: 1, Limit: limit })).data.vods.list;
/**
 * The expected side of several comparisons, read past the actions. It does not filter on
 * `vod_status`, so an unpublished title would count here though the library leaves it out; a case
 * that takes titles down must not do it on the shared server.
 */
const catalogue = () =>
  t.server.db.prepare('SELECT vod_id, vod_name, vod_class, vod_area, vod_year, vod_hits, vod_actor, type_id, group_id, vod_type_name, vod_sub_type FROM vods').all() as Array<
    Vod & { vod_sub_type: string }
  >;

beforeAll(async () => {
  t = await makeTestServer();
  config = (await t.call('tindex/home_config2')).data;
});
afterAll(() => t.close());

describe('library', () => {
  it('combines category, sub-type, region, genre and year, and counts what they find', async () => {
    const films = catalogue().filter((v) => v.vod_type_name === '电影');
    // The filters of the most common film sub-type and region, with a genre and year its titles carry.
    const sample = films.find((v) => films.filter((w) => w.vod_sub_type === v.vod_sub_type && w.vod_area === v.vod_area).length >= 3)!;
    // A second genre is preferred, as it shows that the filter looks through the comma-separated
    // list and not just at its start.
    const genre = sample.vod_class.split(',')[1] ?? sample.vod_class.split(',')[0];
    // Filters of a request beside the test that picks the same films from the table. The last row
    // asks for the category's own name as sub-type, which must narrow nothing.
    const cases: Array<[Record<string, string>, (v: (typeof films)[number]) => boolean]> = [
      [{}, () => true],
      [{ Type: sample.vod_sub_type }, (v) => v.vod_sub_type === sample.vod_sub_type],
      [{ Type: sample.vod_sub_type, Area: sample.vod_area }, (v) => v.vod_sub_type === sample.vod_sub_type && v.vod_area === sample.vod_area],
      [{ Class: genre }, (v) => v.vod_class.split(',').includes(genre)],
      [{ Class: genre, Year: sample.vod_year }, (v) => v.vod_class.split(',').includes(genre) && v.vod_year === sample.vod_year],
      [{ Type: '电影' }, () => true],
    ];
    for (const [filters, match] of cases) {
      const expected = films.filter(match).map((v) => v.vod_id).sort((a, b) => a - b);
      // The ids are sorted on both sides, so order plays no part here. With Limit 100 the whole
      // result has to fit one page, which makes 100 films the ceiling for this seed.
      const got = await library({ Tab: '电影', Sort: 'Hits', Limit: 100, ...filters });
      expect(got.list.map((v) => v.vod_id).sort((a, b) => a - b), JSON.stringify(filters)).toEqual(expected);
      expect(got.total).toBe(expected.length);
    }
    // A genre matches a whole entry of the list, never part of one.
    expect((await library({ Tab: '电影', Class: '动' })).total).toBe(0);
  });

  it.each([
    ['Hits', (a: Vod, b: Vod) => b.vod_hits - a.vod_hits],
    ['Score', (a: Vod, b: Vod) => Number(b.vod_score) - Number(a.vod_score)],
  ] as const)('sorts by %s', async (Sort, cmp) => {
    const { list } = await library({ Tab: '电视剧', Sort });
    expect(list.length).toBeGreaterThan(10);
    // Sorting is stable, so a copy sorted by the same rule stays as it was exactly when the answer
    // already followed that rule. Titles with equal values may stand either way.
    expect([...list].sort(cmp).map((v) => v.vod_id)).toEqual(list.map((v) => v.vod_id));
  });

  it('gives every order the same titles in the same order, with filters or without, with a sub-type or for a category without', async () => {
    const all = t.server.db
      .prepare("SELECT vod_id, vod_type_name, vod_sub_type, vod_area, vod_hits, vod_score, vod_pubdate FROM vods WHERE vod_status = 1")
      .all() as Array<{ vod_id: number; vod_type_name: string; vod_sub_type: string; vod_area: string; vod_hits: number; vod_score: string; vod_pubdate: string }>;
    // Ties decide the order of a page too: equal dates put the higher id first, equal scores go by
    // plays and then the lower id, equal plays by the lower id. A difference of 0 is falsy, so
    // `||` moves on to the next rule.
    const orders = {
      Time: (a: (typeof all)[number], b: (typeof all)[number]) => (a.vod_pubdate === b.vod_pubdate ? b.vod_id - a.vod_id : a.vod_pubdate < b.vod_pubdate ? 1 : -1),
      Score: (a: (typeof all)[number], b: (typeof all)[number]) => Number(b.vod_score) - Number(a.vod_score) || b.vod_hits - a.vod_hits || a.vod_id - b.vod_id,
      Hits: (a: (typeof all)[number], b: (typeof all)[number]) => b.vod_hits - a.vod_hits || a.vod_id - b.vod_id,
    };
    const film = all.find((v) => v.vod_type_name === '电影' && v.vod_sub_type !== '电影')!;
    const cases: Array<[Record<string, string>, (v: (typeof all)[number]) => boolean]> = [
      [{ Tab: '电影', Type: film.vod_sub_type }, (v) => v.vod_type_name === '电影' && v.vod_sub_type === film.vod_sub_type],
      [{ Tab: '电影', Type: film.vod_sub_type, Area: film.vod_area }, (v) => v.vod_type_name === '电影' && v.vod_sub_type === film.vod_sub_type && v.vod_area === film.vod_area],
      [{ Tab: '短剧', Type: '短剧' }, (v) => v.vod_type_name === '短剧'],
      [{ Tab: '短剧', Type: '短剧', Area: '大陆' }, (v) => v.vod_type_name === '短剧' && v.vod_area === '大陆'],
    ];
    for (const [fields, match] of cases) {
      for (const [Sort, cmp] of Object.entries(orders)) {
        const expected = all.filter(match).sort(cmp).slice(0, 44).map((v) => v.vod_id);
        const got = await library({ ...fields, Sort });
        expect(got.list.map((v) => v.vod_id), `${JSON.stringify(fields)} ${Sort}`).toEqual(expected);
      }
    }
  });

  it('counts anew once a title is taken down, moved or added, and never before', async () => {
    const other = await makeTestServer();
    const total = async (fields: Record<string, string>) =>
      (await other.call<{ total: number }>('tindex/page_vod_lists', { Tab: '电视剧', Type: '电视剧', Sort: 'Hits', Page: 1, Limit: 44, ...fields })).data.total;
    const db = other.server.db;
    const one = db.prepare("SELECT vod_id, vod_area FROM vods WHERE vod_type_name = '电视剧' AND vod_status = 1 LIMIT 1").get() as { vod_id: number; vod_area: string };
    const before = await total({});
    const inArea = await total({ Area: one.vod_area });
    expect(await total({})).toBe(before);
    // Taking one title down lowers the category and its region by one each. Once it is back with
    // the region 火星, the category has its old count, the former region stays one short and the new
    // one counts 1.
    db.prepare('UPDATE vods SET vod_status = 0 WHERE vod_id = ?').run(one.vod_id);
    expect([await total({}), await total({ Area: one.vod_area })]).toEqual([before - 1, inArea - 1]);
    db.prepare("UPDATE vods SET vod_status = 1, vod_area = '火星' WHERE vod_id = ?").run(one.vod_id);
    expect([await total({}), await total({ Area: one.vod_area }), await total({ Area: '火星' })]).toEqual([before, inArea - 1, 1]);
    await other.close();
  });

  it('sorts by newest release and pages by Page and Limit, the last page being ceil(total / Limit)', async () => {
    const { list: all, total } = await library({ Tab: '电影', Sort: 'Time', Limit: 100 });
    const dates = all.map((v) => (t.server.db.prepare('SELECT vod_pubdate FROM vods WHERE vod_id = ?').pluck().get(v.vod_id) as string));
    expect([...dates].sort().reverse()).toEqual(dates);
    const pages = Math.ceil(total / 44);
    const seen: number[] = [];
    // One page beyond the last is asked for and must add nothing. With 60 films, for example,
    // `pages` is ceil(60 / 44) = 2 and the loop reads pages 1 to 3; the joined ids must equal the
    // single long page, so none is skipped or repeated.
    for (let p = 1; p <= pages + 1; p++) seen.push(...(await library({ Tab: '电影', Sort: 'Time', Page: p })).list.map((v) => v.vod_id));
    expect(seen).toEqual(all.map((v) => v.vod_id));
  });

  it('puts one advertising entry on the first page only, not counted in total', async () => {
    const one = await library({ Tab: '短剧' });
    const ads = one.all.filter((v) => v.vod_class === 'banner');
    expect(ads).toHaveLength(1);
    expect(ads[0]).toMatchObject({ vod_id: 0, action: 'page' });
    expect((await library({ Tab: '短剧', Page: 2 })).all.some((v) => v.vod_class === 'banner')).toBe(false);
    expect(one.total).toBe(catalogue().filter((v) => v.type_id === 3).length);
  });

  it('offers in the start configuration only filter values that find titles', async () => {
    const checks: Array<Promise<void>> = [];
    for (const [items, values, path] of [
      [config.items, config.itemsValue, 'tindex/page_vod_lists'],
      [config.vipitems, config.vipitemsValue, 'tindex/vip_vod_lists'],
    ] as const) {
      for (const c of items) {
        const subs = c.data ? c.data.split('，') : [c.title];
        for (const sub of subs) {
          const entry = values.find((e) => e.title === sub);
          expect(entry, `${c.title}/${sub}`).toBeDefined();
          for (const [field, text] of [['Area', entry!.Areas], ['Class', entry!.Classes], ['Year', entry!.Years]] as const) {
            // A missing or empty list splits into one empty string, which is dropped so that no
            // request goes out with a blank filter.
            for (const value of (text ?? '').split(',').filter(Boolean)) {
              checks.push(
                t.call<{ total: number }>(path, { Tab: c.title, Type: sub, [field]: value, Page: 1, Limit: 1 }).then((r) => {
                  expect(r.data.total, `${c.title}/${sub} ${field}=${value}`).toBeGreaterThan(0);
                }),
              );
            }
          }
        }
      }
    }
    await Promise.all(checks);
    // Empty lists in the configuration would start no request and pass; this asks for more than
    // 100 checks to have run.
    expect(checks.length).toBeGreaterThan(100);
  });

  it("members' library lists members' titles only, newest first", async () => {
    const r = await t.call<{ list: Vod[]; total: number }>('tindex/vip_vod_lists', { Tab: config.vipitems[0].title, Type: '电视剧', Page: 1, Limit: 44 });
    const list = titlesOnly(r.data.list);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((v) => v.group_id > 2 && v.vod_type_name === '电视剧')).toBe(true);
    expect(r.data.total).toBe(catalogue().filter((v) => v.group_id > 2 && v.vod_type_name === '电视剧').length);
  });
});

describe('search', () => {
  it('finds a title by any substring of three characters or more, in its own tab', async () => {
    const shorts = catalogue().filter((v) => v.type_id === 3 && Array.from(v.vod_name).length >= 5);
    for (const v of shorts.slice(0, 5)) {
      const chars = Array.from(v.vod_name);
      // Characters at positions 1 to 3, counted from 0, so the word does not start the name and a
      // search by prefix alone would miss it. Names of five or more leave at least one character
      // after it too.
      const middle = chars.slice(1, 4).join('');
      expect((await search(middle, 'short')).map((r) => r.vod_id), middle).toContain(v.vod_id);
      expect((await search(middle, 'film')).some((r) => r.vod_id === v.vod_id)).toBe(false);
    }
  });

  it('ranks the exact name first, then names that begin with the word, then the rest', async () => {
    const db = t.server.db;
    const insert = db.prepare(
      "INSERT INTO vods (vod_id, type_id, vod_type_name, vod_name, vod_actor, vod_hits, created_at) VALUES (?, 1, '电影', ?, ?, ?, 0)",
    );
    // Plays rise as the match gets weaker: 10 for the exact name, 500 for a name that begins with
    // the word, 900 for one that holds it further in, 99999 for a match in the actor alone.
    // Ordering by plays would therefore give the reverse of what is expected.
    insert.run(90001, '星际迷航者', '', 10);
    insert.run(90002, '星际迷航者归来', '', 500);
    insert.run(90003, '重返星际迷航者', '', 900);
    insert.run(90004, '无名之辈', '星际迷航者', 99999);
    // Matches the two-character word exactly and has the fewest plays of the five, yet comes
    // first. 90002 and 90001 both begin with that word, so plays order them, 500 before 10, and
    // 90003 follows although it has 900.
    insert.run(90005, '星际', '', 1);
    try {
      expect((await search('星际迷航者')).map((v) => v.vod_id)).toEqual([90001, 90002, 90003, 90004]);
      // Two characters look at names only: the actor match is gone, the order is the same.
      expect((await search('星际')).map((v) => v.vod_id)).toEqual([90005, 90002, 90001, 90003]);
    } finally {
      // The shared server must be left with its seeded titles even when an expectation fails; the
      // search after it also shows that deleted rows are no longer found.
      db.prepare('DELETE FROM vods WHERE vod_id > 90000').run();
    }
    expect(await search('星际迷航者')).toEqual([]);
  });

  it('follows the catalogue: renamed and removed titles are found as they are now', async () => {
    const db = t.server.db;
    db.prepare("INSERT INTO vods (vod_id, type_id, vod_type_name, vod_name, created_at) VALUES (90010, 1, '电影', '琥珀色的海', 0)").run();
    // Answers one id list per word, in the order of the words, though the searches run side by
    // side. Words of three and of two characters are both tried, as they are matched in different
    // fields.
    const found = async (...words: string[]) => Promise.all(words.map(async (w) => (await search(w)).map((v) => v.vod_id)));
    expect(await found('琥珀色', '琥珀')).toEqual([[90010], [90010]]);
    db.prepare("UPDATE vods SET vod_name = '翡翠色的山' WHERE vod_id = 90010").run();
    expect(await found('琥珀色', '琥珀', '翡翠色', '翡翠')).toEqual([[], [], [90010], [90010]]);
    db.prepare('DELETE FROM vods WHERE vod_id = 90010').run();
    expect(await found('翡翠色', '翡翠')).toEqual([[], []]);
  });

  // These have a meaning in SQL, in LIKE patterns or in full-text queries. Taken literally they
  // occur in no seeded film, so an empty list with code 1 is right; a '%' read as a wildcard would
  // return titles, and a stray quote read as syntax would fail.
  it.each(['"', '" OR "a', "' OR 1=1 --", 'NEAR(a b)', '%', '_', '*'])('takes %s as plain text', async (word) => {
    const r = await t.call('tindex/search_film', { Search: word, type: 'film' });
    expect([r.code, r.data.vods.list]).toEqual([1, []]);
  });

  it('answers the most searched films and series for the ranked table', async () => {
    const list = (await t.call<{ vods: { list: Vod[] } }>('tindex/search_quick', { Page: 1, Limit: 40 })).data.vods.list;
    expect(list).toHaveLength(40);
    expect(list.every((v) => v.type_id !== 3)).toBe(true);
    expect([...list].sort((a, b) => b.vod_hits - a.vod_hits)).toEqual(list);
  });
});

describe('kept library and search pages', () => {
  it('answer a repeated page from what they keep, and show the next catalogue or promo change at once', async () => {
    const other = await makeTestServer();
    try {
      const { db, repos } = other.server;
      const kept = other.server.discoveryReplies!;
      const page = async () =>
        (await other.call<{ list: Vod[]; total: number }>('tindex/page_vod_lists', { Tab: '电影', Sort: 'Hits', Page: 1, Limit: 20 })).data;
      const found = async (word: string) =>
        (await other.call<{ vods: { list: Array<Vod & { vod_pic: string }> } }>('tindex/search_film', { Search: word, type: 'film', Page: 1, Limit: 20 })).data.vods.list;
      const first = await page();
      const top = first.list.find((v) => v.vod_class !== 'banner')!;
      const word = Array.from(top.vod_name).slice(0, 3).join('');
      await found(word);
      // `builds` counts how often a reply was made rather than taken from what is kept. Page and
      // search have each been asked once by now, so asking both again must leave the two numbers
      // unchanged.
      const builds = [kept.library.builds, kept.search.builds];
      expect(await page()).toEqual(first);
      await found(word);
      expect([kept.library.builds, kept.search.builds]).toEqual(builds);

      // Through the console's repository: a new picture, then the title taken down and published again.
      repos.catalogue.setPortrait(top.vod_id, 'pictures/vod/new-v.jpg');
      expect((await page()).list.find((v) => v.vod_id === top.vod_id)).toMatchObject({ vod_pic_vertical: 'pictures/vod/new-v.jpg' });
      expect((await found(word)).find((v) => v.vod_id === top.vod_id)).toMatchObject({ vod_pic_vertical: 'pictures/vod/new-v.jpg' });
      repos.catalogue.setPublished(top.vod_id, false);
      const down = await page();
      expect([down.list.some((v) => v.vod_id === top.vod_id), down.total]).toEqual([false, first.total - 1]);
      expect((await found(word)).some((v) => v.vod_id === top.vod_id)).toBe(false);
      repos.catalogue.setPublished(top.vod_id, true);
      // An operator's own SQL is seen too: a play count that moves the title, a renamed advertising entry.
      db.prepare('UPDATE vods SET vod_hits = 0 WHERE vod_id = ?').run(top.vod_id);
      // Without plays the title sinks to the end of the order by plays; it leaves this page
      // because enough other films are ahead of it to fill the 20 places.
      expect((await page()).list.some((v) => v.vod_id === top.vod_id)).toBe(false);
      expect(first.list.filter((v) => v.vod_class === 'banner')).toHaveLength(1);
      db.prepare("UPDATE home_promos SET name = '新的推广' WHERE id = 1").run(); // the films' advertising entry
      expect((await page()).list.filter((v) => v.vod_class === 'banner').map((v) => v.vod_name)).toEqual(['新的推广']);
    } finally {
      await other.close();
    }
  });
});

describe('rankings', () => {
  it('lists the categories, one of them short dramas', async () => {
    const cates = (await t.call<Array<{ id: number; title: string; short: boolean }>>('tindex/hot_cates')).data;
    expect(cates.length).toBeGreaterThan(2);
    expect(cates.filter((c) => c.short).map((c) => c.title)).toEqual(['短剧']);
  });

  it('ranks at most 100 places, by play count, whatever is asked', async () => {
    const big = await makeTestServer({ seedTitles: 600 });
    try {
      const rank = async (pageNo: number, pageSize: number) =>
        (await big.call<Vod[]>('tindex/hot_cate_rankings', { Id: 1, pageNo, pageSize })).data;
      const first = await rank(1, 100);
      expect(first).toHaveLength(100);
      expect(first.every((v) => v.type_id === 1)).toBe(true);
      expect([...first].sort((a, b) => b.vod_hits - a.vod_hits)).toEqual(first);
      expect((await rank(2, 100)).length).toBe(0);
      // Page 3 of 40 would cover places 81 to 120; the cut at 100 leaves 20. The page asked for
      // above starts at place 101 and is empty. A page size of 500 is refused outright instead of
      // being shortened.
      expect((await rank(3, 40)).length).toBe(20);
      expect((await big.call('tindex/hot_cate_rankings', { Id: 1, pageNo: 1, pageSize: 500 })).code).toBe(0);
    } finally {
      await big.close();
    }
  });
});

describe('topics and section lists', () => {
  it('pages topics and a topic\'s titles', async () => {
    const topics = (await t.call<Array<{ topic_id: number; topic_pic: string }>>('tindex/home_topic', { Page: 1, Limit: 39 })).data;
    expect(topics).toHaveLength(39);
    expect((await t.call('tindex/home_topic', { Page: 2, Limit: 39 })).data.length).toBeGreaterThan(0);
    const id = topics[0].topic_id;
    const one = (await t.call('tindex/home_topic_detail', { TopicId: id, Page: 1, Limit: 5 })).data.info;
    const two = (await t.call('tindex/home_topic_detail', { TopicId: id, Page: 2, Limit: 5 })).data.info;
    expect([one.sections.length, two.sections.length]).toEqual([5, 5]);
    expect(one.sections.map((v: Vod) => v.vod_id)).not.toContain(two.sections[0].vod_id);
    const pic = await t.server.app.inject({ url: `/${one.topic_cover_pic}` });
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    expect((await t.call('tindex/home_topic_detail', { TopicId: 9999 })).code).toBe(0);
  });

  it('lists a home section under its title, a section with sub-tabs through its sub-tabs', async () => {
    const db = t.server.db;
    const tabbed = db.prepare("SELECT parent_id FROM home_sections WHERE kind = 'tab' LIMIT 1").pluck().get() as number;
    const r = await t.call<{ sections: Array<{ Title: string; vods: Vod[] }> }>('tindex/home_recommend2', { Type: tabbed, Page: 1, Limit: 100 });
    // A title may stand in more than one sub-tab and is to be shown once, so distinct ids are
    // counted; items without a `vod_id` are left out. The count must stay within the Limit of 100
    // above for the lengths to agree.
    const expected = db
      .prepare("SELECT COUNT(DISTINCT vod_id) FROM home_section_items WHERE section_id IN (SELECT id FROM home_sections WHERE parent_id = ?) AND vod_id IS NOT NULL")
      .pluck()
      .get(tabbed);
    expect(r.data.sections[0].Title).toBe(db.prepare('SELECT title FROM home_sections WHERE id = ?').pluck().get(tabbed));
    expect(r.data.sections[0].vods.length).toBe(expected);
    expect((await t.call('tindex/home_recommend2', { Type: 0 })).code).toBe(0);
  });
});

describe('release schedule', () => {
  it('groups every region by month, with titles out and titles to come', async () => {
    // Today's date at UTC+8, whatever the zone of the machine: the clock is moved on eight hours
    // and the UTC date read. At 17:00 UTC that gives 01:00 of the next day.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    for (const area of config.recentlyArea) {
      const groups = (await t.call<{ recently: Array<{ month: string; vods: Array<{ vod_pubdate: string; vod_pubdate_day: string }> }> }>('tindex/recently_public', { Area: area, Page: 1, Limit: 10 })).data.recently;
      const dates = groups.flatMap((g) => g.vods.map((v) => v.vod_pubdate));
      expect(dates.some((d) => d <= today) && dates.some((d) => d > today), area).toBe(true);
      expect([...dates].sort()).toEqual(dates);
      for (const g of groups) {
        // The first two runs of digits in the label are year and month; month 5 is padded to '05'
        // to match the start of the dates.
        const [y, m] = g.month.match(/\d+/g)!.map(Number);
        expect(g.vods.every((v) => v.vod_pubdate.startsWith(`${y}-${String(m).padStart(2, '0')}`))).toBe(true);
      }
    }
  });

  it("shows the viewer's reservation", async () => {
    const token = await t.login('demo');
    const first = async () =>
      (await t.call('tindex/recently_public', { Area: config.recentlyArea[0], Page: 1, Limit: 1 }, { token })).data.recently[0].vods[0];
    const vod = await first();
    expect(vod.pre_order).toBe(false);
    expect((await t.call('tindex/recently_pre_order', { VodId: vod.vod_id, PreOrder: 'true' }, { token })).code).toBe(1);
    expect((await first()).pre_order).toBe(true);
    // Takes the reservation back, as account and server are shared and the first check expects
    // none.
    await t.call('tindex/recently_pre_order', { VodId: vod.vod_id, PreOrder: 'false' }, { token });
  });
});

describe('global tab', () => {
  it('sends the theatre with its featured section, and a library that pages on', async () => {
    const theater = (await t.call('tindex/synch_theater', { Page: 1, Limit: 50 })).data;
    expect(theater.vods.length).toBeGreaterThan(0);
    expect(theater.sections[0].vods.length).toBeGreaterThanOrEqual(5);
    const one = (await t.call('tindex/synch_vodlib', { Page: 1, Limit: 50 })).data.vods;
    const two = (await t.call('tindex/synch_vodlib', { Page: 2, Limit: 50 })).data.vods;
    expect(one).toHaveLength(50);
    expect(two.length).toBeGreaterThan(0);
    expect(two.length).toBeLessThan(50);
  });
});

describe('larger catalogue', () => {
  it('seeds generated titles up to KIVO_SEED_TITLES, each findable by its name', async () => {
    const big = await makeTestServer({ seedTitles: 1500 });
    try {
      const db = big.server.db;
      expect(db.prepare('SELECT COUNT(*) FROM vods').pluck().get()).toBe(1500);
      expect(db.prepare('SELECT COUNT(DISTINCT vod_name) FROM vods').pluck().get()).toBe(1500);
      // A title near the end of the ids, to show that late rows are searchable too. Names are
      // distinct, so its full name is an exact match for it alone and comes first.
      const late = db.prepare('SELECT vod_id, vod_name, type_id FROM vods WHERE vod_id = 1400').get() as Vod;
      const found = (await big.call('tindex/search_film', { Search: late.vod_name, type: late.type_id === 3 ? 'short' : 'film' })).data.vods.list;
      expect(found[0].vod_id).toBe(1400);
    } finally {
      await big.close();
    }
  });
});
