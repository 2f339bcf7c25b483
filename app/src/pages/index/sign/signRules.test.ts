/*
 * Checks how check-in marks become a streak length and how each reward cell picks its picture.
 */
import { describe, expect, it } from 'vitest';
import { cellLook, dayCount } from './signRules';

describe('streak length', () => {
  // Marks after the first zero do not count: [1, 1, 0, 1] gives 2, and a leading zero gives 0.
  it.each([
    [[1, 1, 0, 1], 2],
    [[1, 1, 1, 1, 1, 1, 1], 7],
    [[0, 1, 1], 0],
    [[], 0],
  ])('%j gives %i', (days, want) => {
    expect(dayCount(days)).toBe(want);
  });
});

describe('reward cells', () => {
  it('draws the eighth cell with the bag on yellow, checked or not; the others by their mark', () => {
    // Index 7 is marked here and missing in the empty list below, yet both give the bag.
    const days = [1, 0, 0, 0, 0, 0, 0, 1];
    expect(cellLook(7, days)).toEqual({ picture: '/static/icon/sign/bag.png', bonus: true });
    expect(cellLook(7, [])).toEqual({ picture: '/static/icon/sign/bag.png', bonus: true });
    expect(cellLook(0, days)).toEqual({ picture: '/static/icon/sign/checked.png', bonus: false });
    expect(cellLook(1, days)).toEqual({ picture: '/static/icon/sign/coins.png', bonus: false });
  });
});
