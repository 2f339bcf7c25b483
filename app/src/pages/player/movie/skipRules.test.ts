import { describe, expect, it } from 'vitest';
import { introSkip, marksOf, outroReached } from './skipRules';
import type { PlayerInfo } from './info';

const marks = { intro_end: 90, outro_start: 1300, thumbnails: '' };
const on = { enabled: true, duration: 1400 };

describe('skipping intros and outros', () => {
  it.each([
    ['marks present: the start moves past the intro', marks, 0, on, 90],
    ['a resume inside the intro moves past it too', marks, 40, on, 90],
    ['a resume past the intro stays', marks, 300, on, null],
    ['no marks', { intro_end: 0, outro_start: 0, thumbnails: '' }, 0, on, null],
    ['no entry for the episode', undefined, 0, on, null],
    ['an intro as long as the episode', { ...marks, intro_end: 1400 }, 0, on, null],
    ['an intro longer than the episode', { ...marks, intro_end: 5000 }, 0, on, null],
    ['the length not known yet', marks, 0, { enabled: true, duration: 0 }, 90],
    ['skipping turned off', marks, 0, { enabled: false, duration: 1400 }, null],
  ])('%s', (_name, mark, startAt, ctx, expected) => {
    expect(introSkip(mark, startAt, ctx)).toBe(expected);
  });

  it.each([
    ['before the outro', marks, 1299.9, on, false],
    ['at the outro', marks, 1300, on, true],
    ['skipping turned off', marks, 1350, { enabled: false, duration: 1400 }, false],
    ['no outro mark', { ...marks, outro_start: 0 }, 1399, on, false],
    ['an outro before the intro ends', { ...marks, outro_start: 60 }, 100, on, false],
    ['an outro past the end', { ...marks, outro_start: 1500 }, 1399, on, false],
  ])('moves on at the outro: %s', (_name, mark, position, ctx, expected) => {
    expect(outroReached(mark, position, ctx)).toBe(expected);
  });

  it('reads the reply\'s marks index for index, anything odd as none', () => {
    const info = { episode_marks: [{ intro_end: 6, outro_start: 40, thumbnails: 'media/t.vtt' }, null, { intro_end: -3, outro_start: 'x' }] } as unknown as PlayerInfo;
    expect(marksOf(info)).toEqual([
      { intro_end: 6, outro_start: 40, thumbnails: 'media/t.vtt' },
      { intro_end: 0, outro_start: 0, thumbnails: '' },
      { intro_end: 0, outro_start: 0, thumbnails: '' },
    ]);
    expect(marksOf({} as PlayerInfo)).toEqual([]);
  });
});
