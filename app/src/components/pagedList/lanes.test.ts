/*
 * Pins the dealing order for rows by index and for the rows themselves, including an empty list
 * and a single column.
 */
import { describe, expect, it } from 'vitest';
import { dealIntoLanes, dealRows } from './lanes';

describe('dealing rows into columns', () => {
  // Columns left without rows still appear as empty arrays, so the result has one entry per lane.
  it.each([
    { count: 0, lanes: 2, want: [[], []] },
    { count: 1, lanes: 2, want: [[0], []] },
    { count: 5, lanes: 2, want: [[0, 2, 4], [1, 3]] },
    { count: 7, lanes: 3, want: [[0, 3, 6], [1, 4], [2, 5]] },
    { count: 3, lanes: 1, want: [[0, 1, 2]] },
  ])('$count rows into $lanes columns', ({ count, lanes, want }) => {
    expect(dealIntoLanes(count, lanes)).toEqual(want);
  });

  it('puts each title into the column holding fewer, the left one on ties', () => {
    expect(dealRows(['A', 'B', 'C', 'D', 'E'], 2)).toEqual([['A', 'C', 'E'], ['B', 'D']]);
  });
});
