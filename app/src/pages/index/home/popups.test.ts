/*
 * Checks the order in which launch adverts and the icon wall open, by logging the callbacks given
 * to createPopupRun.
 */
import { describe, expect, it } from 'vitest';
import { createPopupRun } from './popups';

function run(ads: number, icons: number) {
  const log: string[] = [];
  const r = createPopupRun(
    Array.from({ length: ads }, () => ({})),
    Array.from({ length: icons }, () => ({})),
    { openAd: (i) => log.push(`ad${i}`), openWall: () => log.push('wall') },
  );
  return { r, log };
}

describe('launch pop-ups', () => {
  it('opens every advert at once, the last on top, and the wall when the last advert closes', () => {
    const { r, log } = run(3, 2);
    r.start();
    expect(log).toEqual(['ad0', 'ad1', 'ad2']);
    r.adClosed(0);
    expect(log).toHaveLength(3);
    // Index 2 is the last of three adverts, so its closing opens the wall. The repeated call shows
    // that a second close event adds no second wall.
    r.adClosed(2);
    r.adClosed(2);
    expect(log).toEqual(['ad0', 'ad1', 'ad2', 'wall']);
  });

  it.each([
    { ads: 0, icons: 3, want: ['wall'] },
    { ads: 0, icons: 0, want: [] },
  ])('with $ads adverts and $icons icons opens $want', ({ ads, icons, want }) => {
    const { r, log } = run(ads, icons);
    r.start();
    expect(log).toEqual(want);
  });

  // With no icons, closing the last advert must leave the log unchanged.
  it('never opens an empty wall after the adverts', () => {
    const { r, log } = run(1, 0);
    r.start();
    r.adClosed(0);
    expect(log).toEqual(['ad0']);
  });
});
