/*
 * Pins typed amounts as whole hundredths and the plus sign on gains; 19.99 * 100 lands just below
 * 1999 in floating point, so rounding matters.
 */
import { describe, expect, it } from 'vitest';
import { moneyInHundredths, signedPoints } from './earnRules';

describe('earnings amounts', () => {
  it.each([
    ['300', '30000'],
    ['', '0'],
    ['0.1', '10'],
    ['19.99', '1999'],
  ])('typing %s sends Money %s', (typed, sent) => {
    expect(moneyInHundredths(typed)).toBe(sent);
  });

  it.each([
    [20, '+20'],
    [-20, '-20'],
    [0, '0'],
  ])('a log row of %s shows %s', (points, shown) => {
    expect(signedPoints(points)).toBe(shown);
  });
});
