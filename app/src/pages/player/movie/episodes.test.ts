import { describe, expect, it } from 'vitest';
import { tools } from '@/common/tools';
import { cutStr, episodeLabel, gridCells, gridTabOf, parseEpisodeList, parseVodId } from './episodes';

describe('episode list', () => {
  it.each([
    ['第1集$A#第2集$B#', ['第1集', '第2集'], ['A', 'B']],
    ['##第1集$A##', ['第1集'], ['A']],
    ['正片', ['正片'], ['']],
    ['第1集$A$junk#第2集$$', ['第1集', '第2集'], ['A', '']],
    ['', [], []],
    [undefined, [], []],
  ])('%j', (text, names, urls) => {
    expect(parseEpisodeList(text)).toEqual({ names, urls });
  });
});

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

  it.each([
    ['一二三四五六七八九十一二三四五', '一二三四五六七八九十一二...'],
    ['一二三四五六七八九十一二三四', '一二三四五六七八九十一二三四'],
    ['', ''],
  ])('title %j cut to 14', (text, shown) => {
    expect(cutStr(text, 14)).toBe(shown);
  });
});

describe('episode grid of 120', () => {
  it('has three ranges, opens on the tab of the current episode, and the last holds 101-120', () => {
    expect(tools.getEpisodeTabs(120)).toEqual(['1-50', '51-100', '101-120']);
    expect(gridTabOf(75)).toBe(1);
    const last = gridCells(2, 120);
    expect(last[0]).toBe(101);
    expect(last.at(-1)).toBe(120);
    expect(last).toHaveLength(20);
    expect(gridCells(0, 120)).toHaveLength(50);
  });
});

describe('route id', () => {
  it.each([
    ['12', 12],
    [undefined, 157],
    ['', 157],
    ['abc', 157],
    ['12abc', 157],
    ['-3', 157],
    ['0', 157],
    [' 42 ', 42],
  ])('%j plays %i', (raw, id) => {
    expect(parseVodId(raw)).toBe(id);
  });
});
