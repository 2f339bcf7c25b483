/*
 * Checks the pass that overwrites stored texts with hostile payloads, first directly on a table in
 * memory, then through a server seeded with it. The first suite shows which values change and
 * which must survive. The second shows that sign-in, ids and lists still work on the altered data,
 * and that opening the same data folder again leaves the titles alone; its tests share one server.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../testing.js';
import { FIXTURES } from './seed/fixtures.js';
import { HOSTILE_TEXTS, makeHostile } from './hostile.js';

describe('hostile pass over any table', () => {
  it('deals the payloads into texts, JSON and episode lists, and keeps what must stay valid', () => {
    const db = new BetterSqlite3(':memory:');
    // A table the pass has never heard of, as a later area would add it.
    db.exec(`CREATE TABLE later_area (
      id INTEGER PRIMARY KEY, title TEXT NOT NULL, kind TEXT NOT NULL CHECK (kind IN ('a', 'b')),
      link_code TEXT NOT NULL, score TEXT NOT NULL, meta TEXT NOT NULL, episodes TEXT NOT NULL,
      tag TEXT NOT NULL CHECK (length(tag) < 50))`);
    const insert = db.prepare('INSERT INTO later_area VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    // One row per payload: the dealer moves one step per title, so each payload lands in that
    // column once. With nine payloads `i` also stays a single digit, which the `CODE\d` check
    // below relies on.
    for (let i = 1; i <= HOSTILE_TEXTS.length; i++) {
      insert.run(i, `标题${i}`, 'a', `CODE${i}`, '8.5', JSON.stringify({ id: i, url: `/media/${i}.mp4`, names: ['甲', '乙'] }), '第1集$/media/a.m3u8#第2集$/media/b.mp4#', `标签${i}`);
    }
    expect(makeHostile(db)).toBeGreaterThan(0);
    const rows = db.prepare('SELECT * FROM later_area ORDER BY id').all() as Array<Record<string, string>>;

    // Every payload reaches the one shown column across its rows.
    expect(new Set(rows.map((r) => r.title))).toEqual(new Set(HOSTILE_TEXTS));
    // `kind` and `link_code` are kept because of their column names, `score` because its value
    // reads as a number.
    for (const r of rows) {
      expect(r.kind).toBe('a');
      expect(r.link_code).toMatch(/^CODE\d$/);
      expect(r.score).toBe('8.5');
      const meta = JSON.parse(r.meta) as { id: number; url: string; names: string[] };
      expect(meta.id).toBe(r.id);
      expect(HOSTILE_TEXTS).toContain(meta.url);
      expect(meta.names).toHaveLength(2);
      // The list ends in `#`, so splitting gives two episodes and an empty third piece, which the
      // pass leaves empty. No payload contains `#` or `$`, so the pieces still split cleanly.
      const pieces = r.episodes.split('#');
      expect(pieces).toHaveLength(3);
      for (const piece of pieces.slice(0, 2)) {
        const [name, address] = piece.split('$');
        expect(HOSTILE_TEXTS).toContain(name);
        expect(HOSTILE_TEXTS).toContain(address);
      }
      // A value its constraint refuses (the long text here) leaves the row's text as it was.
      expect(r.tag.length).toBeLessThan(50);
    }
  });
});

describe('KIVO_SEED_HOSTILE on the reference server', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await makeTestServer({ seedHostile: true });
  });
  afterAll(() => t.close());

  it('serves hostile texts while sign-in, the start configuration and the ids keep working', async () => {
    const token = await t.login('demo');
    const init = await t.call('tindex/home_config2');
    expect(init.code).toBe(1);
    expect(Array.isArray(init.data.startpages)).toBe(true);

    const player = await t.call('tindex/page_player', { id: FIXTURES.seriesOf120 }, { token });
    expect(player.code).toBe(1);
    expect(player.data.vod_id).toBe(FIXTURES.seriesOf120);
    expect(HOSTILE_TEXTS).toContain(player.data.vod_name);
    const shown = JSON.stringify(await t.call('tindex/home_vod_list2', { Id: FIXTURES.channels.recommend, Type: 1, Page: 1, Limit: 20 }));
    // The reply was turned into JSON text, so each payload is compared in its escaped form,
    // without the outer quotes. The empty text is dropped because any string contains it.
    for (const payload of HOSTILE_TEXTS.filter(Boolean).slice(0, 4)) expect(shown).toContain(JSON.stringify(payload).slice(1, -1));
  });

  it('runs once per database', async () => {
    const before = t.server.db.prepare('SELECT vod_name FROM vods ORDER BY vod_id').pluck().all();
    // Opens the same data folder while the first server is still running; the `hostile` row in
    // `seed_runs` makes this start skip the pass.
    const again = await makeTestServer({ seedHostile: true, dataDir: t.server.config.dataDir });
    try {
      expect(again.server.db.prepare('SELECT vod_name FROM vods ORDER BY vod_id').pluck().all()).toEqual(before);
    } finally {
      // Closes only the second server, even when the comparison fails; the first is left to
      // `afterAll`.
      await again.close();
    }
  });
});
