/*
 * Buys membership and coins through the routes of a test server and compares the replies with the
 * rows left in the database. A payment starts with a gopay call that answers a payUrl; cashier()
 * opens that page and posts a choice, and user() and orderStatus() then read what the payment did.
 * notify() goes past the cashier page and posts a report itself, which is how forged ones are
 * tried. Expected values are mostly worked out from a row read just before the purchase.
 */
import { describe, expect, it } from 'vitest';
import { makeTestServer, useTestServer } from '../testing.js';
import { ledgerRepository } from '../db/repos/ledger.js';
import { NOTIFY_PATH, signNotice, type PayNotice } from '../paySign.js';

const s = useTestServer();

/**
 * Reads the row itself, so a check does not lean on the routes under test. user_end_time is in
 * seconds, not milliseconds.
 */
const user = (id: number) =>
  s.t.server.db.prepare('SELECT group_id, user_end_time, user_golds, user_points FROM users WHERE user_id = ?').get(id) as {
    group_id: number; user_end_time: number; user_golds: number; user_points: number;
  };
/**
 * pluck() gives the bare column value: 0 while the order waits, 1 once paid, 2 once closed.
 */
const orderStatus = (code: string) => s.t.server.db.prepare('SELECT status FROM pay_orders WHERE order_code = ?').pluck().get(code);

/** Opens the cashier page of a pay link and presses one of its buttons, as a user's browser would. */
async function cashier(payUrl: string, choice: 'pay' | 'cancel') {
  // Only the path and the query are used, since inject() hands the request to the app without a
  // network connection.
  const url = new URL(payUrl);
  const shown = await s.t.server.app.inject({ method: 'GET', url: url.pathname + url.search });
  // The POST goes to the bare path, so the signed fields of the query (order number, amount,
  // subject, sign) have to travel in the form beside the choice.
  const form = new URLSearchParams(url.search);
  form.set('choice', choice);
  const done = await s.t.server.app.inject({
    method: 'POST',
    url: url.pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
  return { shown, done };
}

const notify = (fields: Record<string, string>) =>
  s.t.server.app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

describe('what can be bought', () => {
  it('lists plans in yuan with what they charge, points offers and coin packages', async () => {
    const lists = await s.t.call('tuser/getVipLists');
    // Prices are stored in fen, so a discount of 1500 arrives as 15. The discount is what
    // gopay_upgrade puts on the order; price is only listed.
    expect(lists.data.VipList[0]).toEqual({ id: 1, title: '月卡会员', price: 30, discount: 15, tips: '首月特惠' });
    expect(lists.data.chargeList[0]).toEqual({ id: 1, title: '1天会员', point: 50 });
    const packages = await s.t.call('tuser/award_payinfo');
    expect(packages.data[0]).toEqual({ GoldsTitle: 'G100', GoldsCount: 100, GoldsPrice: 10 });
  });
});

describe('paying through the cashier', () => {
  it('makes a member of a paying user, once, and lists the order as paid', async () => {
    const before = user(1);
    expect(before.group_id).toBe(2);
    const start = await s.t.call('tuser/gopay_upgrade', { Long: 1, paytype: 'alipay' }, { token: s.demo });
    expect(start.code).toBe(1);
    const code = start.data.orderCode as string;
    // Making the order grants nothing: it waits at 0 until a report settles it.
    expect(orderStatus(code)).toBe(0);
    const { shown, done } = await cashier(start.data.payUrl, 'pay');
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('￥15.00');
    expect(shown.body).toContain('月卡会员');
    expect(done.body).toContain('支付成功');

    const after = user(1);
    expect(after.group_id).toBe(3);
    const now = Math.floor(Date.now() / 1000);
    // This user has no membership reaching past now, so the 30 days count from the server's clock.
    // Five seconds either way cover the time between its reading and this one.
    expect(after.user_end_time).toBeGreaterThanOrEqual(now + 30 * 86400 - 5);
    expect(after.user_end_time).toBeLessThanOrEqual(now + 30 * 86400 + 5);

    // The cashier reporting the same payment again changes nothing.
    const again = await cashier(start.data.payUrl, 'pay');
    expect(again.done.body).toContain('支付成功');
    // settle() answers ok for an order already paid before it reaches extendMembership, so the
    // payer sees success again but gets no second 30 days.
    expect(user(1).user_end_time).toBe(after.user_end_time);

    const orders = await s.t.call('tuser/gopay_orders', { Page: 1, Limit: 10 }, { token: s.demo });
    expect(orders.data.list[0]).toMatchObject({ orderCode: code, orderStatus: 1, orderPrice: 15, orderRemarks: '月卡会员' });
  });

  it("adds a member's new days to the end already paid for", async () => {
    const before = user(2);
    const start = await s.t.call('tuser/gopay_upgrade', { Long: 4, paytype: 'wchatpay' }, { token: s.vip });
    await cashier(start.data.payUrl, 'pay');
    // The membership still runs, so the later of its end and now is its end. The clock drops out
    // of the sum and the match can be exact.
    expect(user(2).user_end_time).toBe(before.user_end_time + 7 * 86400);
  });

  it('credits a coin package with its ledger row; a cancelled order stays unpaid for good', async () => {
    const golds = user(2).user_golds;
    const paid = await s.t.call('tuser/gopay_award', { GoldsTitle: 'G300', paytype: 'alipay' }, { token: s.vip });
    await cashier(paid.data.payUrl, 'pay');
    expect(user(2).user_golds).toBe(golds + 300);
    // The ledger row carries the balance after the move, which has to agree with the user's own
    // column.
    expect(ledgerRepository(s.t.server.db).page('golds', 2, 1, 1)[0]).toMatchObject({ plog_type: 1, plog_points: 300, balance: golds + 300 });

    const dropped = await s.t.call('tuser/gopay_award', { GoldsTitle: 'G100', paytype: 'alipay' }, { token: s.vip });
    const cancel = await cashier(dropped.data.payUrl, 'cancel');
    expect(cancel.done.body).toContain('订单已取消');
    // The column holds 2 for any closed order; why it closed is kept apart in close_reason.
    expect(orderStatus(dropped.data.orderCode)).toBe(2);
    // The records tell a cancelled order (3) from a failed payment (2).
    const records = await s.t.call('tuser/gopay_orders', { Page: 1, Limit: 20 }, { token: s.vip });
    expect(records.data.list.find((o: { orderCode: string }) => o.orderCode === dropped.data.orderCode).orderStatus).toBe(3);
    // A closed order is refused before any coins move, so a payment after the cancel cannot revive
    // it.
    const late = await cashier(dropped.data.payUrl, 'pay');
    expect(late.done.body).toContain('支付未完成');
    expect(user(2).user_golds).toBe(golds + 300);
    expect(ledgerRepository(s.t.server.db).mismatches()).toEqual([]);
  });

  it('believes no notification that is unsigned, forged, for another amount, or for an order that does not exist', async () => {
    const start = await s.t.call('tuser/gopay_award', { GoldsTitle: 'G1200', paytype: 'alipay' }, { token: s.demo });
    const code = start.data.orderCode as string;
    const golds = user(1).user_golds;
    // Amounts travel as text in fen, 9800 being 98 yuan, and settle() compares them as text.
    const real: PayNotice = { order_code: code, amount: '9800', status: 'paid' };
    const cheap: PayNotice = { ...real, amount: '1' };
    // The first three fail at the signature: none, a wrong one of 64 characters, one made with
    // another secret. The last two are signed correctly and get as far as settle(), which refuses
    // the amount and the unknown order number.
    const cases: Array<Record<string, string>> = [
      { ...real },
      { ...real, sign: 'f'.repeat(64) },
      { ...real, sign: signNotice('another-secret-of-someone-else', real) },
      { ...cheap, sign: signNotice(s.t.server.config.paySecret, cheap) },
      { ...real, order_code: 'KV0000000000', sign: signNotice(s.t.server.config.paySecret, { ...real, order_code: 'KV0000000000' }) },
    ];
    for (const fields of cases) {
      const res = await notify(fields);
      expect(res.json().code).toBe(0);
    }
    // Still 0 rather than 2: a refused report must not close the order either, or anyone could
    // spoil a waiting payment.
    expect(orderStatus(code)).toBe(0);
    expect(user(1).user_golds).toBe(golds);

    // The cashier's own page refuses a link whose amount was changed.
    const url = new URL(start.data.payUrl);
    // The sign in the link stays as it was, made over the old amount.
    url.searchParams.set('amount', '1');
    const tampered = await s.t.server.app.inject({ method: 'GET', url: url.pathname + url.search });
    expect(tampered.statusCode).toBe(400);
  });

  it('refuses purchases without a signed-in user and unknown plans', async () => {
    expect((await s.t.call('tuser/gopay_upgrade', { Long: 1, paytype: 'alipay' })).msg).toBe('请先登录');
    expect((await s.t.call('tuser/gopay_upgrade', { Long: 99, paytype: 'alipay' }, { token: s.demo })).msg).toBe('该套餐已下架');
    // A token the server does not know answers code 2, not the 0 of an ordinary refusal.
    expect((await s.t.call('tuser/gopay_orders', {}, { token: 'no-such-token' })).code).toBe(2);
  });
});

describe('without the demo cashier', () => {
  it('refuses to start payments and serves no cashier page', async () => {
    // The switch is part of the configuration, so this case needs a server of its own.
    const off = await makeTestServer({ demoCashier: false });
    try {
      // Signed in, so that the refusal comes from the switch and not from the missing user.
      const token = await off.login('demo');
      expect((await off.call('tuser/gopay_upgrade', { Long: 1, paytype: 'alipay' }, { token })).msg).toBe('暂未开放在线支付');
      expect((await off.server.app.inject({ method: 'GET', url: '/cashier/pay' })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });
});

describe('membership for points', () => {
  it('takes the points and adds the days, and refuses when the points do not reach', async () => {
    const before = user(2);
    // Long is the id of a points offer here, not of a plan as in gopay_upgrade: offer 1 takes 50
    // points for one day.
    const got = await s.t.call('tuser/pay_upgrade', { Long: 1 }, { token: s.vip });
    expect(got).toMatchObject({ code: 1, msg: '兑换成功', data: { user_points: before.user_points - 50 } });
    expect(user(2).user_end_time).toBe(before.user_end_time + 86400);
    // ledger.move answers null when the points fall short, and exchange() returns before it adds
    // any days.
    const tooDear = await s.t.call('tuser/pay_upgrade', { Long: 4 }, { token: s.vip });
    expect(tooDear).toMatchObject({ code: 0, msg: '积分不足' });
    expect(user(2).user_points).toBe(before.user_points - 50);
    expect((await s.t.call('tuser/pay_upgrade', { Long: 1 })).msg).toBe('请先登录');
  });
});

describe('members zone', () => {
  it('sends the sections of its channel, its tiles and pages of members titles', async () => {
    const first = await s.t.call('tindex/page_vip_vod_list', { Id: 1, Page: 1, Limit: 20 });
    expect(first.data.sections.map((s: { id: number }) => s.id)).toEqual([701, 702, 703]);
    expect(first.data.banners.homeTopColBanners.length).toBeGreaterThan(0);
    expect(first.data.vods).toHaveLength(20);
    expect(first.data.vods.every((v: { vod_level: number }) => v.vod_level > 0)).toBe(true);
    const second = await s.t.call('tindex/page_vip_vod_list', { Id: 1, Page: 2, Limit: 20 });
    const ids = new Set(first.data.vods.map((v: { vod_id: number }) => v.vod_id));
    // No title of page 1 may come back on page 2, which holds only while both pages are cut from
    // the same order.
    expect(second.data.vods.some((v: { vod_id: number }) => ids.has(v.vod_id))).toBe(false);
    expect((await s.t.call('tindex/page_vip_vod_list', { Id: 9, Page: 1 })).msg).toBe('会员专区不存在');
  });
});
