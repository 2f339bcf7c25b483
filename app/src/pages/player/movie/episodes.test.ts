import { describe, expect, it } from 'vitest';
import { parseEpisodeList, parseVodId } from './episodes';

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
