/*
 * Pins the edge cases of episode chips and title cuts.
 */
import { describe, expect, it } from 'vitest';
import { cutStr, episodeLabel } from './panelText';

describe('labels and cuts', () => {
  it.each([
    ['第12集', '12'],
    ['正片', '正片'],
    ['第集', 'HD'],
    ['', 'HD'],
    ['第3集(上)', '第3集(上)'],
  ])('chip of %j shows %j', (name, label) => {
    expect(episodeLabel(name)).toBe(label);
  });

  // Fifteen characters exceed 14, so the first 12 stay before the dots; exactly 14 stay whole.
  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二...'],
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
    ['', ''],
  ])('title %j cut to 14', (text, shown) => {
    expect(cutStr(text, 14)).toBe(shown);
  });
});
