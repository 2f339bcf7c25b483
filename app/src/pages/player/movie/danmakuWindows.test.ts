import { describe, expect, it } from 'vitest';
import { windowRange, windowsDue } from './danmakuWindows';

describe('the danmaku windows asked for', () => {
  it.each([
    ['the minute the picture is in', 12, [], 0, [0]],
    ['the next one too, late in the minute', 45, [], 0, [0, 1]],
    ['nothing twice', 45, [0, 1], 0, []],
    ['a seek far on: the minute it lands in', 605.5, [0, 1], 0, [10]],
    ['not past the episode\'s last minute', 100, [], 110, [1]],
    ['the last minute of an episode of whole minutes', 119.9, [], 120, [1]],
    ['a position that is none', Number.NaN, [], 0, [0]],
  ])('%s', (_name, seconds, asked, duration, expected) => {
    expect(windowsDue(seconds, new Set(asked), duration)).toEqual(expected);
  });

  it('asks a minute at a time, its start in, its end out', () => {
    expect(windowRange(0)).toEqual({ From: 0, To: 60 });
    expect(windowRange(3)).toEqual({ From: 180, To: 240 });
  });
});
