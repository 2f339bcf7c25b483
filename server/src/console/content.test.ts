/*
 * Saves home sections, channels, adverts, notices and settings through the console as an editor,
 * then reads them back through the app's own calls, so both ends are checked together. Refusals
 * are kept in tables of input and expected message. One server and its data are shared by all
 * tests, and the clock moves forward by days in the advert test, which is why sessions are renewed
 * while the editor stays the same.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURES } from '../db/seed/fixtures.js';
import { makeTestServer, type TestServer } from '../testing.js';
import { consoleOf, type ConsoleSession } from './testing.js';

let t: TestServer;
let c: ReturnType<typeof consoleOf>;
let editor: ConsoleSession;
let editorId: number;
/**
 * 1 May 2026, 02:00 UTC, as months count from 0. The server reads it through a function, so adding
 * to it moves the server's time.
 */
let clock = Date.UTC(2026, 4, 1, 2);

beforeAll(async () => {
  t = await makeTestServer({ now: () => clock });
  c = consoleOf(t);
  editorId = c.addOperator('editor').id;
});
// Tests move the clock by days: each starts with a session of its own.
beforeEach(() => {
  editor = c.sessionFor(editorId);
});
afterAll(() => t.close());

/**
 * Reads the first page of a channel as the app does, without a console session, so it shows only
 * what a viewer would get.
 */
const channel = (id: number) => t.call('tindex/home_vod_list2', { Id: id, Type: 1, Page: 1, Limit: 6 });

describe('the home tab', () => {
  it('adds a section with three titles to a channel, and the app lists it there in its place', async () => {
    const ids = [FIXTURES.playableFilm, FIXTURES.seriesOf120, FIXTURES.previewFilm];
    const added = await c.call('section_save', { ChannelId: 1, Type: 4, Title: '编辑力荐', Items: ids.map((vod_id) => ({ vod_id })) }, { session: editor });
    expect(added.body.data.section).toMatchObject({ kind: 'section', type: 4, title: '编辑力荐' });
    const id = added.body.data.section.id as number;
    const shown = (await channel(1)).data.sections.find((s: { id: number }) => s.id === id);
    expect(shown).toMatchObject({ type: 4, title: '编辑力荐' });
    // `toEqual` compares order too: the titles must come back as the editor arranged them.
    expect(shown.vods.map((v: { vod_id: number }) => v.vod_id)).toEqual(ids);
    // Moved to the top, it comes first.
    const order = (await c.call('sections_list', { ChannelId: 1 }, { session: editor })).body.data.list.filter((s: { kind: string }) => s.kind === 'section').map((s: { id: number }) => s.id);
    // Puts the new id first and takes it out of the rest, so the list stays complete and names no
    // section twice: from 5, 8, new it becomes new, 5, 8.
    await c.call('sections_order', { ChannelId: 1, Ids: [id, ...order.filter((x: number) => x !== id)] }, { session: editor });
    expect((await channel(1)).data.sections[0].id).toBe(id);
  });

  it('keeps a tabbed section\'s own titles those of its first sub-tab, and refuses what the app cannot draw', async () => {
    const tabs = [
      { title: '热播', items: [{ vod_id: FIXTURES.playableFilm }] },
      { title: '新上', items: [{ vod_id: FIXTURES.previewFilm }, { vod_id: FIXTURES.seriesOf120 }] },
    ];
    // Only `Tabs` are sent. The section's own titles have to be taken from the first tab, so the
    // answer below holds one film although the second tab has two.
    const saved = await c.call('section_save', { ChannelId: 3, Type: 3, Title: '分类精选', Tabs: tabs }, { session: editor });
    const shown = (await channel(3)).data.sections.find((s: { id: number }) => s.id === saved.body.data.section.id);
    expect(shown.vods.map((v: { vod_id: number }) => v.vod_id)).toEqual([FIXTURES.playableFilm]);
    expect(shown.tab.map((x: { title: string; vods: unknown[] }) => [x.title, x.vods.length])).toEqual([['热播', 1], ['新上', 2]]);
    // Pairs of fields and the message they must give. Type 12 is the first value above the allowed
    // range of 0 to 11, and the other rows each lack or misname one thing.
    const refusals: [Record<string, unknown>, string][] = [
      [{ ChannelId: 3, Type: 12, Items: [{ vod_id: 12 }] }, '栏目样式须为 0 到 11 之一'],
      [{ ChannelId: 3, Type: 3, Title: '无标签' }, '该样式须至少有一个子标签'],
      [{ ChannelId: 3, Type: 4, Title: '空栏目' }, '请至少选择一部影片'],
      [{ ChannelId: 3, Type: 4, Items: [{ vod_id: 999_999 }] }, '影片 999999 不存在'],
      [{ ChannelId: 99, Type: 4, Items: [{ vod_id: 12 }] }, '频道不存在'],
    ];
    for (const [fields, msg] of refusals) expect((await c.call('section_save', fields, { session: editor })).body.msg).toBe(msg);
  });

  it('keeps the start configuration\'s channel list the same as the channels', async () => {
    const made = await c.call('channel_save', { Title: '纪录片', Style: 0, HasVods: 1, TypeIds: '1' }, { session: editor });
    const id = made.body.data.channel.id as number;
    const init = await t.call('tindex/home_config2');
    // The new channel must appear at the end of the list without a separate save of the
    // configuration.
    expect(init.data.home.at(-1)).toEqual({ id, title: '纪录片' });
    expect((await t.call('tindex/home_config_fast')).data.home.map((h: { id: number }) => h.id)).toContain(id);
    // Channel 7 is still used by the member zone, so deleting it is refused; otherwise the zone
    // would point at a channel that is gone.
    expect((await c.call('channel_delete', { Id: 7 }, { session: editor })).body.msg).toBe('会员专区正在使用该频道，请先为会员专区换一个频道');
    await c.call('channel_delete', { Id: id }, { session: editor });
    expect((await t.call('tindex/home_config2')).data.home.map((h: { id: number }) => h.id)).not.toContain(id);
  });
});

describe('jump entries', () => {
  // Saves a banner for the top of channel 1. With `action` left out it opens an app page, so most
  // tests need to give only the payload.
  const banner = (payload: string, action = 'page') => c.call('advert_save', { Place: 'home_top', ScopeId: 1, Title: '新片', Action: action, Payload: payload }, { session: editor });

  it('refuses a page the app does not have (or may not open from outside), a missing value, and any address but http(s)', async () => {
    // Action, payload and expected message. Besides unknown pages, it covers a known page with its
    // `id` missing, under the wrong name, for a title that doesn't exist, and for a film that the
    // short-drama player can't open.
    const cases: [string, string, string][] = [
      ['page', '/pages/nowhere/page', '跳转页面不是 App 中可打开的页面'],
      ['page', '/pages/update/prompt', '跳转页面不是 App 中可打开的页面'],
      ['page', '/pages/start', '跳转页面不是 App 中可打开的页面'],
      ['page', 'https://example.com', '跳转页面不是 App 中可打开的页面'],
      ['page', '/pages/player/moviePlayer', '「影片播放页」须指定影片'],
      ['page', '/pages/player/moviePlayer?vid=12', '「影片播放页」的参数只能是 id'],
      ['page', '/pages/player/moviePlayer?id=999999', '影片 999999 不存在'],
      ['page', `/pages/player/shortPlayer?id=${FIXTURES.playableFilm}`, `影片 ${FIXTURES.playableFilm} 不是短剧，不能用短剧播放页打开`],
      ['url', 'javascript:alert(1)', '网址须为 http:// 或 https:// 开头的完整地址，或电子邮箱'],
      ['goto', '/pages/mine/member', '跳转方式只能是打开页面、登录后打开页面或打开网址'],
    ];
    // The payload is compared along with the message, so a failure shows which row it was.
    for (const [action, payload, msg] of cases) expect([payload, (await banner(payload, action)).body.msg]).toEqual([payload, msg]);
  });

  it('takes a registered page with its title, and the app gets it as a jump entry', async () => {
    const res = await banner(`/pages/player/moviePlayer?id=${FIXTURES.playableFilm}`);
    expect(res.body.data.advert).toMatchObject({ action: 'page', payload: `/pages/player/moviePlayer?id=${FIXTURES.playableFilm}` });
    const home = await t.call('tindex/home_config_fast');
    // Looks at the last banner of the first channel, as the refused ones from the test above must
    // not have been stored.
    expect(home.data.home[0].banners.homeTopBanners.at(-1)).toMatchObject({ title: '新片', action: 'page', payload: `/pages/player/moviePlayer?id=${FIXTURES.playableFilm}` });
  });
});

describe('adverts with dates', () => {
  it('shows an entry only between its dates, in every place the app reads', async () => {
    const day = 86_400_000;
    // Fixed at the starting time: the entries run from day 1 to day 3. The checks below fall on
    // day 0, day 2 and day 4, so before, inside and after.
    const dated = { StartsAt: clock + day, EndsAt: clock + 3 * day };
    await c.call('advert_save', { Place: 'pop', Title: '五一特惠', ImageUrl: 'https://img.example.com/51.png', Action: 'page', Payload: '/pages/mine/member', ...dated }, { session: editor });
    await c.call('advert_save', { Place: 'mine_banner', Title: '五一横幅', ...dated }, { session: editor });
    await c.call('advert_save', { Place: 'player_head', ScopeId: 0, ImageUrl: 'https://img.example.com/h.png', Duration: 5, ...dated }, { session: editor });
    // Asks the three app calls that carry these places. `head` counts all head adverts of the
    // player, so the 0 before the start also means that this title has no others.
    const seen = async () => {
      const init = await t.call('tindex/home_config2');
      const self = await t.call('tuser/self');
      const player = await t.call('tindex/page_player', { id: FIXTURES.noAdverts });
      return {
        pop: init.data.popBanners.some((b: { title: string }) => b.title === '五一特惠'),
        mine: self.data.banners.some((b: { title: string }) => b.title === '五一横幅'),
        head: player.data.videoHeadBanners.length,
      };
    };
    expect(await seen()).toEqual({ pop: false, mine: false, head: 0 });
    clock += 2 * day;
    expect(await seen()).toEqual({ pop: true, mine: true, head: 1 });
    // The app gets its own fields only.
    expect((await t.call('tindex/home_config2')).data.popBanners.at(-1)).toEqual({ image_url: 'https://img.example.com/51.png', title: '五一特惠', action: 'page', payload: '/pages/mine/member' });
    clock += 2 * day;
    expect(await seen()).toEqual({ pop: false, mine: false, head: 0 });
    // Four days have passed since this test's session was made, so the console needs a new one.
    // The app calls in `seen` did not depend on it.
    editor = c.sessionFor(editorId);
    // The end lies one millisecond before the start, the smallest step in the wrong order.
    expect((await c.call('advert_save', { Place: 'mine_banner', Title: 'x', StartsAt: clock, EndsAt: clock - 1 }, { session: editor })).body.msg).toBe('结束时间须晚于开始时间');
  });

  it('stores a notice\'s rich text cleaned as the app would show it, with a new version stamp', async () => {
    const res = await c.call(
      'advert_save',
      { Place: 'mine_notice', Pos: 0, Title: '系统公告', Content: '<p onclick="x()">维护通知<script>alert(1)</script><a href="javascript:alert(1)">详情</a><img src=x onerror=alert(1)></p>' },
      { session: editor },
    );
    // The script goes together with its text, and the click handler, the `javascript:` link and
    // both image attributes are dropped, while the tags `p`, `a` and `img` stay.
    expect(res.body.data.advert.content).toBe('<p>维护通知<a>详情</a><img></p>');
    const self = await t.call('tuser/self');
    // The stamp is in whole seconds, so the millisecond clock is divided by 1000 and rounded down.
    expect(self.data.notices.find((n: { title: string }) => n.title === '系统公告')).toMatchObject({ pos: 0, update_at: Math.floor(clock / 1000) });
    // Nothing is left of a notice made only of a script, and it is refused instead of being stored
    // empty.
    expect((await c.call('advert_save', { Place: 'mine_notice', Content: '<script>alert(1)</script>' }, { session: editor })).body.msg).toBe('公告内容清理后为空：请不要只填写脚本或不支持的标签');
  });
});

describe('the start configuration', () => {
  // `config_save` takes its value as JSON text, so arrays, booleans and strings all go through the
  // same encoding.
  const save = (Key: string, value: unknown) => c.call('config_save', { Key, Value: JSON.stringify(value) }, { session: editor });

  it('refuses a bad value with its reason, key by key', async () => {
    // Each row breaks one rule of its key, and the message names the part at fault: in
    // `preventloss` only the mail entry is wrong among five. The key `home` can't be saved at all,
    // since that list follows the channels.
    const cases: [string, unknown, string][] = [
      ['onlinechat', 'ftp://chat.example.com', '在线客服地址：网址须为 http:// 或 https:// 开头的完整地址，或电子邮箱'],
      ['channelurl', 'javascript:alert(1)', '分享域名：网址须为 http:// 或 https:// 开头的完整地址，或电子邮箱'],
      ['vipshow', 'yes', '显示会员标签页须为开或关'],
      ['collections', [{ id: 1, title: '影视', short: 0 }, { id: 1, title: '短剧', short: 1 }], '收藏分类：编号不能重复'],
      ['recentlyArea', ['大陆', '大陆'], '时间表地区有重复的项'],
      ['preventloss', { new: 'https://a.example', host: 'https://b.example', forever: 'https://c.example', channel: 'not a mail', twitter: 'https://x.example' }, '防失联地址：邮箱：网址须为 http:// 或 https:// 开头的完整地址，或电子邮箱'],
      ['edition_new', { edition_number: 'abc', edition_issue: 1, edition_name: '1.4', edition_content: ['新'], edition_url: 'https://d.example/a.apk', edition_force: 0 }, '新版本：版本号须为 1 到 99999999 之间的整数'],
      ['viphome', [{ id: 9, title: '专区', vods: true }], '会员专区：编号 9 的专区不存在'],
      ['home', [], '该配置项不能在控制台修改'],
    ];
    for (const [key, value, msg] of cases) expect([key, (await save(key, value)).body.msg]).toEqual([key, msg]);
  });

  it('stores a good value where the app reads it: the start or the home configuration', async () => {
    expect((await save('channelurl', 'https://share.example.com/')).body.code).toBe(1);
    // The slash at the end is dropped on saving, so the app gets the address without it.
    expect((await t.call('tindex/home_config2')).data.channelurl).toBe('https://share.example.com');
    expect((await save('vipshow', false)).body.code).toBe(1);
    // `false` has to survive as a real value and not be taken for a missing one. This key is read
    // from the home configuration, while the share address above comes from the start
    // configuration.
    expect((await t.call('tindex/home_config_fast')).data.vipshow).toBe(false);
    await save('helpsetting', [{ help_title: '如何下载？', help_content: '<b>点此</b><script>x</script>' }]);
    // Help texts lose their scripts as notices do, and harmless markup such as `b` is kept.
    expect((await t.call('tindex/home_config2')).data.helpsetting).toEqual([{ help_title: '如何下载？', help_content: '<b>点此</b>' }]);
  });
});
