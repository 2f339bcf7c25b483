/*
 * Sends, lists, hides and mutes flying comments through the action calls of one test server, as
 * viewers and as a moderator of the console. The server is started once and its database is kept
 * from case to case, so a comment sent early is still there later. Cases that count sends or mute
 * someone therefore make fresh users, and the one that fills a minute does it on another title
 * than the shared film. The helpers `send` and `list` supply a valid request, and a case overrides
 * just the fields it is about.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../testing.js';
import { FIXTURES } from '../db/seed/fixtures.js';
import { consoleOf, fixturesOf } from '../console/testing.js';
import { onlineEpisodes } from '../episodes.js';
import { DANMAKU_WINDOW_CAP } from './danmaku.js';

const VOD = FIXTURES.playableFilm;
let t: TestServer;
let c: ReturnType<typeof consoleOf>;
let moderator: ReturnType<ReturnType<typeof consoleOf>['sessionFor']>;
let demo: string;
let vip: string;

beforeAll(async () => {
  t = await makeTestServer();
  demo = await t.login('demo');
  vip = await t.login('vipdemo');
  c = consoleOf(t);
  moderator = c.sessionFor(c.addOperator('moderator').id);
});
afterAll(() => t.close());

/**
 * `fields` is spread last, so a case can replace any default. An empty string as token is kept,
 * since a default parameter steps in for `undefined` alone; the guest row of the refusals depends
 * on that.
 */
const send = (fields: Record<string, unknown>, token = demo, deviceId = 'phone-a') =>
  t.call('tuser/send_danmaku', { VodId: VOD, Series: 0, Time: 12.3, Text: '前方高能', device_id: deviceId, ...fields }, { token });
const list = async (fields: Record<string, unknown> = {}, token?: string) =>
  t.call('tindex/danmaku_list', { VodId: VOD, Series: 0, From: 0, To: 60, ...fields }, { token });
const texts = async (fields: Record<string, unknown> = {}, token?: string) => ((await list(fields, token)).data.list as { text: string }[]).map((d) => d.text);

describe('flying comments', () => {
  it('lists a sent one in its minute of its episode, marked as the sender\'s own; a hidden one is listed no more', async () => {
    // The direction mark and the line break both become spaces, runs of spaces shrink to one and
    // the ends are trimmed, which leaves one space inside the text. The time is stored as 33360 ms
    // and shown in tenths: 333.6 rounds to 334, so 33.4.
    const sent = await send({ Text: '  名场面\u202e来了\n  ', Time: 33.36 });
    expect(sent).toMatchObject({ code: 1, data: { danmaku: { text: '名场面 来了', time: 33.4, color: '#FFFFFF', mode: 0, own: true } } });
    const id = sent.data.danmaku.id as number;

    const mine = (await list({}, demo)).data.list.find((d: { id: number }) => d.id === id);
    expect(mine).toMatchObject({ own: true });
    // Another viewer (a guest too) gets it, not as theirs.
    const theirs = (await list({}, vip)).data.list.find((d: { id: number }) => d.id === id);
    expect(theirs).toEqual({ id, time: 33.4, text: '名场面 来了', color: '#FFFFFF', mode: 0 });
    expect(await texts()).toContain('名场面 来了');
    expect(await texts({ From: 60, To: 120 })).not.toContain('名场面 来了');
    expect(await texts({ VodId: FIXTURES.seriesOf120 })).not.toContain('名场面 来了');

    expect((await c.call('danmaku_hide', { Id: id, Reason: '剧透' }, { session: moderator })).body).toMatchObject({ code: 1, data: { danmaku: { hidden_by: expect.any(String), hidden_reason: '剧透' } } });
    expect(await texts()).not.toContain('名场面 来了');
    await c.call('danmaku_hide', { Id: id, Hidden: 'false' }, { session: moderator });
    expect(await texts()).toContain('名场面 来了');
  });

  // Each row breaks one rule on top of valid defaults, so the message tells which check answered.
  // The guest row changes no field and differs by its empty token. Series 9 indexes past the end
  // of the film's shown episodes, which reads as no episode.
  it.each([
    ['an empty text', { Text: ' \n ' }, demo, '请输入弹幕内容'],
    ['51 characters', { Text: '弹'.repeat(51) }, demo, '弹幕最多50个字'],
    ['a colour from a non-member', { Color: '#FE0302' }, demo, '彩色弹幕为会员特权'],
    ['a colour off the palette', { Color: '#123456' }, vip, '参数 Color 不正确'],
    ['an episode the title does not have', { Series: 9 }, demo, '剧集不存在'],
    ['a title that does not exist', { VodId: FIXTURES.missing }, demo, '剧集不存在'],
    ['a position past the episode\'s end', { Time: 3600 }, demo, '参数 Time 不正确'],
    ['a mode that is none', { Mode: 3 }, demo, '参数 Mode 不正确'],
    ['a guest', {}, '', '登录后才能发弹幕'],
  ])('refuses %s', async (_name, fields, token, msg) => {
    expect(await send(fields, token)).toMatchObject({ code: 0, msg });
  });

  it('takes 50 characters (emoji counted as one) and a member\'s colour and position', async () => {
    // 49 characters and the emoji make 50 code points but 51 UTF-16 units, so a check by `length`
    // would refuse this text.
    expect((await send({ Text: `${'好'.repeat(49)}🎉` })).code).toBe(1);
    expect((await send({ Color: '#fe0302', Mode: 1, Text: '会员彩色' }, vip)).data.danmaku).toMatchObject({ color: '#FE0302', mode: 1 });
  });

  it('takes 12 a minute from one account, whatever its devices, and tells the 13th to slow down', async () => {
    // A fresh account starts with no sends counted, and a new device name per send keeps a limit
    // by device from being what stops the thirteenth.
    const eager = await fixturesOf(t).user();
    const codes = [];
    for (let i = 0; i < 13; i++) codes.push((await send({ Text: `第${i}条` }, eager.token, `eager-${i}`)).code);
    expect(codes).toEqual([...Array(12).fill(1), 0]);
    expect(await send({}, eager.token, 'eager-new')).toMatchObject({ code: 0, msg: '弹幕发送太频繁，请稍后再试' });
    expect((await send({}, vip, 'vip-phone')).code).toBe(1);
  });

  it('refuses a list wider than two minutes or of an episode that does not exist', async () => {
    expect(await list({ From: 0, To: 121 })).toMatchObject({ code: 0, msg: '参数 To 不正确' });
    expect(await list({ From: 60, To: 60 })).toMatchObject({ code: 0 });
    expect(await list({ VodId: FIXTURES.missing })).toMatchObject({ code: 0, msg: '剧集不存在' });
  });

  it('holds at most the cap in one minute of an episode, whoever sends', async () => {
    const series = FIXTURES.seriesOf120;
    const episode = onlineEpisodes(t.server.repos.episodes.ofVod(series))[1];
    const add = t.server.db.prepare("INSERT INTO danmaku (vod_id, episode_id, user_id, at_ms, text, created_at) VALUES (?, ?, 1, ?, '刷', 0)");
    t.server.db.transaction(() => {
      // With the cap at 1000 the last position is 999 * 37 = 36963 ms, so the rows fall in the
      // first minute, the one that Time 20 belongs to. Inserting them directly avoids the limit on
      // sends per account.
      for (let i = 0; i < DANMAKU_WINDOW_CAP; i++) add.run(series, episode.episode_id, (i * 37) % 48_000);
    })();
    expect(await send({ VodId: series, Series: 1, Time: 20 }, vip)).toMatchObject({ code: 0, msg: '这一段的弹幕已经满啦，换个时间再发吧' });
    expect((await send({ VodId: series, Series: 2, Time: 20 }, vip)).code).toBe(1);
    expect((await list({ VodId: series, Series: 1 })).data.list).toHaveLength(DANMAKU_WINDOW_CAP);
  });

  it('sends none from a muted user, nor from another account on a device the muted one sent from, until lifted', async () => {
    const f = fixturesOf(t);
    const spammer = await f.user();
    const other = await f.user();
    expect((await send({ Text: '加群领福利' }, spammer.token, 'spam-phone')).code).toBe(1);
    const muted = await c.call('danmaku_mute', { UserId: spammer.id, Days: 7, Reason: '广告', HideAll: 'true' }, { session: moderator });
    expect(muted.body).toMatchObject({ code: 1, data: { hidden: 1, mute: { user_id: spammer.id, reason: '广告' } } });
    expect(await texts()).not.toContain('加群领福利');

    // The mute holds for the account on a device it has not sent from, and for the device under
    // another account; that other account still sends from its own phone.
    expect(await send({}, spammer.token, 'new-phone')).toMatchObject({ code: 0, msg: '您已被禁止发送弹幕' });
    expect(await send({}, other.token, 'spam-phone')).toMatchObject({ code: 0, msg: '您已被禁止发送弹幕' });
    expect((await send({}, other.token, 'own-phone')).code).toBe(1);

    expect((await c.call('danmaku_mutes', {}, { session: moderator, method: 'GET' })).body.data.list.map((m: { user_id: number }) => m.user_id)).toContain(spammer.id);
    expect((await c.call('danmaku_unmute', { UserId: spammer.id }, { session: moderator })).body.code).toBe(1);
    expect((await send({}, spammer.token, 'new-phone')).code).toBe(1);
  });
});
