/*
 * Covers the mine tab in two layers: the entry rule and text helpers as plain functions, then the
 * whole screen against a fake platform that hands out queued `self` replies in order. Navigation
 * is stubbed, so a tap is judged by its toast and the address asked for. The refresh cases settle
 * what each answer may replace: a success replaces lists and user, a refusal empties the lists but
 * keeps the user, and a failure that throws leaves both alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '@/common/api';
import { session } from '@/common/session';
import { ok, offline, refused, useFakePlatform, useQuietConsole } from '@/testing';
import { displayName, entryOutcome, ICON_LIST, noticesList, popupNotice, secondGrid, vipDate, type Entry } from './mineEntries';
import { useMineScreen } from './useMineScreen';

const fake = useFakePlatform();
useQuietConsole();
let goPage: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  goPage = vi.spyOn(api, 'goPage').mockImplementation(() => {});
});

const fixed = (title: string) => ICON_LIST.find((e) => e.title === title)!;
/**
 * Goes through secondGrid so that the entry is normalised as on the screen. Without a
 * configuration the list is the promotion code followed by this entry, hence the last one is
 * taken.
 */
const server = (jumpurl: string, ischeck: boolean): Entry => secondGrid(undefined, [{ title: '活动', pic: 'p.png', jumpurl, ischeck }]).at(-1)!;
const built = new Set(['pages/mine/collect', 'pages/mine/help', 'pages/game/lottery', 'pages/mine/download']);
/**
 * Entries carry a leading slash and perhaps a query, while the set holds bare routes; both are cut
 * off before the lookup.
 */
const registered = (url: string) => built.has(url.replace(/^\//, '').split('?')[0]);

describe('the entry rule', () => {
  // Sign-in is checked before the page: the lottery asks a guest to sign in with its own text,
  // though its page exists. The address with another scheme is neither a web address nor a
  // registered page, so it ends as not open yet.
  it.each([
    ['我的收藏, signed out', fixed('我的收藏'), false, { signIn: '请登录后再进入我的收藏' }],
    ['帮助, signed out', fixed('帮助'), false, { open: '/pages/mine/help' }],
    ['我的收藏, signed in', fixed('我的收藏'), true, { open: '/pages/mine/collect' }],
    ['我的下载, signed in', fixed('我的下载'), true, { open: '/pages/mine/download' }],
    ['我的下载, signed out', fixed('我的下载'), false, { signIn: '请登录后再进入我的下载' }],
    ['a page not in this build', fixed('礼品兑换'), true, { toast: '暂未开放' }],
    ['the lottery, signed out', server('/pages/game/lottery', true), false, { signIn: '登录账号后参加抽奖' }],
    ['the lottery, signed in', server('/pages/game/lottery', true), true, { open: '/pages/game/lottery' }],
    ['a web address', server('https://kivo.example.com/act', false), false, { open: 'https://kivo.example.com/act' }],
    ['another scheme', server('javascript:alert(1)', false), true, { toast: '暂未开放' }],
  ])('%s', (_name, entry, signedIn, outcome) => {
    expect(entryOutcome(entry, signedIn, registered)).toEqual(outcome);
  });
});

describe('what the header and the notices show', () => {
  it('strips markup from the bar notices and takes the pop-up notice whatever the order', () => {
    // Positions arrive as numbers or strings and are compared as numbers. In the third notice the
    // text from "<" to ">" goes as if it were a tag, which leaves "2", two spaces and "1".
    const notices = [
      { pos: 1, content: '<b>新用户</b>注册<br/>即送<i>会员</i>' },
      { pos: 0, content: '<p>弹窗</p>', update_at: 5 },
      { pos: '1', content: '2 < 3 and 4 > 1' },
      { pos: 2, content: '不显示' },
    ];
    expect(noticesList(notices)).toEqual([{ title: '新用户注册即送会员' }, { title: '2  1' }]);
    expect(popupNotice(notices)).toBe(notices[1]);
    expect(popupNotice([...notices].reverse())).toBe(notices[1]);
  });

  // The dates are built in local time, a minute from midnight, so formatting them in UTC would
  // show the wrong day in many time zones. Months count from 0 here: 10 is November.
  it.each([
    [0, ''],
    [undefined, ''],
    [Math.floor(new Date(2027, 0, 5, 23, 59).getTime() / 1000), '2027.01.05'],
    [String(Math.floor(new Date(2026, 10, 20, 0, 1).getTime() / 1000)), '2026.11.20'],
  ])('shows the end of membership %s as "%s"', (end, text) => {
    expect(vipDate(end)).toBe(text);
  });

  // An empty nickname counts as missing and falls through to the user name, then to the dashes.
  it.each([
    [{ userNickName: '小明', userName: 'xiaoming' }, '小明'],
    [{ userNickName: '', userName: 'xiaoming' }, 'xiaoming'],
    [{}, '---'],
  ])('names %j "%s"', (user, name) => {
    expect(displayName(user)).toBe(name);
  });

  it('adds the optional entries the home configuration switches on, then the server\'s', () => {
    const titles = (config: Record<string, unknown> | undefined) =>
      secondGrid(config, [{ title: '幸运抽奖', pic: 'entry-1.svg', jumpurl: '/pages/game/lottery', ischeck: 1 }]).map((e) => e.title);
    expect(titles(undefined)).toEqual(['填写推广码', '幸运抽奖']);
    // Switches may be true, "1" or 0; the last one leaves its entry out, and the server's entries
    // still come at the end.
    expect(titles({ onlinechatshow: true, contactsshow: '1', preventlosshow: 0 })).toEqual(['填写推广码', '在线客服', '官方群', '幸运抽奖']);
    // Index 1 is the server's entry, after the promotion code. Its relative picture becomes a full
    // address, and the missing jumpurl becomes an empty url, which the entry rule treats as not
    // open yet.
    expect(secondGrid(undefined, [{ pic: 'entry-1.svg', ischeck: 1 }])[1]).toMatchObject({ icon: 'http://srv.test/entry-1.svg', ischeck: true, url: '' });
  });
});

describe('showing the tab', () => {
  const self = {
    useinfo: { userId: 5, userNickName: '新' },
    banners: [{ image_url: 'b.svg' }],
    notices: [{ pos: 0, content: '<p>公告</p>', update_at: 7 }, { pos: 1, content: '<b>滚动</b>' }],
    entrance: [{ title: '金币明细', jumpurl: '/pages/game/goldFlow', ischeck: true }],
  };

  it('stores the fresh record and opens the pop-up notice once a day', async () => {
    session.signIn('tok', { userId: 5, userNickName: '旧' });
    const opened = vi.fn();
    const screen = useMineScreen(opened);
    // The first two replies carry the same pop-up notice (update_at 7), the third a newer one (8).
    // So the second refresh must stay silent and the third must open again.
    fake.answer('self', ok(self), ok(self), ok({ ...self, notices: [{ pos: 0, content: '新公告', update_at: 8 }] }));
    await screen.refresh();
    expect(session.user).toEqual(self.useinfo);
    expect(screen.bannerList.value).toEqual(self.banners);
    expect(screen.barNotices.value).toEqual([{ title: '滚动' }]);
    expect(screen.iconList2.value.map((e) => e.title)).toEqual(['填写推广码', '金币明细']);
    expect(opened).toHaveBeenCalledExactlyOnceWith('<p>公告</p>');

    await screen.refresh();
    expect(opened).toHaveBeenCalledOnce();
    await screen.refresh();
    expect(opened).toHaveBeenLastCalledWith('新公告');
  });

  it('keeps the held record and empties the lists a reply leaves out', async () => {
    session.signIn('tok', { userId: 5, userNickName: '旧' });
    const screen = useMineScreen(vi.fn());
    // The refusal does not throw here: it counts as a reply without data, so refresh runs to its
    // end, empties the lists and stores the user it already held.
    fake.answer('self', ok(self), refused('维护中'));
    await screen.refresh();
    await screen.refresh();
    expect(session.user).toEqual(self.useinfo);
    // The one entry left in the grid is the fixed promotion code.
    expect([screen.bannerList.value, screen.barNotices.value, screen.iconList2.value.length]).toEqual([[], [], 1]);
  });

  // Both failures leave refresh in its catch branch, before any list is assigned.
  it.each([
    ['a network failure', offline()],
    ['an ended session', refused('登录已失效', 2)],
  ])('after %s keeps what it showed', async (_name, failure) => {
    const screen = useMineScreen(vi.fn());
    fake.answer('self', ok(self), failure);
    await screen.refresh();
    await screen.refresh();
    expect(screen.bannerList.value).toEqual(self.banners);
  });

  it('writes back an empty record for a guest, and lets a sign-in during the refresh win', async () => {
    const screen = useMineScreen(vi.fn());
    let answer: (v: ReturnType<typeof ok>) => void = () => {};
    // The second reply is a promise the test settles by hand, which holds the refresh open while
    // the user signs in.
    fake.answer('self', ok({ banners: [] }), () => new Promise((r) => (answer = r)));
    await screen.refresh();
    expect(localStorage.getItem('userInfo')).toBe('{}');

    const pending = screen.refresh();
    // The resolver is assigned when the second request is made, so answering earlier would call
    // the empty placeholder and the refresh would never end.
    await vi.waitFor(() => expect(fake.sent('self')).toHaveLength(2));
    session.signIn('new-token', { userId: 8 });
    // This record belongs to the token sent before the sign-in; refresh sees that the token
    // changed and drops it, so user 8 stays.
    answer(ok({ useinfo: { userId: 5 } }));
    await pending;
    expect(session.userId).toBe(8);
  });

  it('tells a signed-out user to sign in and opens the sign-in screen, which returns to the tab', () => {
    const screen = useMineScreen(vi.fn());
    screen.tap(fixed('我的收藏'));
    expect(fake.toasts()).toEqual(['请登录后再进入我的收藏']);
    expect(goPage).toHaveBeenCalledWith('/pages/mine/login?back=1');
  });
});
