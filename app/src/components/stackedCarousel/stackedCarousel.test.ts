/*
 * Tests the carousel in two layers: the pure placement and touch functions with exact numbers,
 * then the mounted component with simulated touches and a fake clock. The component tests read the
 * change events, which carry the index of the front slide. A finished touch reports one even when
 * the front stays put, so the expected lists can repeat an index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { frontAfterTouch, placeSlide } from './carouselMotion';
import stackedCarousel from './stackedCarousel.vue';

const LOOK = { horizontalMargin: 20, verticalMargin: 10, enableOpacity: true, baseOpacity: 0.8 };
const slides = (n: number) => Array.from({ length: n }, (_, i) => ({ url: `s${i}.png`, vod_id: i }));

// The fake clock is installed before each mount, so the autoplay timer runs on it and 3 seconds
// pass at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('stacked carousel positions', () => {
  it('places five slides: two to the right, two to the left, each further one smaller, aside, lower and fainter', () => {
    // With five slides, offsets 1 and 2 are within half of 5 and go right; offsets 3 and 4 become
    // distances 2 and 1 on the left.
    const placed = [0, 1, 2, 3, 4].map((i) => placeSlide(i, 5, 0, LOOK));
    expect(placed.map((p) => [p.side, p.distance, +p.scale.toFixed(2), p.shift, p.zIndex, +p.opacity.toFixed(2)])).toEqual([
      ['front', 0, 1, 0, 100, 1],
      ['right', 1, 0.9, 20, 99, 0.8],
      ['right', 2, 0.8, 40, 98, 0.4],
      ['left', 2, 0.8, -40, 98, 0.4],
      ['left', 1, 0.9, -20, 99, 0.8],
    ]);
  });

  it('after an advance every slide holds the place of the slide before it', () => {
    // (i + 4) % 5 is the previous slide, wrapping round: with slide 1 in front, slide 0 sits where
    // slide 4 sat, one place to the left.
    for (let i = 0; i < 5; i++) expect(placeSlide(i, 5, 1, LOOK)).toEqual(placeSlide((i + 4) % 5, 5, 0, LOOK));
    expect(placeSlide(2, 5, 0, { ...LOOK, enableOpacity: false }).opacity).toBe(1);
  });

  // The two directions differ at the threshold: -10 px still moves nothing, while +10 px goes
  // back, from slide 0 round to slide 4.
  it.each([
    [-11, 1],
    [-10, 0],
    [-9, 0],
    [9, 0],
    [10, 4],
  ])('a touch of %i px leaves slide %i in front', (dx, front) => {
    expect(frontAfterTouch(0, 5, dx)).toBe(front);
  });
});

describe('stacked carousel', () => {
  // Only the horizontal start and end points matter here; their difference is the dx of the touch.
  const touch = async (w: ReturnType<typeof mount>, from: number, to: number) => {
    await w.trigger('touchstart', { touches: [{ clientX: from }] });
    await w.trigger('touchend', { changedTouches: [{ clientX: to }] });
  };
  const changes = (w: ReturnType<typeof mount>) => (w.emitted('change') ?? []).map((e) => e[0]);

  it('a swipe to the left brings slide 1 to the front; a 9 px touch moves nothing but still reports', async () => {
    const w = mount(stackedCarousel, { props: { images: slides(5) } });
    // 191 - 200 is -9 px, under the threshold, so slide 0 is reported again; the next touch moves
    // -80 px and advances.
    await touch(w, 200, 191);
    await touch(w, 200, 120);
    expect(changes(w)).toEqual([0, 1]);
    await touch(w, 100, 180);
    expect(changes(w).at(-1)).toBe(0);
  });

  it('advances every interval, waits while touched, goes on after the touch, and stops when removed', async () => {
    const onChange = vi.fn();
    const w = mount(stackedCarousel, { props: { images: slides(5), autoplay: true, interval: 3000, onChange } });
    await vi.advanceTimersByTimeAsync(2999);
    expect(changes(w)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(changes(w)).toEqual([1]);
    // Two seconds into the next interval the touch begins, and the 5 seconds spent holding it
    // bring no advance.
    await vi.advanceTimersByTimeAsync(2000);
    await w.trigger('touchstart', { touches: [{ clientX: 100 }] });
    await vi.advanceTimersByTimeAsync(5000);
    expect(changes(w)).toEqual([1]);
    await w.trigger('touchend', { changedTouches: [{ clientX: 100 }] });
    await vi.advanceTimersByTimeAsync(3000);
    // The second 1 comes from the touch that ended without moving, the 2 from the interval that
    // follows it.
    expect(changes(w)).toEqual([1, 1, 2]);
    w.unmount();
    await vi.advanceTimersByTimeAsync(10000);
    // Counted through the onChange prop, which shows that no further call arrives in the 10
    // seconds after removal.
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('starts `current` advances along and starts again from the first slide when the slides change', async () => {
    const w = mount(stackedCarousel, { props: { images: slides(5), current: 2 } });
    expect((w.vm as unknown as { front: number }).front).toBe(2);
    await w.setProps({ images: slides(3) });
    expect((w.vm as unknown as { front: number }).front).toBe(0);
    // The click event carries the slide's data and its index, here slide 1 although slide 0 is in
    // front.
    await w.findAll('.sc-slide')[1].trigger('click');
    expect(w.emitted('click')?.[0]).toEqual([slides(3)[1], 1]);
  });
});
