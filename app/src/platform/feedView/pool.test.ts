import { describe, expect, it } from 'vitest';
import { VideoPool, type StreamLoader, type Wanted } from './pool';

/** A loader that counts the streams alive and remembers which element got which address. */
function fakeLoader() {
  const live = new Set<object>();
  const loads: Array<{ video: HTMLVideoElement; url: string }> = [];
  /** The failure callback of every stream started, in order. */
  const fail: Array<() => void> = [];
  const loader: StreamLoader = {
    load(video, url, failed) {
      const handle = { setActive: () => {}, destroy: () => void live.delete(handle) };
      live.add(handle);
      loads.push({ video, url });
      fail.push(failed);
      return handle;
    },
  };
  return { loader, live, loads, fail };
}

/** Stands in for a video element: the pool only pauses, detaches and removes it. */
const fakeVideo = () => ({ pause() {}, removeAttribute() {}, remove() {} }) as unknown as HTMLVideoElement;

const url = (i: number) => `https://cdn.example/ep${i}.m3u8`;
/** What the view asks for on item k: itself, the next and the previous one. */
const around = (k: number, count: number): Wanted[] =>
  [k, k + 1, k - 1].filter((i) => i >= 0 && i < count).map((i) => ({ index: i, url: url(i) }));

describe('VideoPool', () => {
  it('walks a feed of 1000 items back and forth with three elements and three streams at most', () => {
    const { loader, live } = fakeLoader();
    let made = 0;
    const pool = new VideoPool(() => (made++, fakeVideo()), loader);
    const path = [...Array.from({ length: 1000 }, (_, i) => i), 998, 997, 998, 999, 500, 501, 0];
    for (const k of path) {
      pool.arrange(around(k, 1000));
      expect(pool.slots.length).toBeLessThanOrEqual(3);
      expect(live.size).toBeLessThanOrEqual(3);
      // Every wanted item holds an element, loaded with its own address.
      for (const w of around(k, 1000)) expect(pool.slotOf(w.index)?.url).toBe(w.url);
    }
    expect(made).toBe(3);
  });

  it('hands an element on without reloading what it already holds', () => {
    const { loader, loads } = fakeLoader();
    const pool = new VideoPool(fakeVideo, loader);
    pool.arrange(around(0, 10));
    pool.arrange(around(1, 10));
    // Swiping to 1 loads only item 2; items 0 and 1 keep their elements.
    expect(loads.map((l) => l.url)).toEqual([url(0), url(1), url(2)]);
    const next = pool.slotOf(2)!.video;
    pool.arrange(around(2, 10));
    expect(pool.slotOf(2)!.video).toBe(next);
    // The element of item 0 went to item 3: its old stream was dropped for the new address.
    expect(loads.at(-1)).toEqual({ video: loads[0].video, url: url(3) });
  });

  it('loads nothing for items without a stream, and keeps held items when more are put in front', () => {
    const { loader, loads } = fakeLoader();
    const pool = new VideoPool(fakeVideo, loader);
    pool.arrange([{ index: 4, url: url(4) }, { index: 5, url: '' }]);
    expect(loads).toHaveLength(1);
    pool.shift(10);
    expect(pool.slotOf(14)?.url).toBe(url(4));
    expect(pool.slotOf(4)).toBeUndefined();
  });

  it('frees every element and stream when destroyed', () => {
    const { loader, live } = fakeLoader();
    const pool = new VideoPool(fakeVideo, loader);
    pool.arrange(around(3, 10));
    pool.destroy();
    expect([pool.slots.length, live.size]).toEqual([0, 0]);
  });

  it('marks the element whose stream failed until it is loaded again; a stream already replaced is not heard', () => {
    const { loader, fail } = fakeLoader();
    const heard: number[] = [];
    const pool = new VideoPool(fakeVideo, loader, 3, (slot) => heard.push(slot.item));
    pool.arrange(around(0, 10));
    fail[1]();
    expect([pool.slotOf(1)?.failed, heard]).toEqual([true, [1]]);
    pool.reload(pool.slotOf(1)!);
    expect(pool.slotOf(1)?.failed).toBe(false);
    // The first stream of item 1 fails late: it no longer belongs to the element.
    fail[1]();
    expect([pool.slotOf(1)?.failed, heard]).toEqual([false, [1]]);
  });
});
