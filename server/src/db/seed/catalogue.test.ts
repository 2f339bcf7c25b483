/*
 * Checks the seeded demo data as it ends up in a running test server's database, after the later
 * seeds have rewritten what the catalogue seed stored. One server is started before the first test
 * and shared by them all; the tests only read from it, so their order does not matter. Rows are
 * read with plain SQL, play addresses are split into episodes, and the paths found there are
 * looked up on disk under the server's media directory. Only the repeatability test calls the
 * catalogue builder directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../../testing.js';
import { buildCatalogue } from './10_catalogue.js';
import { FIXTURES } from './fixtures.js';

let t: TestServer;
beforeAll(async () => {
  t = await makeTestServer();
});
afterAll(() => t.close());

interface Row {
  vod_id: number;
  type_id: number;
  vod_name: string;
  vod_play_url: string;
  vod_serial: number;
  vod_level: number;
  group_id: number;
  can_play_all: number;
}

/** Episode names and addresses the way the player splits them. */
const episodes = (url: string) =>
  url.split('#').filter(Boolean).map((piece) => {
    // For "1$a#2$b#" the split on "#" leaves an empty last piece, which the filter drops, so two
    // episodes are counted and not three. Anything after a second "$" is ignored.
    const [name, address] = piece.split('$');
    return { name, address };
  });

describe('seeded catalogue', () => {
  // A function rather than a value, because the describe body runs while tests are collected,
  // before beforeAll has assigned the server.
  const rows = () => t.server.db.prepare('SELECT * FROM vods ORDER BY vod_id').all() as Row[];

  it('holds enough distinct titles of every type', () => {
    const all = rows();
    expect(all.length).toBeGreaterThanOrEqual(200);
    // Set equality works both ways: a type without titles fails, and so does a title of a sixth
    // type.
    expect(new Set(all.map((r) => r.type_id))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(new Set(all.map((r) => r.vod_name)).size).toBe(all.length);
    expect(all.some((r) => r.can_play_all === 0)).toBe(true);
    expect(all.some((r) => r.vod_level > 0 && r.group_id === 3)).toBe(true);
  });

  it('keeps the titles that tests and fallbacks name', () => {
    const byId = new Map(rows().map((r) => [r.vod_id, r]));
    const series = byId.get(FIXTURES.seriesOf120)!;
    expect(series.type_id).toBe(2);
    expect(episodes(series.vod_play_url)).toHaveLength(120);
    expect(series.vod_serial).toBe(120);
    expect(byId.get(FIXTURES.playableFilm)).toMatchObject({ type_id: 1, can_play_all: 1, group_id: 0 });
    expect(byId.get(FIXTURES.previewFilm)).toMatchObject({ type_id: 1, can_play_all: 0 });
  });

  it('gives short dramas 1 to 120 episodes, the lengths the short player must handle among them', () => {
    const counts = rows().filter((r) => r.type_id === 3).map((r) => episodes(r.vod_play_url).length);
    for (const n of [1, 3, 60, 80, 120]) expect(counts).toContain(n);
    // A drama with an empty play address would count 0 episodes, so this also proves that none is
    // empty.
    expect(Math.min(...counts)).toBe(1);
    expect(Math.max(...counts)).toBe(120);
  });

  it('plays short dramas from the upright clips, every episode at its own address', () => {
    for (const r of rows().filter((v) => v.type_id === 3)) {
      const addresses = episodes(r.vod_play_url).map((e) => e.address);
      // Addresses are compared with their query, so episodes that share a clip still count as
      // different when their queries differ.
      expect(new Set(addresses).size).toBe(addresses.length);
      expect(addresses.every((a) => /^media\/(clips|hls)\/(dawn|lantern|tide)\b/.test(a))).toBe(true);
    }
  });

  it('points every episode at a committed clip, in both formats, with its thumbnail index and duration', () => {
    const addresses = new Set(rows().flatMap((r) => episodes(r.vod_play_url).map((e) => e.address)));
    expect([...addresses].some((a) => a.endsWith('.mp4'))).toBe(true);
    expect([...addresses].some((a) => a.endsWith('/master.m3u8'))).toBe(true);
    expect([...addresses].some((a) => a.includes('.mp4?'))).toBe(true);
    expect([...addresses].some((a) => a.includes('/master.m3u8?'))).toBe(true);
    for (const address of addresses) {
      // Short-drama episodes name their clip with a query of their own.
      const a = address.split('?')[0];
      expect(a).toMatch(/^media\/(clips\/\w+\.mp4|hls\/\w+\/master\.m3u8)$/);
      // The stored "media/" prefix stands for the media directory itself: "media/clips/tide.mp4"
      // is looked up as "clips/tide.mp4" inside it. The second argument names the address when the
      // check fails.
      expect(fs.existsSync(path.join(t.server.config.mediaDir, a.slice('media/'.length))), a).toBe(true);
    }
    const marks = t.server.db.prepare('SELECT DISTINCT thumbnails, duration FROM vod_episodes').all() as { thumbnails: string; duration: number }[];
    // Pairs are distinct over both columns, so an episode left without its index or duration would
    // add a pair of its own and break the count.
    expect(marks.length).toBe(6);
    for (const m of marks) {
      expect(m.thumbnails).toMatch(/^media\/hls\/\w+\/thumbs\.vtt$/);
      expect(fs.existsSync(path.join(t.server.config.mediaDir, m.thumbnails.slice('media/'.length))), m.thumbnails).toBe(true);
      expect([20, 48]).toContain(m.duration);
    }
  });

  it('comes out the same on every run', () => {
    expect(JSON.stringify(buildCatalogue())).toBe(JSON.stringify(buildCatalogue()));
  });

  it('stores the demo passwords only as salted hashes', () => {
    const hashes = t.server.db.prepare('SELECT password_hash FROM users WHERE user_id IN (?, ?) ORDER BY user_id').pluck().all(FIXTURES.users.demo, FIXTURES.users.vipdemo) as string[];
    // Without this the loop below would pass on an empty result.
    expect(hashes).toHaveLength(2);
    // Accounts with the same password get different hashes only if each has its own salt.
    expect(hashes[0]).not.toBe(hashes[1]);
    for (const h of hashes) {
      expect(h).toMatch(/^scrypt\$/);
      expect(h).not.toContain(t.server.config.demoPassword);
    }
  });
});

describe('the demo as a user meets it', () => {
  it('gives every title one score, and a members\' badge exactly where non-members meet a lock', () => {
    const all = t.server.db.prepare('SELECT vod_id, type_id, vod_level, group_id, can_play_all, vod_score, vod_douban_score FROM vods').all() as Array<
      Row & { vod_score: string; vod_douban_score: string }
    >;
    // The lock is read from the group for short dramas and from the preview flag for the rest. A
    // short drama in group 3 with level 0 gives false against true and is listed.
    const disagree = all.filter((r) => (r.vod_level > 0) !== (r.type_id === 3 ? r.group_id >= 3 : r.can_play_all === 0));
    expect(disagree.map((r) => r.vod_id)).toEqual([]);
    expect(all.filter((r) => r.vod_douban_score !== r.vod_score).map((r) => r.vod_id)).toEqual([]);
    expect(all.find((r) => r.vod_id === FIXTURES.previewFilm)).toMatchObject({ can_play_all: 0, vod_level: 1 });
  });

  it('names no example.com address and asks for no tool to reach blocked sites on the pages users read', () => {
    const shown = t.server.db.prepare("SELECT value FROM app_config WHERE key IN ('contacts', 'preventloss', 'onlinechat')").pluck().all() as string[];
    const pages = ['chat.html', 'channel.html', 'business.html'].map((f) => fs.readFileSync(path.join(import.meta.dirname, '../../../public/support', f), 'utf8'));
    for (const text of [...shown, ...pages]) expect(text).not.toMatch(/example\.com|翻墙|VPN|科学上网/i);
  });
});

