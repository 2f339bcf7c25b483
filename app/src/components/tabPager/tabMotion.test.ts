/*
 * Checks the pager's motion arithmetic with plain numbers, no component mounted: highlight
 * weights, underline box and colour blend at positions between tabs.
 */
import { describe, expect, it } from 'vitest';
import { indicatorBox, mixColor, tabWeights } from './tabMotion';

describe('the highlight following the finger', () => {
  it.each([
    { position: 0, weights: [1, 0, 0, 0] },
    { position: 1.4, weights: [0, 0.6, 0.4, 0] },
    { position: 3, weights: [0, 0, 0, 1] },
  ])('at page $position', ({ position, weights }) => {
    expect(tabWeights(4, position).map((w) => Math.round(w * 10) / 10)).toEqual(weights);
  });

  it('slides the underline between the two tabs involved', () => {
    const boxes = [{ left: 0, width: 40 }, { left: 50, width: 60 }];
    expect(indicatorBox(boxes, 0.5)).toEqual({ left: 25, width: 50 });
    // Each channel is 0 + 255 * 0.5 = 127.5, which Math.round lifts to 128.
    expect(mixColor('#000000', '#ffffff', 0.5)).toBe('rgb(128, 128, 128)');
  });
});
