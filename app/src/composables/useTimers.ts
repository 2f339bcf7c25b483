/**
 * Timers owned by a component or composable: every one still pending is cleared when the owning
 * scope is disposed (the page closes, the component goes), so nothing fires into a closed screen.
 * Outside any scope (a plain module, a test) `clear()` is the only way to stop them.
 */
import { getCurrentScope, onScopeDispose } from 'vue';

export type TimerId = number;

export interface Timers {
  /** Runs `fn` once after `ms`. */
  later(fn: () => void, ms: number): TimerId;
  /** Runs `fn` every `ms` until cleared. */
  every(fn: () => void, ms: number): TimerId;
  /** Stops one timer, or every timer of this owner when no id is given. */
  clear(id?: TimerId | null): void;
  /** Timers still pending. */
  readonly pending: number;
}

export function useTimers(): Timers {
  const once = new Set<TimerId>();
  const repeating = new Set<TimerId>();

  const timers: Timers = {
    later(fn, ms) {
      const id = setTimeout(() => {
        once.delete(id);
        fn();
      }, ms) as unknown as TimerId;
      once.add(id);
      return id;
    },
    every(fn, ms) {
      const id = setInterval(fn, ms) as unknown as TimerId;
      repeating.add(id);
      return id;
    },
    clear(id) {
      if (id === undefined) {
        once.forEach((t) => clearTimeout(t));
        repeating.forEach((t) => clearInterval(t));
        once.clear();
        repeating.clear();
        return;
      }
      if (id === null) return;
      if (once.delete(id)) clearTimeout(id);
      if (repeating.delete(id)) clearInterval(id);
    },
    get pending() {
      return once.size + repeating.size;
    },
  };

  if (getCurrentScope()) onScopeDispose(() => timers.clear());
  return timers;
}
