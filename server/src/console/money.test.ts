/*
 * Checks what finance can do with coins, points, orders, memberships, prizes and gift cards. Each
 * test makes a user through the fixtures, acts as the one `finance` operator, and then reads the
 * result back from the ledger, the database or the app's own calls. After every test the balances
 * are compared with the sums of their ledger rows, so an action that changed a balance directly
 * would fail even where its own assertions pass. The server and its clock are shared, and the gift
 * card test moves that clock forward.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../testing.js';
import { consoleOf, fixturesOf, type ConsoleSession } from './testing.js';

let t: TestServer;
let c: ReturnType<typeof consoleOf>;
let f: ReturnType<typeof fixturesOf>;
let finance: ConsoleSession;
/**
 * Noon on 10 March 2026 in Shanghai. The server reads the variable at each call, so assigning to
 * it moves the server's time; it is `let` for that reason.
 */
let clock = Date.UTC(2026, 2, 10, 4);

beforeAll(async () => {
  t = await makeTestServer({ now: () => clock });
  c = consoleOf(t);
  f = fixturesOf(t);
  finance = c.sessionFor(c.addOperator('finance').id);
});
afterAll(() => t.close());
// Whatever a test did, every balance is still the sum of its ledger rows.
afterEach(() => expect(t.server.repos.ledger.mismatches()).toEqual([]));

const golds = (id: number) => t.server.repos.ledger.balance('golds', id);
const points = (id: number) => t.server.repos.ledger.balance('points', id);

describe('withdrawal review', () => {
  it('approves with a reference and rejects with a reason, the held coins back in the same step; the app records say so', async () => {
    const u = await f.user({ golds: 500 });
    const paid = await f.coinWithdrawal(u.token, 100);
    const refused = await f.coinWithdrawal(u.token, 200);
    // Coins leave the balance when the withdrawal is requested, not when it is approved: 500 - 100
    // - 200 = 200. Approval therefore moves nothing, and rejection has to give back what was held.
    expect(golds(u.id)).toBe(200);

    expect((await c.call('withdrawal_approve', { Id: paid, Reference: '' }, { session: finance })).body.msg).toBe('请填写打款流水号');
    const approve = await c.call('withdrawal_approve', { Id: paid, Reference: 'ALI2026031000123' }, { session: finance });
    expect(approve.body.data.withdrawal).toMatchObject({ status: 'paid', reference: 'ALI2026031000123' });
    expect((await c.call('withdrawal_reject', { Id: refused, Reason: '' }, { session: finance })).body.msg).toBe('请填写驳回原因');
    const reject = await c.call('withdrawal_reject', { Id: refused, Reason: '收款账号与实名不符' }, { session: finance });
    expect(reject.body.data.withdrawal).toMatchObject({ status: 'rejected', reason: '收款账号与实名不符' });
    // Only the refused 200 come back, so 200 becomes 400. The approved 100 stay gone.
    expect(golds(u.id)).toBe(400);
    // Reviewed is reviewed: neither may happen twice or the other way round.
    expect((await c.call('withdrawal_reject', { Id: paid, Reason: '改主意' }, { session: finance })).body.msg).toBe('该申请已审核');
    expect((await c.call('withdrawal_approve', { Id: refused, Reference: 'X1' }, { session: finance })).body.msg).toBe('该申请已审核');

    const flow = await t.call('tuser/award_record_view', { Page: 1, Limit: 100 }, { token: u.token });
    // Newest first: the refund has a row of its own with the reason, and the two rows written at
    // request time keep their amounts but now tell the outcome in their remarks. The refund of 200
    // and the hold of -200 cancel out, which keeps the balance equal to the sum of the rows.
    expect(flow.data.list.slice(0, 3)).toMatchObject([
      { plog_type: 9, plog_points: 200, plog_remarks: '提现退回：收款账号与实名不符' },
      { plog_type: 9, plog_points: -200, plog_remarks: '金币提现（已驳回）' },
      { plog_type: 9, plog_points: -100, plog_remarks: '金币提现（已打款）' },
    ]);
    const queue = await c.call('withdrawals_list', { Status: 'waiting' }, { session: finance });
    expect(queue.body.data.list.map((w: { id: number }) => w.id)).not.toContain(paid);
  });

  it('lets only one of two reviews racing for the same request through', async () => {
    const u = await f.user({ golds: 300 });
    const id = await f.coinWithdrawal(u.token, 300);
    const other = c.sessionFor(c.addOperator('finance').id);
    // Three reviews are sent without waiting for one another, from two sessions and of both kinds.
    // Which of them wins is left open, so the checks below accept either outcome as long as there
    // is just one.
    const answers = await Promise.all([
      c.call('withdrawal_reject', { Id: id, Reason: '重复申请' }, { session: finance }),
      c.call('withdrawal_reject', { Id: id, Reason: '重复申请' }, { session: other }),
      c.call('withdrawal_approve', { Id: id, Reference: 'ALI9' }, { session: other }),
    ]);
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(1);
    // The whole balance of 300 is held, so it ends at 0 if the approval won and at 300 if a
    // rejection did. A value of 600 would mean the coins had been returned twice.
    expect([0, 300]).toContain(golds(u.id));
    // Rows with a positive amount under this withdrawal's `ref` are refunds. There is one after a
    // rejection and none after an approval, hence at most one.
    expect(t.server.db.prepare("SELECT COUNT(*) FROM golds_log WHERE ref = ? AND plog_points > 0").pluck().get(`withdrawal:${id}`)).toBeLessThanOrEqual(1);
  });

  it('shows the request with the user and their ledger of that currency', async () => {
    const u = await f.user({ points: 30_000 });
    const id = await f.pointsWithdrawal(u.token, 20_000);
    const got = await c.call('withdrawal_get', { Id: id }, { session: finance, method: 'GET' });
    // The request has already taken its 20,000 points, so the operator sees the 10,000 that are
    // left, with the row that explains the difference at the top of the ledger.
    expect(got.body.data.user).toMatchObject({ user_id: u.id, user_points: 10_000 });
    expect(got.body.data.ledger[0]).toMatchObject({ plog_points: -20_000, ref: `withdrawal:${id}` });
    await c.call('withdrawal_reject', { Id: id, Reason: '风控复核' }, { session: finance });
    expect(points(u.id)).toBe(30_000);
    const earnings = await t.call('tuser/points_view', {}, { token: u.token });
    expect(earnings.data.plogs.list.slice(0, 2).map((r: { plog_remarks: string }) => r.plog_remarks)).toEqual(['提现退回：风控复核', '积分提现（已驳回）']);
  });
});

describe('orders', () => {
  it('closes a waiting order, so a later payment notice for it gives nothing', async () => {
    const u = await f.user();
    const code = await f.waitingOrder(u.token, 'G300');
    expect((await c.call('order_close', { Code: code, Reason: '用户放弃' }, { session: finance })).body.data.order).toMatchObject({ status: 'closed', close_reason: 'operator' });
    // The notice carries the order's exact amount. With another amount it might be turned down for
    // that, and the test would prove nothing about closed orders.
    const amount = t.server.db.prepare('SELECT amount_fen FROM pay_orders WHERE order_code = ?').pluck().get(code) as number;
    await f.notify(code, amount, 'paid');
    expect(golds(u.id)).toBe(0);
    // A refund needs a paid order, and the late notice did not make this one paid. The refusal
    // confirms that its status stayed as it was, beyond the balance of 0.
    expect((await c.call('order_refund', { Code: code, Reason: '误操作' }, { session: finance })).body.msg).toBe('只能退款已支付的订单');
    // The user's order list reads it as cancelled.
    const mine = await t.call('tuser/gopay_orders', { Page: 1, Limit: 20 }, { token: u.token });
    expect(mine.data.list.find((o: { orderCode: string }) => o.orderCode === code).orderStatus).toBe(3);
  });

  it('refunds a paid coin order by taking its coins back through the ledger, and refuses when they are spent', async () => {
    const u = await f.user();
    const code = await f.paidOrder(u.token, 'G100');
    // Paying for G100 credits 100 coins, and the refund below takes the same 100 back, which
    // leaves 0.
    expect(golds(u.id)).toBe(100);
    expect((await c.call('order_refund', { Code: code, Reason: '' }, { session: finance })).body.msg).toBe('请填写退款原因');
    const refund = await c.call('order_refund', { Code: code, Reason: '重复扣款' }, { session: finance });
    expect(refund.body.data.order).toMatchObject({ status: 'refunded', close_reason: 'refunded', operator_note: '重复扣款' });
    expect(golds(u.id)).toBe(0);
    const mine = await t.call('tuser/gopay_orders', { Page: 1, Limit: 20 }, { token: u.token });
    expect(mine.data.list.find((o: { orderCode: string }) => o.orderCode === code).orderStatus).toBe(4);

    const spent = await f.paidOrder(u.token, 'G100');
    // The draw costs coins, so fewer than the order's 100 are left and a refund would push the
    // balance below zero. The pattern matches just the start of the message, up to the amount
    // needed.
    await t.call('tuser/award_draw', {}, { token: u.token });
    const refused = await c.call('order_refund', { Code: spent, Reason: '重复扣款' }, { session: finance });
    expect(refused.body.msg).toMatch(/^用户金币余额不足 100/);
    // A refused refund must leave no half-done state: the order is still paid (1) and has no
    // refund time.
    expect(t.server.db.prepare('SELECT status, refunded_at FROM pay_orders WHERE order_code = ?').get(spent)).toEqual({ status: 1, refunded_at: 0 });
  });

  it('filters by status, method and user, and totals each day by the day it was paid', async () => {
    const u = await f.user();
    await f.paidOrder(u.token, 'G300');
    await f.waitingOrder(u.token, 'G600');
    const mine = await c.call('orders_list', { UserId: u.id }, { session: finance, method: 'GET' });
    expect(mine.body.data.total).toBe(2);
    const paid = await c.call('orders_list', { UserId: u.id, Status: 'paid', Method: 'alipay' }, { session: finance, method: 'GET' });
    expect(paid.body.data.list.map((o: { item: string }) => o.item)).toEqual(['G300']);
    const day = '2026-03-10';
    const daily = await c.call('orders_daily', { From: '2026-03-09', To: day }, { session: finance, method: 'GET' });
    const today = daily.body.data.list.find((d: { day: string }) => d.day === day);
    // Other tests pay orders on the same day, so the total is only bounded from below by this
    // order's 2800 fen. The next line can be exact because the orders paid that day all went
    // through Alipay.
    expect(today.paid_fen).toBeGreaterThanOrEqual(2800);
    expect(today.by_method.alipay).toBe(today.paid_fen);
    // The span of a whole year is far over the 93 days one request may cover, and it is refused
    // outright instead of being cut short.
    expect((await c.call('orders_daily', { From: '2026-01-01', To: '2026-12-31' }, { session: finance })).body.msg).toBe('一次最多统计 93 天');
  });
});

describe('adjusting an account', () => {
  it('moves a balance only through the ledger, with the reason, never below zero', async () => {
    const u = await f.user({ golds: 50 });
    expect((await c.call('user_adjust_balance', { UserId: u.id, Currency: 'golds', Amount: 20, Reason: '' }, { session: finance })).body.msg).toBe('请填写调整原因');
    // Taking 80 from 50 is refused as a whole, and the message names the 50 that could be taken.
    // The balance is not emptied as far as it goes: the next call still finds 50 and leaves 20.
    expect((await c.call('user_adjust_balance', { UserId: u.id, Currency: 'golds', Amount: -80, Reason: '追回' }, { session: finance })).body.msg).toBe('余额不足，最多可扣减 50');
    await c.call('user_adjust_balance', { UserId: u.id, Currency: 'golds', Amount: -30, Reason: '追回误发' }, { session: finance });
    await c.call('user_adjust_balance', { UserId: u.id, Currency: 'points', Amount: 70, Reason: '活动补偿' }, { session: finance });
    expect([golds(u.id), points(u.id)]).toEqual([20, 70]);
    const rows = await c.call('user_ledger', { UserId: u.id, Currency: 'golds' }, { session: finance, method: 'GET' });
    expect(rows.body.data.list[0]).toMatchObject({ plog_points: -30, plog_remarks: '客服调整：追回误发' });
  });

  it('adds membership days from the later of now and the end, and ends it on the clock', async () => {
    const u = await f.user();
    const endOf = () => t.server.db.prepare('SELECT group_id, user_end_time FROM users WHERE user_id = ?').get(u.id) as { group_id: number; user_end_time: number };
    // There is no membership to shorten yet, so a negative number of days is refused instead of
    // setting an end in the past.
    expect((await c.call('user_adjust_membership', { UserId: u.id, Days: -3, Reason: '扣除' }, { session: finance })).body.msg).toBe('该用户当前不是会员，只能增加天数');
    await c.call('user_adjust_membership', { UserId: u.id, Days: 10, Reason: '补偿' }, { session: finance });
    // The user has no membership, so the ten days run from now. The column holds seconds while the
    // clock counts milliseconds, hence the division; 86,400 is one day in seconds.
    expect(endOf()).toEqual({ group_id: 3, user_end_time: Math.floor(clock / 1000) + 10 * 86_400 });
    const self = await t.call('tuser/self', {}, { token: u.token });
    expect(self.data.useinfo.groupId).toBe(3);
    // Ending takes `End` in place of a number of days. The user drops from group 3 back to group
    // 2, the group of those who are not members.
    const ended = await c.call('user_adjust_membership', { UserId: u.id, End: 'true', Reason: '违规' }, { session: finance });
    expect(ended.body.data.user).toMatchObject({ member: false, group_id: 2 });
  });

  it('bans: every session ends at once (code 2 afterwards), sign-in is refused with a clear message, unban lets it in again', async () => {
    const u = await f.user();
    // A second sign-in gives the user two live tokens, so the loop below shows that the ban ends
    // every session and not just the latest one.
    const second = await t.login(u.name, f.password);
    expect((await t.call('tuser/self', {}, { token: second })).code).toBe(1);
    const ban = await c.call('user_ban', { UserId: u.id, Reason: '批量注册刷奖励' }, { session: finance });
    expect(ban.body.data.user).toMatchObject({ sessions: [] });
    for (const token of [u.token, second]) expect((await t.call('tuser/user_check_in', {}, { token })).code).toBe(2);
    const signIn = await t.call('tuser/login', { UserName: u.name, Password: f.password });
    expect(signIn).toMatchObject({ code: 0, msg: '该账号已被封禁（批量注册刷奖励），如有疑问请联系客服' });
    // A wrong password still reads as a wrong password: the ban is told only to whoever knows it.
    expect((await t.call('tuser/login', { UserName: u.name, Password: 'not-the-password' })).msg).toBe('用户名或密码错误');
    await c.call('user_unban', { UserId: u.id, Reason: '申诉通过' }, { session: finance });
    expect((await t.call('tuser/login', { UserName: u.name, Password: f.password })).code).toBe(1);
  });

  it('finds users by id, name, phone or e-mail', async () => {
    const u = await f.user();
    t.server.repos.accounts.setProfile(u.id, 'user_phone', '13912345678');
    // The words are the id, the end of the name, a stretch from the middle of the phone number and
    // the whole number, so a partial match must work too. Each word is compared together with the
    // result, so that a failure says which one was not found.
    for (const word of [String(u.id), u.name.slice(-6), '1234567', '13912345678']) {
      const found = await c.call('users_search', { Search: word }, { session: finance, method: 'GET' });
      expect([word, found.body.data.list[0]?.user_id]).toEqual([word, u.id]);
    }
    const page = await c.call('user_get', { UserId: u.id }, { session: finance, method: 'GET' });
    // `[{}]` asks for exactly one session and leaves its fields open: the one the fixture opened
    // when it made the user.
    expect(page.body.data.user).toMatchObject({ user_id: u.id, member: false, banned_at: 0, sessions: [{}] });
  });
});

describe('prize deliveries', () => {
  it('marks won goods sent with a tracking number that the prize record then shows', async () => {
    const u = await f.user();
    const id = f.goodsWin(u.id);
    // The prize was won before any address was given, and without one nothing can be sent. The
    // refusal leaves the delivery waiting, so the same call succeeds once the user has filled in
    // the address.
    expect((await c.call('delivery_send', { Id: id, Carrier: '顺丰', TrackingNo: 'SF100200300' }, { session: finance })).body.msg).toBe('该用户还没有填写收货信息：请联系用户后填写收货人、电话和地址');
    await t.call('tuser/award_address', { ReceiverPhone: '13800001111', ReceiverName: '王五', ReceiverAddress: '杭州市西湖区文三路 1 号' }, { token: u.token });
    const waiting = await c.call('deliveries_list', {}, { session: finance, method: 'GET' });
    // The address entered after the win shows up on the delivery that was already waiting, so
    // winning first and filling it in later is a valid order.
    expect(waiting.body.data.list.find((d: { id: number }) => d.id === id)).toMatchObject({ ship_name: '王五', status: 'waiting' });
    const sent = await c.call('delivery_send', { Id: id, Carrier: '顺丰', TrackingNo: 'SF100200300' }, { session: finance });
    expect(sent.body.data.delivery).toMatchObject({ status: 'sent', ship_address: '杭州市西湖区文三路 1 号', tracking_no: 'SF100200300' });
    const records = await t.call('tuser/user_award_history', { Page: 1, Limit: 100 }, { token: u.token });
    // The app shows the shipment inside the prize's title, with carrier and number appended. The
    // second send is refused below, so the number the user sees cannot be replaced that way.
    expect(records.data[0]).toMatchObject({ id, status: 4, title: '蓝牙耳机（已发货：顺丰 SF100200300）' });
    expect((await c.call('delivery_send', { Id: id, Carrier: '顺丰', TrackingNo: 'SF999' }, { session: finance })).body.msg).toBe('该奖品已发货');
  });
});

describe('gift cards', () => {
  it('shows each password once, stores only hashes, redeems a card once, and refuses revoked and expired cards', async () => {
    const made = await c.call('card_batch_create', { Title: '春节活动', Count: 3, Points: 88, ExpiresAt: clock + 7 * 86_400_000 }, { session: finance });
    const { batch, cards, csv } = made.body.data as { batch: { batch_id: number }; cards: { card_code: string; password: string }[]; csv: string };
    expect(cards).toHaveLength(3);
    expect(csv.split('\n')[1]).toBe(`${cards[0].card_code},${cards[0].password},88,2026-03-17`);
    const stored = t.server.db.prepare('SELECT pwd_hash FROM gift_cards WHERE batch_id = ?').pluck().all(batch.batch_id) as string[];
    // Two things are checked for each stored value: it has the scrypt prefix, and it contains none
    // of the three passwords, so a password kept next to its hash would be noticed.
    expect(stored.every((h) => h.startsWith('scrypt$') && !cards.some((k) => h.includes(k.password)))).toBe(true);
    // Listing a batch later never shows a password again.
    expect(JSON.stringify((await c.call('cards_list', { BatchId: batch.batch_id }, { session: finance, method: 'GET' })).body)).not.toContain(cards[0].password);

    const u = await f.user();
    const redeem = (k: { card_code: string; password: string }) => t.call('tuser/use_card_code', { CardCode: k.card_code, CardPwd: k.password }, { token: u.token });
    expect((await redeem(cards[0])).data).toEqual({ card_points: 88 });
    expect((await redeem(cards[0])).msg).toBe('该卡已被使用');
    // The batch answer is used here only for codes and passwords, so the card's id is looked up in
    // the database. A used card cannot be revoked, as its points are already with the user.
    expect((await c.call('card_revoke', { CardId: t.server.db.prepare('SELECT card_id FROM gift_cards WHERE card_code = ?').pluck().get(cards[0].card_code) }, { session: finance })).body.msg).toBe('该卡已被使用，不能作废');
    // Revoking a whole batch skips used cards instead of failing on them: of three cards one is
    // redeemed, which leaves 2.
    expect((await c.call('card_revoke', { BatchId: batch.batch_id }, { session: finance })).body.data.revoked).toBe(2);
    expect((await redeem(cards[1])).msg).toBe('该卡已作废');

    const later = await c.call('card_batch_create', { Count: 1, Points: 5, ExpiresAt: clock + 60_000 }, { session: finance });
    // The card expires 60 seconds from now and the clock jumps 120, so it is past its end without
    // any real waiting. The shift stays in force for the tests that follow.
    clock += 120_000;
    expect((await redeem(later.body.data.cards[0])).msg).toBe('该卡已过期');
    const used = await c.call('cards_list', { Status: 'used' }, { session: finance, method: 'GET' });
    expect(used.body.data.list[0]).toMatchObject({ card_code: cards[0].card_code, used_by: u.id, user_name: u.name });
    // Five attempts to redeem were made, and only the first one paid: one card of 88 points, with
    // nothing from the used, the revoked or the expired card.
    expect(points(u.id)).toBe(88);
  });
});

describe('the shop and the reward rules', () => {
  it('retires a plan with orders instead of deleting it, and checks prices', async () => {
    const u = await f.user();
    // An order for plan 2, even an unpaid one, is enough to block deleting the plan. The count in
    // the message is matched loosely because earlier orders may exist.
    await t.call('tuser/gopay_upgrade', { Long: 2, paytype: 'alipay' }, { token: u.token });
    expect((await c.call('plan_delete', { Id: 2 }, { session: finance })).body.msg).toMatch(/^该套餐已有 \d+ 笔订单，不能删除，只能下架$/);
    const plan = { Id: 2, Title: '季卡会员', PriceFen: 6800, DiscountFen: 5800, Days: 90 };
    expect((await c.call('plan_save', { ...plan, DiscountFen: 7000 }, { session: finance })).body.msg).toBe('售价不能高于原价');
    expect((await c.call('plan_save', { ...plan, PriceFen: 0 }, { session: finance })).body.msg).toBe('原价须为大于 0 的金额（最多 100000 元）');
    await c.call('plan_save', { ...plan, Enabled: 'false' }, { session: finance });
    const offered = await t.call('tuser/getVipLists');
    expect(offered.data.VipList.map((p: { id: number }) => p.id)).not.toContain(2);
    // The plan is put back on sale, since the server is shared and a later test could need it.
    await c.call('plan_save', { ...plan, Enabled: 'true' }, { session: finance });
  });

  it('checks the lottery: weights, the kind a title tells, assists that can be reached, prizes already drawn', async () => {
    const { lottery } = (await c.call('reward_rules', {}, { session: finance })).body.data;
    const save = (prizes: unknown[]) => c.call('lottery_save', { Price: 1, Scale: 10, Tips: '', Rule: '', Prizes: prizes }, { session: finance });
    // Each case takes the current prizes and breaks one rule, so the message can only come from
    // that rule. The coin prize is found by its position, index 1, which the message counts as the
    // second; the drawn prize is found by its id, 8.
    const cases: [string, unknown[], string][] = [
      ['all weights 0', lottery.prizes.map((p: object) => ({ ...p, weight: 0 })), '奖品权重之和须大于 0'],
      ['a coin prize named otherwise', lottery.prizes.map((p: { kind: string }, i: number) => (i === 1 ? { ...p, award_title: '大礼包' } : p)), '第2个奖品是金币奖品，名称须含“金币”（App 按名称显示奖品类型）'],
      ['assists that never come', lottery.prizes.map((p: { kind: string }) => (p.kind === 'assist' ? { ...p, weight: 0 } : p)), '设置了助力上限的奖品需要一个权重大于 0 的助力奖品，否则永远无法助力'],
      ['a drawn prize left out', lottery.prizes.filter((p: { award_id: number }) => p.award_id !== 8), '奖品「100金币」已有抽奖记录，不能删除，可把权重设为 0'],
    ];
    for (const [what, prizes, msg] of cases) expect([what, (await save(prizes)).body.msg]).toEqual([what, msg]);
    // The title and the value change together, as the app tells a prize's kind by its name: 20
    // points are called “20积分”. The app's list, read without a token, shows the new name right
    // after the save.
    const renamed = lottery.prizes.map((p: { award_id: number }) => (p.award_id === 1 ? { ...p, award_title: '20积分', value: 20, weight: 25 } : p));
    expect((await save(renamed)).body.code).toBe(1);
    const shown = await t.call('tuser/award_lists');
    expect(shown.data.items[0]).toMatchObject({ award_id: 1, award_title: '20积分' });
  });
});
