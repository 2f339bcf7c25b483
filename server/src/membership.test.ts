/*
 * Drives one in-memory test server through its HTTP calls as four viewers and compares what each
 * is answered. The setup hook buys a day's membership and then moves the shared `clock` past its
 * end, so the lapsed account comes from the passage of time. Tests ask the player for episode
 * addresses, then request those addresses as media, following URIs from master playlist to
 * rendition to segment. Database, tokens and clock are shared by the whole suite, so a test that
 * changes a title, an account or the time has to put it back for the ones after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './testing.js';
import { FIXTURES } from './db/seed/fixtures.js';
import { ledgerRepository } from './db/repos/ledger.js';

/**
 * The membership rule and what it guards, at the HTTP level, for a guest, an ordinary user, a member
 * whose membership has ended and a member: the user record, the player, the feeds and the media.
 */

const HOUR = 3_600_000;
/**
 * The server reads this through a closure at each call, so assigning to it moves the server's time
 * at once, with no timers to fake.
 */
let clock = Date.parse('2026-03-02T10:00:00+08:00');
let t: TestServer;
/**
 * Empty until the setup hook has run. A guest has no entry, since it is simply a call without a
 * token.
 */
const tokens: Record<'ordinary' | 'expired' | 'member', string> = { ordinary: '', expired: '', member: '' };

/**
 * `pluck()` makes `get` return the bare column value instead of a row. An unknown name gives
 * undefined, which the cast hides.
 */
const userId = (name: string) => t.server.db.prepare('SELECT user_id FROM users WHERE user_name = ?').pluck().get(name) as number;
/**
 * Goes through the ledger repository, not a plain UPDATE, because a later test expects
 * `mismatches()` to be empty.
 */
const give = (id: number, points: number) => ledgerRepository(t.server.db).move('points', id, points, { type: 99, remarks: '测试' });

/** Signs up an account that exchanges 50 points for one day of membership. */
async function oneDayMember(name: string): Promise<string> {
  const made = await t.call('tuser/register', { UserName: name, Password: 'secret-pass-1', Password2: 'secret-pass-1', Ac: 'email' });
  // The points must be there before the exchange below, which spends them.
  give(made.data.userInfo.userId, 50);
  // Asserted here so that a failed exchange stops the setup, instead of showing up later as an
  // account that was never a member.
  expect(await t.call('tuser/pay_upgrade', { Long: 1 }, { token: made.data.token })).toMatchObject({ code: 1, msg: '兑换成功' });
  return made.data.token;
}

/** The address of each episode of a play list. */
const addresses = (playUrl: string) => playUrl.split('#').filter(Boolean).map((p) => p.split('$')[1] ?? '');
/**
 * Drops scheme and host and keeps path and query, signature included. An address that is already
 * relative passes unchanged.
 */
const pathOf = (address: string) => address.replace(/^https?:\/\/[^/]+/, '');
const get = (url: string, headers: Record<string, string> = {}) => t.server.app.inject({ method: 'GET', url, headers });

beforeAll(async () => {
  // `now` has to be a function reading `clock`; passing the number itself would freeze the server
  // at the starting time.
  t = await makeTestServer({ now: () => clock, registrationsPerHour: 0 });
  // Must run before the clock moves: bought at 10:00 on 2 March, the day ends at 10:00 on 3 March,
  // and 25 hours after the start it is 11:00 on 3 March.
  tokens.expired = await oneDayMember('endsSoon01');
  tokens.ordinary = await t.login('demo');
  tokens.member = await t.login('vipdemo');
  // The one-day membership has run out an hour ago; the session (30 days) has not.
  clock += 25 * HOUR;
});
afterAll(() => t.close());

/**
 * `as const` keeps the four literal names, so `tokenOf` accepts no other and narrows to the keys
 * of `tokens` once "guest" is ruled out.
 */
const viewers = ['guest', 'ordinary', 'expired', 'member'] as const;
const tokenOf = (who: (typeof viewers)[number]) => (who === 'guest' ? '' : tokens[who]);

describe('the membership rule', () => {
  it('reads an ended membership as group 2 and keeps its end time; a member stays a member', async () => {
    const expired = (await t.call('tuser/self', {}, { token: tokens.expired })).data.useinfo;
    expect(expired.groupId).toBe(2);
    // End times are Unix seconds and the clock is milliseconds, hence the factor of 1000.
    expect(expired.userEndTime * 1000).toBeLessThan(clock);
    // The lower bound shows the real end time is kept: it lies one hour back, while a field
    // cleared to 0 would pass the check above and fail here.
    expect(expired.userEndTime * 1000).toBeGreaterThan(clock - 2 * HOUR);
    expect((await t.call('tuser/self', {}, { token: tokens.member })).data.useinfo.groupId).toBe(3);
  });

  it('shows the badge an ended membership no longer has', async () => {
    // Sent after the membership ended, and read back below without a token, so the group shown is
    // the comment author's and not the reader's.
    const sent = await t.call('tindex/send_comments', { ResourceId: FIXTURES.playableFilm, Comment: '到期了' }, { token: tokens.expired });
    const page = await t.call('tindex/get_comments', { ResourceId: FIXTURES.playableFilm, Page: 1 });
    expect(page.data.list.find((c: { comment_id: number }) => c.comment_id === sent.data.comment_id).group_id).toBe(2);
  });

  it('gives a later plan from the end of a running membership, and the bought grade to an ended one', async () => {
    const expired = userId('endsSoon01');
    // Only the stored group changes; the end time stays in the past, so the account is now a
    // lapsed grade 4.
    t.server.db.prepare('UPDATE users SET group_id = 4 WHERE user_id = ?').run(expired);
    give(expired, 50);
    expect(await t.call('tuser/pay_upgrade', { Long: 1 }, { token: tokens.expired })).toMatchObject({ code: 1 });
    const after = (await t.call('tuser/self', {}, { token: tokens.expired })).data.useinfo;
    // A lapsed grade 4 paid for grade 3: grade 3 from now, for one day.
    expect(after).toMatchObject({ groupId: 3, userEndTime: Math.floor(clock / 1000) + 86_400 });
    // Checked after both a credit and an exchange, so the two kinds of movement have to leave the
    // ledger consistent.
    expect(ledgerRepository(t.server.db).mismatches()).toEqual([]);
    // Makes the account lapsed again, ended 60 seconds ago. Later tests use `tokens.expired` as a
    // non-member and would get a running membership without this.
    t.server.db.prepare('UPDATE users SET group_id = 3, user_end_time = ? WHERE user_id = ?').run(Math.floor(clock / 1000) - 60, expired);
  });
});

describe('members\' titles stay locked', () => {
  beforeAll(() => {
    // A members' title that says it is fully playable (as the catalogue allows): its group still locks it.
    t.server.db.prepare('UPDATE vods SET can_play_all = 1 WHERE vod_id = ?').run(FIXTURES.membersFilm);
  });

  // Guards the fixture that the locking tests rest on: if its group changed, their failures would
  // otherwise be hard to trace.
  it('has the members\' film of the fixtures', () => {
    expect(t.server.db.prepare('SELECT group_id, type_id FROM vods WHERE vod_id = ?').get(FIXTURES.membersFilm)).toEqual({ group_id: 3, type_id: 1 });
  });

  it.each(viewers)('%s: the player answers canPlay, adverts and episode addresses by the rule', async (who) => {
    const member = who === 'member';
    const call = (id: number) => t.call('tindex/page_player', { id }, { token: tokenOf(who) });

    const open = (await call(FIXTURES.playableFilm)).data;
    expect(open.canPlay).toBe(true);
    // Compared as a boolean so that one line covers both directions: adverts for the three
    // non-members, none for the member.
    expect(open.videoHeadBanners.length > 0).toBe(!member);
    // An open title's own media needs no signature; a member's HLS episodes carry the member's, for the renditions above 720P.
    for (const a of addresses(open.vod_play_url)) {
      // The pattern relies on the order in which the signer writes its parameters, with the
      // grant's mark directly before `kv_sig`.
      if (member && /\.m3u8/.test(a)) expect(a).toMatch(/&kv_hd=1&kv_sig=/);
      else expect(a).not.toContain('kv_sig');
    }

    for (const id of [FIXTURES.previewFilm, FIXTURES.membersFilm]) {
      const locked = (await call(id)).data;
      expect(locked.canPlay, `title ${id}`).toBe(member);
      const list = addresses(locked.vod_play_url);
      // Without this, an empty list would let the loop below pass without checking a single
      // address.
      expect(list.length).toBeGreaterThan(0);
      // The 22 characters expected of a signature follow from its length: the HMAC is cut to 16
      // bytes, 128 bits, which base64url writes in 22 characters without padding.
      for (const a of list) {
        // A member gets the whole episode signed; anyone else its signed preview, never the whole address.
        expect(a).toMatch(/\/media\/hls\/meadow\/(index|master)\.m3u8\?kv_exp=\d+&kv_uid=\d+(&kv_pv=1|&kv_hd=1)?&kv_sig=[\w-]{22}$/);
        expect(a.includes('kv_pv=1')).toBe(!member);
      }
    }
    if (!member) expect((await call(FIXTURES.previewFilm)).data.videoHeadBanners.length).toBeGreaterThan(0);
  });

  it('answers no address at all for a locked episode that cannot be cut to a preview', async () => {
    const id = FIXTURES.previewFilm;
    // Kept so that the `finally` block can restore the title, which later tests play again as an
    // HLS episode.
    const original = t.server.db.prepare('SELECT vod_play_url FROM vods WHERE vod_id = ?').pluck().get(id) as string;
    t.server.db.prepare('UPDATE vods SET vod_play_url = ? WHERE vod_id = ?').run('正片$media/clips/meadow.mp4#花絮$https://cdn.example.com/a.mp4', id);
    try {
      // Names and separators stay while the addresses are blank, so episodes keep their positions
      // in the list.
      expect((await t.call('tindex/page_player', { id }, { token: tokens.expired })).data.vod_play_url).toBe('正片$#花絮$');
      const whole = addresses((await t.call('tindex/page_player', { id }, { token: tokens.member })).data.vod_play_url);
      expect(whole[0]).toMatch(/\/media\/clips\/meadow\.mp4\?kv_exp=/);
      // An address on another host comes back exactly as stored, with no signature added.
      expect(whole[1]).toBe('https://cdn.example.com/a.mp4');
    } finally {
      t.server.db.prepare('UPDATE vods SET vod_play_url = ? WHERE vod_id = ?').run(original, id);
    }
  });

  it('locks the members\' library and the feeds the same way', async () => {
    const library = await t.call('tindex/vip_vod_lists', { Page: 1, Limit: 5 });
    const first = library.data.list.find((v: { vod_id: number }) => v.vod_id > 0).vod_id;
    expect((await t.call('tindex/page_player', { id: first }, { token: tokens.expired })).data.canPlay).toBe(false);

    const drama = FIXTURES.shorts.threeForMembers;
    for (const who of viewers) {
      const feed = await t.call('tindex/short_vod_lists', { Page: 1, Limit: 30 }, { token: tokenOf(who) });
      const row = feed.data.vods.list.find((v: { vod_id: number }) => v.vod_id === drama);
      // A viewer whose first 30 rows do not hold this drama is passed over, so the checks below
      // apply only where it is listed.
      if (!row) continue;
      for (const a of addresses(row.vod_play_url)) expect(a.includes('kv_pv=1'), who).toBe(who !== 'member');
      expect(row).not.toHaveProperty('can_play_all');
    }
  });
});

describe('signed media', () => {
  // Asks the player anew on each call, so the expiry in the address counts from the clock at that
  // moment.
  const playlistOf = async (who: 'expired' | 'member') =>
    addresses((await t.call('tindex/page_player', { id: FIXTURES.previewFilm }, { token: tokens[who] })).data.vod_play_url)[0];

  // Keeps only URIs standing on lines of their own; one written inside a tag's attribute is not
  // returned.
  const urisOf = (playlist: string) => playlist.split('\n').filter((l) => l && !l.startsWith('#'));

  it('serves a whole episode before its expiry and not after, not for another folder and never unsigned', async () => {
    const address = pathOf(await playlistOf('member'));
    expect(address).toMatch(/^\/media\/hls\/meadow\/master\.m3u8\?/);
    const master = await get(address);
    expect(master.statusCode).toBe(200);
    expect(master.headers['cache-control']).toMatch(/^private, max-age=\d+$/);
    const signature = address.slice(address.indexOf('?') + 1);
    // Every URI inside carries the same signature: hls.js drops the playlist's query when it resolves them.
    const variants = urisOf(master.body);
    expect(variants.map((v) => v.split('?')[0])).toEqual(['240p/index.m3u8', '360p/index.m3u8']);
    // Equality of the whole query works because the playlist is re-signed with the same scope,
    // user, grant and expiry, and the HMAC of equal input is equal.
    for (const v of variants) expect(v).toBe(`${v.split('?')[0]}?${signature}`);
    // The variant already carries its query, so it only needs the master's folder in front, as a
    // player would resolve it.
    const rendition = await get(`/media/hls/meadow/${variants[1]}`);
    const segments = urisOf(rendition.body);
    expect(segments).toHaveLength(12);
    for (const seg of segments) expect(seg).toBe(`${seg.split('?')[0]}?${signature}`);
    expect((await get(`/media/hls/meadow/360p/${segments[11]}`, { range: 'bytes=0-99' })).statusCode).toBe(206);

    const refused = async (url: string) => (await get(url)).statusCode;
    expect(await refused('/media/hls/meadow/master.m3u8')).toBe(403);
    expect(await refused('/media/hls/meadow/360p/seg000.ts')).toBe(403);
    // For this path the signer tries the file, `hls/tide/` and `hls/` as scopes. None is the
    // folder that was signed, `hls/meadow/`, so no HMAC matches.
    expect(await refused(`/media/hls/tide/master.m3u8?${signature}`)).toBe(403);
    // The user id is part of the signed text, so changing it in the query breaks the signature.
    expect(await refused(address.replace(/kv_uid=\d+/, 'kv_uid=1'))).toBe(403);
    // Open media stays open, and so do thumbnail indexes.
    expect(await refused('/media/clips/harbor.mp4')).toBe(200);
    expect(await refused('/media/hls/meadow/thumbs.vtt')).toBe(200);

    const saved = clock;
    // One second beyond the time to live, which is clearly past an expiry rounded down to whole
    // seconds.
    clock += t.server.config.mediaTtlSeconds * 1000 + 1000;
    try {
      const late = await get(address);
      expect(late.statusCode).toBe(403);
      // The signer compares the HMAC before the expiry, so this text is given only for a signature
      // that was once valid; a forged one gets "signature required" here.
      expect(late.body).toBe('address expired');
    } finally {
      // Restored even when an assertion fails, or the later tests would run with the clock moved
      // on.
      clock = saved;
    }
  });

  it('keeps the renditions above 720P for members: a master without them for anyone else, their files refused', async () => {
    // Looks for a title open to everyone, so that what is withheld below is due to the rendition's
    // height and not to a locked title.
    const id = t.server.db
      .prepare("SELECT vod_id FROM vods WHERE vod_play_url LIKE '%hls/aurora/master.m3u8%' AND can_play_all = 1 AND group_id < 3 AND vod_status = 1 LIMIT 1")
      .pluck()
      .get() as number;
    const masterOf = async (who: (typeof viewers)[number]) => {
      const list = addresses((await t.call('tindex/page_player', { id }, { token: tokenOf(who) })).data.vod_play_url);
      return pathOf(list.find((a) => a.includes('/hls/aurora/master.m3u8'))!);
    };
    // Matches quoted NAME attributes only. The session-data tag lists its renditions under VALUE,
    // so a left-out 1080P is not counted as present.
    const names = (body: string) => [...body.matchAll(/NAME="([^"]+)"/g)].map((m) => m[1]);
    for (const who of ['guest', 'ordinary', 'expired'] as const) {
      const master = await get(await masterOf(who));
      expect(master.statusCode, who).toBe(200);
      expect(names(master.body), who).toEqual(['240P', '360P', '720P']);
      // Named, so the player can offer them as members' qualities.
      expect(master.body, who).toContain('#EXT-X-SESSION-DATA:DATA-ID="com.kivo.members-renditions",VALUE="1080P"');
      // The same path yields different playlists depending on the signature, so a shared cache
      // must not store one viewer's answer for another.
      expect(master.headers['cache-control'], who).toMatch(/private/);
    }
    const member = await masterOf('member');
    const full = await get(member);
    expect(names(full.body)).toEqual(['240P', '360P', '720P', '1080P']);
    // A member's master takes the plain rewriting path, which adds no such tag because nothing was
    // left out.
    expect(full.body).not.toContain('SESSION-DATA');
    const signature = member.slice(member.indexOf('?') + 1);
    // The signature was made over `hls/aurora/`, one of the folders tried above this file, so it
    // reaches into `1080p/` as well.
    expect((await get(`/media/hls/aurora/1080p/index.m3u8?${signature}`)).statusCode).toBe(200);
    expect((await get(`/media/hls/aurora/1080p/seg003.ts?${signature}`, { range: 'bytes=0-9' })).statusCode).toBe(206);

    // Their files, asked for directly, on a signature that is no member's, or on a member's that was altered.
    const expired = await masterOf('expired');
    // In the last address, removing `kv_hd` makes the signer read the grant as `full`. The grant
    // is part of the signed text, so the HMAC no longer matches and the request counts as no
    // member's.
    for (const url of [
      '/media/hls/aurora/1080p/index.m3u8',
      '/media/hls/aurora/1080p/seg000.ts',
      `/media/hls/aurora/1080p/seg000.ts${expired.slice(expired.indexOf('?'))}`,
      `/media/hls/aurora/1080p/seg000.ts?${signature.replace('&kv_hd=1', '')}`,
    ]) {
      expect((await get(url)).statusCode, url).toBe(403);
    }
    // What everyone gets stays open: 720P is no members' quality.
    expect((await get('/media/hls/aurora/720p/seg000.ts', { range: 'bytes=0-9' })).statusCode).toBe(206);
  });

  it('cuts a preview after the first 30 seconds and signs each of its files alone', async () => {
    const address = pathOf(await playlistOf('expired'));
    const variants = urisOf((await get(address)).body);
    // Two variants with two different signatures: a preview signs each target by its own path,
    // where a whole episode repeats one query.
    expect(new Set(variants.map((v) => v.split('kv_sig=')[1])).size).toBe(2);
    const rendition = await get(`/media/hls/meadow/${variants[1]}`);
    expect(rendition.statusCode).toBe(200);
    const lines = rendition.body.trim().split('\n');
    // Segment starts run 0, 4, 8 and so on up to 28 s; the ninth, `seg008.ts`, would start at 32 s
    // and is left out.
    const uris = lines.filter((l) => !l.startsWith('#'));
    // Four-second segments: the eight that start before 30 s, then the end.
    expect(uris.map((u) => u.split('?')[0])).toEqual(Array.from({ length: 8 }, (_, i) => `seg00${i}.ts`));
    // The end tag tells the player the list is complete, so it stops at the cut instead of
    // reloading the playlist for more.
    expect(lines.at(-1)).toBe('#EXT-X-ENDLIST');
    expect(new Set(uris.map((u) => u.split('kv_sig=')[1])).size).toBe(8);
    expect((await get(`/media/hls/meadow/360p/${uris[7]}`)).statusCode).toBe(200);
    // The preview's signatures reach no segment past the cut, whichever one it borrows.
    const borrowed = uris[7].slice(uris[7].indexOf('?'));
    // A preview signature is checked against the requested path alone, never its folders, so one
    // made for `seg007.ts` fails for its neighbour.
    expect((await get(`/media/hls/meadow/360p/seg008.ts${borrowed}`)).statusCode).toBe(403);
    expect((await get(`/media/hls/meadow/360p/seg008.ts${address.slice(address.indexOf('?'))}`)).statusCode).toBe(403);
  });

  it('follows the catalogue: a title locked now has its media refused unsigned at once', async () => {
    // Shows the clip is open beforehand, so the refusal below can only come from the change of
    // group.
    expect((await get('/media/clips/harbor.mp4', { range: 'bytes=0-9' })).statusCode).toBe(206);
    // Written straight to the database with no restart or reload, so the next request has to see
    // the new group.
    t.server.db.prepare('UPDATE vods SET group_id = 3 WHERE vod_id = ?').run(FIXTURES.playableFilm);
    try {
      expect((await get('/media/clips/harbor.mp4')).statusCode).toBe(403);
      const signed = addresses((await t.call('tindex/page_player', { id: FIXTURES.playableFilm }, { token: tokens.member })).data.vod_play_url)[0];
      // The member's address still works on the locked title: this episode is a single file, so
      // the signature covers that file itself.
      expect((await get(pathOf(signed), { range: 'bytes=0-9' })).statusCode).toBe(206);
    } finally {
      // Writes group 0 outright instead of a value saved beforehand, so it has to match the group
      // the fixture starts with.
      t.server.db.prepare('UPDATE vods SET group_id = 0 WHERE vod_id = ?').run(FIXTURES.playableFilm);
    }
  });
});
