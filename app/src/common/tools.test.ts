/*
 * Checks the shared formatting rules, the history list and the membership tests by calling them
 * through the `tools` object. Formatting cases are tables of input and expected output, chosen
 * around the points where a result changes form. History, membership and notice cases go through
 * storage: a test writes a record or a list, calls the tool, and compares the answer or what was
 * written back. Every test starts from empty storage and a reloaded session, and tests that fix
 * the clock hand it back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { reloadSession } from '@/common/session';
import { tools } from './tools';

/**
 * A null user removes the record instead of storing null, so the guest rows run with no `userInfo`
 * at all.
 */
const setUser = (user: object | null) =>
  user ? platform.storage.set('userInfo', user) : platform.storage.remove('userInfo');

// Storage is emptied before the session reloads; in the other order the session could start with
// the user of the previous test.
beforeEach(() => {
  localStorage.clear();
  reloadSession();
});
// Without this a date fixed by one test would leak into the next, and the membership end times
// below are built from `Date.now()`.
afterEach(() => vi.useRealTimers());

describe('formatNumber', () => {
  // The limits are exclusive: 10,000 stays a number and 10,001 becomes text. Decimals are cut, so
  // 15,990 is 15.99 thousands, cut to 15 tenths, and shows 1.5万. The row of twelve nines shows
  // that a value just under the next unit stays in 亿.
  it.each([
    [9_999, 9_999],
    [10_000, 10_000],
    [10_001, '1万'],
    [10_999, '1万'],
    [15_990, '1.5万'],
    [99_999, '9.9万'],
    [100_000_000, '10000万'],
    [123_456_789, '1.2亿'],
    [999_999_999_999, '9999.9亿'],
    [1_000_000_000_001, '1万亿'],
    [1_234_567_890_123, '1.2万亿'],
    ['25000次', '2.5万'],
    [12_345.9, '1.2万'],
    [0, 0],
  ])('%j gives %j', (input, expected) => {
    // `toBe` also compares the type, so a small count must come back as a number and not as its
    // text.
    expect(tools.formatNumber(input)).toBe(expected);
  });

  it('gives 0 for anything that is not a count, never NaN', () => {
    expect([tools.formatNumber('abc'), tools.formatNumber(null as never), tools.formatNumber({} as never)]).toEqual([0, 0, 0]);
  });
});

describe('cutString', () => {
  // Width counts a character above code 255 as two. Seven such characters need 14, so at width 12
  // six fit, and the dots come on top of the width. The emoji row shows a surrogate pair kept
  // whole and counted as two: 1 + 2 fills width 3, and "b" is cut.
  it.each([
    ['一二三四五六七', 12, false, '一二三四五六...'],
    ['一二三四五六七', 12, true, '一二三四五六'],
    ['一二三四', 8, false, '一二三四'],
    ['ab一二三四五', 10, true, 'ab一二三四'],
    ['abcdefghij', 8, false, 'abcdefgh...'],
    ['a😀b', 3, false, 'a😀...'],
    ['', 8, false, ''],
  ])('%j at width %i (no ellipsis %s) gives %j', (text, width, flag, expected) => {
    expect(tools.cutString(text, width, flag)).toBe(expected);
  });
});

describe('episode ranges', () => {
  // The last range ends at the count itself, so 101 episodes end in a range of one, "101-101".
  it.each([
    [120, ['1-50', '51-100', '101-120']],
    [50, ['1-50']],
    [101, ['1-50', '51-100', '101-101']],
    [0, []],
  ])('getTabs(%i)', (count, expected) => {
    expect(tools.getTabs(count)).toEqual(expected);
    expect(tools.getEpisodeTabs(count)).toEqual(expected);
  });

  it('getEpisodeTabs uses the given range size', () => {
    expect(tools.getEpisodeTabs(25, 10)).toEqual(['1-10', '11-20', '21-25']);
  });
});

describe('secondToString', () => {
  // Missing, zero and negative durations give the three-part zero text, while a real duration
  // under an hour has two parts. Hours don't roll over into days: 90,061 seconds is 25 hours, 1
  // minute and 1 second.
  it.each([
    [undefined, '00:00:00'],
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [59, '00:59'],
    [61.7, '01:01'],
    [3_600, '01:00:00'],
    [90_061, '25:01:01'],
    [360_000, '100:00:00'],
  ])('%j gives %s', (input, expected) => {
    expect(tools.secondToString(input as number)).toBe(expected);
  });
});

describe('timestampToTime', () => {
  it('shows local date, and time on request, padded', () => {
    // The date is built from local parts, with months counted from 0, and divided down to seconds,
    // so the expected text holds in any time zone.
    const t = new Date(2024, 0, 5, 7, 8, 9).getTime() / 1000;
    expect(tools.timestampToTime(t)).toBe('2024-01-05');
    expect(tools.timestampToTime(t, true)).toBe('2024-01-05 07:08:09');
  });

  it('shows today for 0 or less', () => {
    vi.useFakeTimers({ now: new Date(2025, 10, 3, 12, 0, 0) });
    expect(tools.timestampToTime(0)).toBe('2025-11-03');
    expect(tools.timestampToTime(-1, true)).toBe('2025-11-03');
  });
});

describe('saveHistory', () => {
  it('keeps one entry per title, newest first, with the card\'s fields only', () => {
    // Id 2 is stored twice, once as text and once as a number; both must go when the title is
    // saved again.
    localStorage.setItem(
      'movieHistory',
      JSON.stringify([
        { vod_id: 1, vod_name: 'A' },
        { vod_id: '2', vod_name: 'B' },
        { vod_id: 3, vod_name: 'C' },
        { vod_id: 2, vod_name: 'B' },
      ]),
    );
    // The new name "B2" replaces the old one because entries are matched by id alone, and
    // `vod_actor` must not reach storage.
    tools.saveHistory({ vod_id: 2, vod_name: 'B2', vod_hits: 9, vod_pic: 'p.png', vod_actor: 'x' }, 'movieHistory');
    expect(JSON.parse(localStorage.getItem('movieHistory')!)).toEqual([
      { vod_id: 2, vod_name: 'B2', vod_hits: 9, vod_pic: 'p.png' },
      { vod_id: 1, vod_name: 'A' },
      { vod_id: 3, vod_name: 'C' },
    ]);
  });

  it('starts a list when nothing is stored, and keeps a portrait picture for the portrait card', () => {
    tools.saveHistory({ vod_id: 5, vod_name: 'E', vod_hits: 1, vod_pic: 'h.png', vod_pic_vertical: 'v.png' }, 'shortHistory');
    expect(JSON.parse(localStorage.getItem('shortHistory')!)).toEqual([{ vod_id: 5, vod_name: 'E', vod_hits: 1, vod_pic: 'h.png', vod_pic_vertical: 'v.png' }]);
  });
});

describe('membership tests', () => {
  // Login and membership are independent: user id 0 is not signed in, yet group 3 still counts as
  // a member. These rows carry no `userEndTime`, which does not end a membership.
  it.each([
    [null, false, false, ''],
    [{ userId: 0, groupId: 3 }, false, true, '/static/icon/vip1_icon.png'],
    [{ userId: 4, groupId: 2 }, true, false, ''],
    [{ userId: 4, groupId: 4 }, true, true, '/static/icon/vip2_icon.png'],
    [{ groupId: 'x' }, false, false, ''],
  ])('user %j: isLogin %s, isVip %s, badge %j', (user, login, vip, icon) => {
    setUser(user);
    expect(tools.isLogin()).toBe(login);
    expect(tools.isVip()).toBe(vip);
    expect(tools.getVipIcon()).toBe(icon);
  });

  // Levels below 3 are open even to a guest; from 3 up the group must be at least the level.
  it.each([
    [null, 0, true],
    [null, 2, true],
    [null, 3, false],
    [{ groupId: 2 }, 3, false],
    [{ groupId: 3 }, 3, true],
    [{ groupId: 4 }, 3, true],
    [{ groupId: 3 }, 4, false],
  ])('getCanPlay for user %j at level %i is %s', (user, level, expected) => {
    setUser(user);
    expect(tools.getCanPlay(level)).toBe(expected);
  });

  it('counts a membership only while its end time lies ahead, without asking the server', () => {
    const now = Math.floor(Date.now() / 1000);
    // An end time of 0 counts as run out, unlike a record without the field. Once it has run out,
    // the group no longer opens level 3 or gives a badge, although the stored `groupId` is still
    // 4.
    for (const [end, member] of [[now + 60, true], [now - 60, false], [0, false]] as const) {
      setUser({ userId: 4, groupId: 4, userEndTime: end });
      expect([tools.isVip(), tools.getCanPlay(3), tools.getVipIcon()], `end ${end - now}`).toEqual(member ? [true, true, '/static/icon/vip2_icon.png'] : [false, false, '']);
    }
  });

  it('getVipIcon names the badge of a given group', () => {
    // No user is stored here, so the badge can only come from the argument.
    expect(tools.getVipIcon(3)).toBe('/static/icon/vip1_icon.png');
    expect(tools.getVipIcon(2)).toBe('');
  });
});

describe('isShowNotice', () => {
  it('shows a notice once a day, and again at once when it changes', () => {
    // The first call finds nothing stored and records the notice and day 5, so the second call is
    // false. A changed `update_at` shows at once, and on day 6 the unchanged notice shows again.
    vi.useFakeTimers({ now: new Date(2025, 2, 5, 9) });
    expect(tools.isShowNotice({ update_at: 100 })).toBe(true);
    expect(tools.isShowNotice({ update_at: 100 })).toBe(false);
    expect(tools.isShowNotice({ update_at: 101 })).toBe(true);
    vi.setSystemTime(new Date(2025, 2, 6, 9));
    expect(tools.isShowNotice({ update_at: 101 })).toBe(true);
  });

  it('compares only the day of the month', () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 5, 9) });
    tools.isShowNotice({ update_at: 1 });
    vi.setSystemTime(new Date(2025, 3, 5, 9));
    expect(tools.isShowNotice({ update_at: 1 })).toBe(false);
  });
});

describe('input checks', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
  ])('isValidPhone(%s) is %s', (text, expected) => {
    expect(tools.isValidPhone(text)).toBe(expected);
  });

  it('rpxToPx scales 750 units to the column width', () => {
    // Comparing two results with each other keeps the test independent of the window's width.
    expect(tools.rpxToPx(750)).toBe(tools.rpxToPx(375) * 2);
    expect(tools.rpxToPx('100abc')).toBeCloseTo(tools.rpxToPx(100));
  });
});
