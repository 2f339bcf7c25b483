/*
 * Runs the timers on a fake clock to show how they end: by disposal of the owning scope, or by id
 * or firing where no scope exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { useTimers } from './useTimers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useTimers', () => {
  it('clears every pending timer when its scope is disposed', () => {
    const fired: string[] = [];
    const scope = effectScope();
    const timers = scope.run(() => useTimers())!;
    timers.later(() => fired.push('later'), 1000);
    timers.every(() => fired.push('every'), 400);
    vi.advanceTimersByTime(900);
    scope.stop();
    vi.advanceTimersByTime(5000);
    // By 900 ms the repeating timer has fired at 400 and 800; the one due at 1000 was still
    // pending when the scope stopped.
    expect(fired).toEqual(['every', 'every']);
    expect(timers.pending).toBe(0);
  });

  it('clears one timer by id and forgets timers that fired', () => {
    const timers = useTimers();
    const fn = vi.fn();
    const a = timers.later(fn, 100);
    timers.later(fn, 200);
    timers.clear(a);
    vi.advanceTimersByTime(300);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(timers.pending).toBe(0);
  });
});
