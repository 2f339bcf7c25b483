/*
 * Plays the lottery through its actions and checks prizes, coins, counters, records and claims,
 * then tests the choice by weight directly. The tests share one server and build on each other:
 * the second limits the weights to a single prize and leaves two draws for the vip user, which the
 * third finds as that user's newest records and claims. Running the third alone or reordering them
 * breaks its expectations. The ledger is checked for mismatches after the parallel draws and again
 * after the claims.
 */
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing.js';
import { ledgerRepository } from '../db/repos/ledger.js';
import type { PrizeRow } from '../db/repos/lottery.js';
import { prizeByWeight } from './lottery.js';

const s = useTestServer();

const golds = (id: number) => s.t.server.db.prepare('SELECT user_golds FROM users WHERE user_id = ?').pluck().get(id) as number;
/**
 * Goes through the ledger instead of updating the user row, so balance and entries still agree
 * when `mismatches()` is checked. Nothing is booked if the balance is already right.
 */
const setGolds = (id: number, to: number) => {
  const delta = to - golds(id);
  if (delta) ledgerRepository(s.t.server.db).move('golds', id, delta, { type: 99, remarks: '测试' });
};
/**
 * Leaves a total weight of 1, so the only possible roll is 0 and this prize is certain, unless a
 * full counter takes precedence. The weights stay like this for later tests.
 */
const onlyPrize = (awardId: number) => s.t.server.db.prepare('UPDATE lottery_prizes SET weight = CASE award_id WHEN ? THEN 1 ELSE 0 END').run(awardId);
const draw = (token = s.demo) => s.t.call('tuser/award_draw', {}, { token });

describe('prize list', () => {
  it('sends the prizes with pictures, the price of a draw and the user counters', async () => {
    const lists = await s.t.call('tuser/award_lists', {}, { token: s.demo });
    expect(lists.data).toMatchObject({ price: 1, scale: 10 });
    expect(lists.data.items).toHaveLength(9);
    expect(lists.data.items[6]).toMatchObject({ award_title: '蓝牙耳机', award_max: 20, issue_count: 0, award_img: 'poster/award/7.svg' });
    const picture = await s.t.server.app.inject({ method: 'GET', url: '/poster/award/7.svg' });
    expect(picture.headers['content-type']).toContain('image/svg+xml');
    // Without a token the list is still answered.
    expect((await s.t.call('tuser/award_lists')).code).toBe(1);
  });
});

describe('drawing', () => {
  it('lets 20 draws at once spend coins for exactly 5', async () => {
    // A draw costs 1 x 10 coins, so 50 coins pay for five. The balance ends at 0 even if coins are
    // won, because prizes are credited only when claimed.
    setGolds(1, 50);
    const replies = await Promise.all(Array.from({ length: 20 }, () => draw()));
    expect(replies.filter((r) => r.code === 1)).toHaveLength(5);
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '余额不足')).toBe(true);
    expect(golds(1)).toBe(0);
    expect(ledgerRepository(s.t.server.db).mismatches()).toEqual([]);
  });

  it('moves the counters on an assist and makes a full counter a certain win', async () => {
    setGolds(2, 100);
    onlyPrize(5);
    const assist = await draw(s.vip);
    expect(assist.data).toEqual({ award_id: 5, award_title: '助力值+1', award_value: '' });
    // Fills the counter of prize 8, whose weight is now 0, so the next draw can win it only
    // through the counter.
    s.t.server.db.prepare('UPDATE lottery_assists SET issue_count = 10 WHERE user_id = 2 AND award_id = 8').run();
    const full = (await s.t.call('tuser/award_lists', {}, { token: s.vip })).data.items.find((p: { award_id: number }) => p.award_id === 8);
    expect(full.issue_count).toBe(10);

    const sure = await draw(s.vip);
    expect(sure.data).toMatchObject({ award_id: 8, award_title: '100金币', award_value: 100 });
    const counters = (await s.t.call('tuser/award_lists', {}, { token: s.vip })).data.items;
    expect(counters.find((p: { award_id: number }) => p.award_id === 8).issue_count).toBe(0);
    // Still 1 from the assist draw: a win resets just the counter of the prize won.
    expect(counters.find((p: { award_id: number }) => p.award_id === 7).issue_count).toBe(1);
    // Two draws took 20 of the 100 coins; the 100 won are not yet claimed.
    expect(golds(2)).toBe(80);
  });

  it('lists the draw among the winners and in the user records, and claims a coin prize once', async () => {
    const winners = await s.t.call('tuser/award_history', { Page: 1, Limit: 100 });
    expect(winners.data[0]).toEqual({ user_id: 2, award_title: '100金币' });

    const records = (await s.t.call('tuser/user_award_history', { Page: 1, Limit: 100 }, { token: s.vip })).data;
    expect(records[0]).toMatchObject({ status: 1, type: 5, displayType: '金币奖励', title: '100金币' });
    expect(records[1]).toMatchObject({ status: 0, count: 1, title: '助力值+1' });

    const before = golds(2);
    // Two claims of one record are sent together; one succeeds and the coins arrive once.
    const claims = await Promise.all([1, 2].map(() => s.t.call('tuser/user_cash_award', { Id: records[0].id }, { token: s.vip })));
    expect(claims.map((c) => c.code).sort()).toEqual([0, 1]);
    expect(golds(2)).toBe(before + 100);
    const flow = (await s.t.call('tuser/award_record_view', { Page: 1, Limit: 100 }, { token: s.vip })).data.list;
    expect(flow[0]).toMatchObject({ plog_type: 11, plog_points: 100 });
    expect(flow[1]).toMatchObject({ plog_type: 7, plog_points: -10 });

    // Someone else's record, a goods prize and a record without a prize cannot be claimed.
    const demoGoods = (await s.t.call('tuser/user_award_history', {}, { token: s.demo })).data.find((r: { type: number; status: number }) => r.type === 2 && r.status === 1);
    // Another user's record is answered as not existing, while the owner gets the reason why goods
    // cannot be claimed here.
    expect((await s.t.call('tuser/user_cash_award', { Id: demoGoods.id }, { token: s.vip })).msg).toBe('记录不存在');
    expect((await s.t.call('tuser/user_cash_award', { Id: demoGoods.id }, { token: s.demo })).msg).toBe('实物奖品请联系客服领取');
    expect((await s.t.call('tuser/user_cash_award', { Id: records[1].id }, { token: s.vip })).code).toBe(0);
    expect(ledgerRepository(s.t.server.db).mismatches()).toEqual([]);
  });
});

describe('prizeByWeight', () => {
  const prize = (award_id: number, weight: number) => ({ award_id, weight }) as PrizeRow;
  it('gives each prize the share of rolls its weight asks for, skipping prizes without weight', () => {
    const prizes = [prize(1, 2), prize(2, 0), prize(3, 1)];
    // With weights 2, 0 and 1, rolls 0 and 1 fall to prize 1 and roll 2 to prize 3. Roll 3 equals
    // the total and finds nothing.
    expect([0, 1, 2].map((roll) => prizeByWeight(prizes, roll)?.award_id)).toEqual([1, 1, 3]);
    expect(prizeByWeight(prizes, 3)).toBeUndefined();
  });
});
