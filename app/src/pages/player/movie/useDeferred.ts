import { shallowRef, watch, type ShallowRef } from 'vue';
import { useTimers, type TimerId } from '@/composables/useTimers';

/**
 * A copy of `source` that follows it `delayMs` later (the latest value wins). The player page
 * draws its panel this way, so starting the picture gets the main thread first.
 */
export function useDeferred<T>(source: () => T, delayMs: number): ShallowRef<T> {
  const copy = shallowRef(source());
  const timers = useTimers();
  let pending: TimerId | null = null;
  watch(source, () => {
    timers.clear(pending);
    pending = timers.later(() => {
      pending = null;
      copy.value = source();
    }, delayMs);
  });
  return copy;
}
