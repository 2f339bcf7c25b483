/*
 * Checks the membership screen's price rules: the discount label, the amounts for a chosen plan or
 * package, and the order status texts.
 */
import { describe, expect, it } from 'vitest';
import { amountLine, discountText, NONE, orderStatus, sheetAmount, withDiscountText } from './memberRules';

describe('discount text', () => {
  // 58 of 68 is 8.529 tenths, shown as 8.5. Equal prices give no label, also when they arrive as
  // strings, because they are compared as numbers.
  it.each([
    [30, 15, '5.0折'],
    [68, 58, '8.5折'],
    [30, 30, ''],
    ['30', '30', ''],
    [30, '', ''],
    [30, undefined, ''],
    // The placeholder plan of price 0 must not divide by zero.
    [0, 5, ''],
  ])('price %s, charged %s: "%s"', (price, discount, want) => {
    expect(discountText(price, discount)).toBe(want);
  });
});

describe('amounts of the chosen purchase', () => {
  // Plan 2 has a list price but no charge, so its line stays empty and the sheet gets 0, not 20.
  const plans = withDiscountText([{ id: 1, price: 30, discount: 15 }, { id: 2, price: 20, discount: '' }]);
  const packages = [{ GoldsTitle: 'G100', GoldsCount: 100, GoldsPrice: 10 }];
  // NONE is an empty string, so index 0 remains a real choice.
  const choice = (planChoice: number | typeof NONE, packageChoice: number | typeof NONE) => ({ plans, planChoice, packages, packageChoice });

  it.each([
    ['a plan with a charge', choice(0, NONE), '15元', 15],
    ['a plan without one', choice(1, NONE), '', 0],
    ['a package', choice(NONE, 0), '10元', 10],
    ['nothing', choice(NONE, NONE), '', 0],
  ])('%s', (_, c, line, sheet) => {
    expect(amountLine(c)).toBe(line);
    expect(sheetAmount(c)).toBe(sheet);
  });
});

describe('order status', () => {
  // Status 0 takes the default branch; "2" is converted to a number first.
  it.each([
    [0, '订单未完成', '#FFB400'],
    [1, '支付成功', '#07C160'],
    ['2', '支付失败', '#F53F3F'],
    [3, '已取消', 'var(--kivo-grey, #A5A5A5)'],
    [4, '已退款', 'var(--kivo-grey, #A5A5A5)'],
  ])('status %s reads "%s"', (status, text, color) => {
    expect(orderStatus(status)).toEqual({ text, color });
  });
});
