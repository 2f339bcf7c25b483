import { onUnmounted, shallowRef, watch, type ShallowRef } from 'vue';

/**
 * A copy of `source` that follows it `delayMs` later (the latest value wins). The player page
 * draws its panel this way, so starting the picture gets the main thread first.
 */
export function useDeferred<T>(source: () => T, delayMs: number): ShallowRef<T> {
  const copy = shallowRef(source());
  let timer: ReturnType<typeof setTimeout> | null = null;
  watch(source, () => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      copy.value = source();
    }, delayMs);
  });
  onUnmounted(() => {
    if (timer !== null) clearTimeout(timer);
  });
  return copy;
}
