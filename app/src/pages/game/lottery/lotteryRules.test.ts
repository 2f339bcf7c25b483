import { describe, expect, it } from 'vitest';
import { barsOf, cashCheck, hundredWinners, kindSuffix, maskId, progressOf, resultTitle, stopIndexOf, winnerLines } from './lotteryRules';

describe('assist progress', () => {
  it.each([
    [1, 3, '33.33'],
    [3, 3, '100.00'],
    [4, 3, '100'],
    [0, 3, '0'],
    [undefined, 3, '0'],
    [1, 8, '12.50'],
  ])('%s of %s is %s', (count, max, want) => {
    expect(progressOf(count, max)).toBe(want);
  });

  it('bars only prizes that need more than one assist, fewest first, with their texts', () => {
    const bars = barsOf([
      { award_title: '手机', award_max: 50, issue_count: 5 },
      { award_title: '10积分', award_max: 1 },
      { award_title: '', award_max: 10, issue_count: 1 },
    ]);
    expect(bars.map((b) => b.max)).toEqual([10, 50]);
    expect(bars[0]).toMatchObject({ tips: '助力值达到 100% 必中 --- 大奖', text: '--- 奖品当前助力进度：10.00%' });
    expect(bars[1].text).toBe('手机 奖品当前助力进度：10.00%');
  });
});

describe('winners box', () => {
  it('repeats a short list whole up to 100 rows and cuts a long one', () => {
    const three = hundredWinners(['a', 'b', 'c']);
    expect(three).toHaveLength(100);
    expect(three.slice(0, 4)).toEqual(['a', 'b', 'c', 'a']);
    expect(three[99]).toBe('a');
    expect(hundredWinners(Array.from({ length: 150 }, (_, i) => i))).toEqual(Array.from({ length: 100 }, (_, i) => i));
    expect(hundredWinners([])).toEqual([]);
  });

  it.each([
    [42, 7, '427xx'],
    [1234567, 3, '123xx'],
    [123456, 9, '123xx'],
  ])('masks user %s as %s', (id, digit, want) => {
    expect(maskId(id, digit)).toBe(want);
  });

  it.each([
    ['谢谢参与', ''],
    ['谢谢积分', ''],
    ['10积分', '(可兑换)'],
    ['积分金币包', '(可兑换)'],
    ['100金币', '(可提现)'],
    ['蓝牙耳机', '(可领取)'],
  ])('names %s with "%s"', (title, suffix) => {
    expect(kindSuffix(title)).toBe(suffix);
  });

  it('writes each winner line with one random digit for a short id', () => {
    const [line] = winnerLines([{ user_id: 2, award_title: '100金币' }], () => 5);
    expect(line).toEqual({ line: '恭喜用户ID：255xx 抽中', value: '100金币', suffix: '(可提现)' });
  });
});

describe('draw result', () => {
  const cells = [{ id: 1, num: 1, img: '', name: 'a' }, { id: 7, num: 2, img: '', name: 'b' }];
  it('lands on the won prize, or on the first cell when none matches', () => {
    expect(stopIndexOf(cells, { award_id: 7 })).toBe(1);
    expect(stopIndexOf(cells, { award_id: 99 })).toBe(0);
  });

  it.each([
    [{ award_value: 100 }, '恭喜获得'],
    [{ award_value: '' }, '成功助力'],
    [{ award_value: 0 }, '成功助力'],
    [{}, '成功助力'],
  ])('%j is titled %s', (r, want) => {
    expect(resultTitle(r)).toBe(want);
  });
});

describe('coin withdrawal checks, in order', () => {
  const form = { CashName: '张三', CashNo: 'pay@example.com', Money: '100' };
  it.each([
    [{ ...form, CashName: '', Money: '' }, 500, '收款名称不能为空'],
    [{ ...form, CashNo: '' }, 500, '收款账号不能为空'],
    [{ ...form, Money: '' }, 500, '提现金币不能为空'],
    [{ ...form, Money: '100.5' }, 100, '余额不足'],
    [{ ...form, Money: '100.5' }, 200, '提现金币不能为小数'],
    [{ ...form, Money: '99' }, 500, '提现金币不能小于 100'],
    [form, '100', null],
  ])('%j with %s coins: %s', (f, golds, want) => {
    expect(cashCheck(f, golds)).toBe(want);
  });
});
