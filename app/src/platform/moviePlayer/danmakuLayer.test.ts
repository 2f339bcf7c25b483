import { describe, expect, it } from 'vitest';
import { RETRY_MS, danmakuAdmission } from './danmakuLayer';

describe('danmaku admission', () => {
  it('tries a waiting comment again only now and then, lets it go once its moment has passed, and always shows one\'s own', () => {
    let now = 0;
    const admits = danmakuAdmission(() => now);
    const waiting = { time: 10 };
    expect(admits(waiting, 10)).toBe(true);
    // No free line was found: the next frames leave it waiting without another try.
    now += 16;
    expect(admits(waiting, 10.016)).toBe(false);
    now += RETRY_MS;
    expect(admits(waiting, 10.3)).toBe(true);
    // Its moment is over a second gone.
    now += RETRY_MS;
    expect(admits(waiting, 11.2)).toBe(false);
    // Another comment is not held back by the first one's try.
    expect(admits({ time: 11 }, 11.2)).toBe(true);
    const own = { time: 5, border: true };
    expect([admits(own, 9), admits(own, 9)]).toEqual([true, true]);
  });
});
