/*
 * Drives the check-in, gift card, promotion code, withdrawal and address actions of a test server,
 * then compares the replies with what its database holds. The server takes its time from a clock
 * in this module, which the check-in tests move forward and never set back, so the order of those
 * tests matters. Expected balances are worked out from the value read before a step, not from
 * fixed totals. Where two spends or claims could collide, the requests go out together through
 * Promise.all and the sums must still agree.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing.js';
import { ledgerRepository } from '../db/repos/ledger.js';

// 10:00 in Shanghai on a Monday; tests move the clock by whole days.
const START = Date.parse('2026-03-02T10:00:00+08:00');
/**
 * Shanghai keeps no daylight saving time, so adding this moves the clock to the same local hour of
 * the next day.
 */
const DAY_MS = 86_400_000;
/**
 * Shared by the tests below and not reset between them. A check-in is refused for a day at or
 * before the last one used, so moving this back would turn later check-ins into refusals.
 */
let clock = START;

/**
 * Passed as a function so that the server sees each change of the clock; a plain number would
 * freeze it at START.
 */
const s = useTestServer({ now: () => clock });

/**
 * Reads the users row directly, so a check does not depend on the reply of the action under test.
 */
const balances = (id: number) =>
  s.t.server.db.prepare('SELECT user_points AS points, user_golds AS golds FROM users WHERE user_id = ?').get(id) as { points: number; golds: number };
/**
 * Uses the ledger's move, as the routes do, instead of an UPDATE on users. A negative amount takes
 * away.
 */
const give = (id: number, currency: 'points' | 'golds', amount: number) =>
  ledgerRepository(s.t.server.db).move(currency, id, amount, { type: 99, remarks: '测试' });

// Expected figures follow from the seeded cells: 5 points for a day, and 30 in cell 8 for the
// seventh.
describe('check-in', () => {
  it('counts consecutive days, starts again after a missed day, and adds the reward of cell 8 on the seventh day', async () => {
    const first = await s.t.call('tuser/user_checks_view', {}, { token: s.demo });
    expect(first.data).toMatchObject({ canSignIn: true, days: [0, 0, 0, 0, 0, 0, 0] });
    expect(first.data.points).toHaveLength(8);
    expect(first.data.chargeList.length).toBeGreaterThan(0);

    // Taken before the first check-in; the total after nine of them is measured against it.
    const startPoints = balances(1).points;
    const checkIn = () => s.t.call('tuser/user_check_in', {}, { token: s.demo });
    const day1 = await checkIn();
    expect(day1).toMatchObject({ code: 1, data: { canSignIn: false, days: [1, 0, 0, 0, 0, 0, 0], user_points: startPoints + 5 } });
    expect((await checkIn()).msg).toBe('今日已签到');

    // Just after midnight in Shanghai is the next day, whatever UTC says.
    clock = Date.parse('2026-03-03T00:05:00+08:00');
    expect((await checkIn()).data.days).toEqual([1, 1, 0, 0, 0, 0, 0]);

    // A missed day: the streak shows empty, and the next check-in starts it again.
    clock = Date.parse('2026-03-05T09:00:00+08:00');
    // The last day used is 3 March and today is the 5th, two days apart, so the running streak
    // counts as 0.
    expect((await s.t.call('tuser/user_checks_view', {}, { token: s.demo })).data.days).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect((await checkIn()).data.days).toEqual([1, 0, 0, 0, 0, 0, 0]);

    // Six more days after the restart on 5 March bring the streak to 7 on 11 March, the position
    // that also pays cell 8.
    for (let d = 1; d < 7; d++) {
      clock += DAY_MS;
      await checkIn();
    }
    // With today used, streak 7 shows ((7 - 1) % 7) + 1 = 7 marks.
    const week = await s.t.call('tuser/user_checks_view', {}, { token: s.demo });
    expect(week.data.days).toEqual([1, 1, 1, 1, 1, 1, 1]);
    // Nine check-ins of 5 points, and 30 more for the full week.
    expect(balances(1).points).toBe(startPoints + 9 * 5 + 30);

    // The streak is not broken here. Before the check-in it is still 7 and shows 7 % 7 = 0 marks;
    // the check-in makes it 8, which shows ((8 - 1) % 7) + 1 = 1.
    clock += DAY_MS;
    expect((await s.t.call('tuser/user_checks_view', {}, { token: s.demo })).data.days).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect((await checkIn()).data.days).toEqual([1, 0, 0, 0, 0, 0, 0]);

    // Read after the eighth day of the streak, which pays no bonus, so the entry at the top is a
    // plain daily one.
    const log = await s.t.call('tuser/check_points_view', { Page: 1, Limit: 3 }, { token: s.demo });
    expect(log.data.list[0]).toMatchObject({ plog_points: 5, plog_remarks: '每日签到' });
    expect(log.data.list[0].plog_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('takes one of two check-ins sent at once', async () => {
    // A day this user has not used, so one of the two requests can succeed.
    clock += 3 * DAY_MS;
    const before = balances(2).points;
    const both = await Promise.all([1, 2].map(() => s.t.call('tuser/user_check_in', {}, { token: s.vip })));
    // Either request may win, so the codes are sorted before they are compared.
    expect(both.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(balances(2).points).toBe(before + 5);
  });

  it('asks a guest to sign in', async () => {
    expect(await s.t.call('tuser/user_checks_view')).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

describe('gift cards', () => {
  // A function, because the body of describe runs while tests are collected; the configuration is
  // read only once a test calls it.
  const password = () => s.t.server.config.demoCardPassword;

  // Two accounts compete for one card and either may win, so the points are summed over both. The
  // lower-case number also shows that the route converts it to upper case before the lookup.
  it('gives a card its points once, even when it is redeemed twice at the same moment', async () => {
    const total = () => balances(1).points + balances(2).points;
    const before = total();
    const both = await Promise.all(
      [s.demo, s.vip].map((token) => s.t.call('tuser/use_card_code', { CardCode: 'kvgift0002', CardPwd: password() }, { token })),
    );
    const won = both.filter((r) => r.code === 1);
    expect(won).toHaveLength(1);
    expect(won[0].data.card_points).toBe(100);
    // The loser gave the right password as well; it is turned away inside the redeem transaction,
    // where the card can be marked as used only once.
    expect(both.find((r) => r.code !== 1)!.msg).toBe('该卡已被使用');
    expect(total()).toBe(before + 100);
    expect(ledgerRepository(s.t.server.db).mismatches()).toEqual([]);
  });

  // Both wrong tries count against the account's five free ones, so neither meets the waiting
  // message. The request without a password is refused before anything is counted.
  it('refuses a wrong password or number alike, and empty fields', async () => {
    const wrong = await s.t.call('tuser/use_card_code', { CardCode: 'KVGIFT0003', CardPwd: 'guess' }, { token: s.demo });
    const unknown = await s.t.call('tuser/use_card_code', { CardCode: 'KVGIFT9999', CardPwd: password() }, { token: s.demo });
    expect([wrong.msg, unknown.msg]).toEqual(['卡号或密码错误', '卡号或密码错误']);
    expect((await s.t.call('tuser/use_card_code', { CardCode: 'KVGIFT0003' }, { token: s.demo })).msg).toBe('请填写卡号和密码');
    // Even the right number and password get nothing through GET.
    expect((await s.t.call('tuser/use_card_code', { CardCode: 'KVGIFT0003', CardPwd: password() }, { token: s.demo, method: 'GET' })).code).toBe(0);
  });

  it('keeps only hashes of card passwords', () => {
    const stored = s.t.server.db.prepare('SELECT pwd_hash FROM gift_cards').pluck().all() as string[];
    expect(stored.every((h) => h.startsWith('scrypt$') && !h.includes(password()))).toBe(true);
  });
});

describe('promotion code', () => {
  it('binds an inviter once, paying nothing yet, and refuses the user own code', async () => {
    const inviterBefore = balances(2).points;
    // This refusal and the next come before bind runs, so the account is still unbound when the
    // valid code is sent.
    expect((await s.t.call('tuser/bind_channel_code', { ChannelCode: 'KV1001' }, { token: s.demo })).msg).toBe('不能填写自己的推广码');
    expect((await s.t.call('tuser/bind_channel_code', { ChannelCode: 'NOPE99' }, { token: s.demo })).msg).toBe('推广码不存在');
    // Sent in lower case to show that the code is found whatever its case.
    expect(await s.t.call('tuser/bind_channel_code', { ChannelCode: 'kv1002' }, { token: s.demo })).toMatchObject({ code: 1, msg: '绑定成功' });
    expect((await s.t.call('tuser/bind_channel_code', { ChannelCode: 'KV1002' }, { token: s.demo })).msg).toBe('您已绑定过推广码');
    // The reward waits for the invitee's phone or first payment (accountRules.test.ts).
    expect(balances(2).points).toBe(inviterBefore);
  });
});

describe('withdrawals', () => {
  it('checks the amount rules of a cash withdrawal and holds the points of an accepted one', async () => {
    // Enough for the 20,000 points withdrawn below, whatever the account held before.
    give(2, 'points', 30_000);
    const before = balances(2).points;
    // Money is in fen and a point is worth one fen, so '20000' asks for 200 yuan and costs 20,000
    // points. Entries in `more` replace the defaults.
    const cash = (Money: string, more: Record<string, string> = {}) =>
      s.t.call('tindex/tuser/cash', { Money, BankName: 'alipay', BankNo: 'pay@example.com', PayeeName: '张三', ...more }, { token: s.vip });
    const refusals = [
      ['9999', '每次提现最低100元'],
      ['15000', '只可提现100的整数'],
      ['12.5', '请输入正确的提现金额'],
      ['2000000', '大于10000元提现请联系客服'],
    ];
    // '2000000' is a multiple of 10,000 and so passes the whole-hundreds rule; only the upper
    // limit of 1,000,000 fen stops it.
    for (const [money, msg] of refusals) expect((await cash(money)).msg).toBe(msg);
    expect((await cash('10000', { PayeeName: '' })).msg).toBe('请输入收款人姓名');
    expect(balances(2).points).toBe(before);

    expect(await cash('20000')).toMatchObject({ code: 1, msg: '提现申请已提交' });
    // The points leave the balance with the request itself, while its status is still 0.
    expect(balances(2).points).toBe(before - 20_000);
    const request = s.t.server.db.prepare('SELECT currency, amount, money_fen, status FROM withdrawals WHERE user_id = 2').get();
    expect(request).toEqual({ currency: 'points', amount: 20_000, money_fen: 20_000, status: 0 });

    // canCash is in yuan, so 10,005 points left would read 100.05. It equals the whole balance
    // only because this user has no invitation points on hold.
    const earnings = await s.t.call('tuser/points_view', {}, { token: s.vip });
    expect(earnings.data).toMatchObject({ totalPoints: before - 20_000, canCash: (before - 20_000) / 100 });
    expect(earnings.data.plogs.list[0]).toMatchObject({ plog_points: -20_000, plog_remarks: '积分提现（审核中）' });
  });

  it('checks a coin withdrawal field by field and never takes more coins than there are', async () => {
    const golds = balances(1).golds;
    const award = (fields: Record<string, string>) => s.t.call('tuser/award_cash', { CashName: '张三', CashNo: 'alipay-1', ...fields }, { token: s.demo });
    expect((await award({ CashName: '', Money: '100' })).msg).toBe('收款名称不能为空');
    expect((await award({ Money: '100.5' })).msg).toBe('提现金币不能为小数');
    expect((await award({ Money: '99' })).msg).toBe('提现金币不能小于 100');
    // A whole number above the minimum passes the field checks, so this one is refused by the
    // ledger. The withdrawal row is already added by then, and the thrown refusal rolls it back.
    expect((await award({ Money: String(golds + 100) })).msg).toBe('余额不足');
    expect(balances(1).golds).toBe(golds);
  });

  it('never lets a withdrawal and draws spend the same coins twice', async () => {
    const { golds } = balances(1);
    // Brings the balance to exactly 150, taking coins away if there are more.
    give(1, 'golds', 150 - golds);
    // Together these ask for 100 + 10 × 10 = 200 coins, 50 more than there are. With the
    // withdrawal first, five draws still fit; with all the draws first, 50 coins are left and the
    // withdrawal is refused.
    const [withdrawal, ...draws] = await Promise.all([
      s.t.call('tuser/award_cash', { CashName: '张三', CashNo: 'alipay-1', Money: '100' }, { token: s.demo }),
      ...Array.from({ length: 10 }, () => s.t.call('tuser/award_draw', {}, { token: s.demo })),
    ]);
    // Counts accepted requests only, at 10 coins a draw, since the split depends on the order in
    // which they are served.
    const spent = (withdrawal.code === 1 ? 100 : 0) + draws.filter((d) => d.code === 1).length * 10;
    expect(spent).toBeLessThanOrEqual(150);
    expect(balances(1).golds).toBeGreaterThanOrEqual(0);
    // Ties the balance to the replies: an accepted request was paid for and a refused one took
    // nothing.
    expect(balances(1).golds).toBe(150 - spent);
    expect(ledgerRepository(s.t.server.db).mismatches()).toEqual([]);
  });
});

describe('delivery address', () => {
  it('is taken once, after checking each field', async () => {
    // The defaults form a valid address, and each call overrides just the field it tests.
    const send = (fields: Record<string, string>) =>
      s.t.call('tuser/award_address', { ReceiverPhone: '13800138000', ReceiverName: '李四', ReceiverAddress: '上海市浦东新区 1 号', ...fields }, { token: s.vip });
    expect((await send({ ReceiverPhone: '' })).msg).toBe('手机号不能为空');
    expect((await send({ ReceiverAddress: '' })).msg).toBe('收货地址不能为空');
    expect(await send({})).toMatchObject({ code: 1, msg: '收货信息设置成功' });
    // Complete and valid, yet refused because an address is already stored; the name read back
    // below is still the first one.
    expect((await send({ ReceiverName: '王五' })).code).toBe(0);
    const self = await s.t.call('tuser/self', {}, { token: s.vip });
    expect(self.data.useinfo).toMatchObject({ userRecvName: '李四', userRecvPhone: '13800138000' });
  });
});
