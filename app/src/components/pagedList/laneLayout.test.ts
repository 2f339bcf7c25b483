/*
 * Checks row offsets and the drawn band against hand-computed pixels. The fixed column puts the
 * row tops at 0, 100, 200, 500 and 600 with a total of 700, and the expected ranges follow from
 * those sums.
 */
import { describe, expect, it } from 'vitest';
import { LaneLayout, nextBand } from './laneLayout';

/** Rows a..e of 100 px each, except c, which is measured at 300 px. */
function column(): LaneLayout {
  const layout = new LaneLayout();
  layout.setRows(['a', 'b', 'c', 'd', 'e'], (key) => (key === 'c' ? 300 : 100));
  return layout;
}

describe('LaneLayout', () => {
  // Bands are half-open: [0, 200) leaves out row 2, which starts at 200, while [200, 510) reaches
  // 10 px into row 3.
  it.each([
    ['the band at the top', 0, 150, [0, 1]],
    ['a band inside one tall row', 250, 450, [2, 2]],
    ['a band ending exactly where a row starts', 0, 200, [0, 1]],
    ['a band from a row boundary', 200, 510, [2, 3]],
    ['a band past the end', 700, 900, null],
    ['an empty band', 0, 0, null],
  ] as const)('finds the rows of %s', (_name, from, to, rows) => {
    expect(column().range(from, to)).toEqual(rows);
  });

  it('moves the rows below a row whose height changed, and only those', () => {
    const layout = column();
    expect(layout.top(3)).toBe(500);
    // Row 1 is already 100 px, so nothing changes; at 160 px the rows below it shift by 60.
    expect(layout.setHeight(1, 100)).toBe(false);
    expect(layout.setHeight(1, 160)).toBe(true);
    expect([layout.top(1), layout.top(3), layout.total]).toEqual([100, 560, 760]);
  });
});

describe('nextBand', () => {
  it('keeps the band while the view stays well inside it, and moves it near its edge', () => {
    const first = nextBand(null, 1000, 1800, 800)!;
    expect(first).toEqual({ from: 200, to: 2600 });
    // With an overscan of 800 the margin is 200, so the view may run from 400 to 2400 before the
    // band moves; 1950 fits, 2500 does not.
    expect(nextBand(first, 1150, 1950, 800)).toBeNull();
    expect(nextBand(first, 1700, 2500, 800)).toEqual({ from: 900, to: 3300 });
  });

  it('does not move for scrolling above the rows', () => {
    const first = nextBand(null, -400, 400, 800)!;
    expect(first).toEqual({ from: 0, to: 1200 });
    // The top is clamped to 0, and a band already starting at 0 needs no upper margin.
    expect(nextBand(first, -100, 700, 800)).toBeNull();
  });
});
