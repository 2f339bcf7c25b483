/**
 * The wait before another verification code may be asked for: 60 seconds, counted down once a
 * second. It belongs to the screen that started it: the count stops when the screen closes, and a
 * screen opened again starts at 0.
 */
import { ref } from 'vue';
import { useTimers, type TimerId } from './useTimers';

export const CODE_WAIT_S = 60;

export function useCodeCountdown() {
  const timers = useTimers();
  const countDown = ref(0);
  let tick: TimerId | null = null;

  function start(): void {
    timers.clear(tick);
    countDown.value = CODE_WAIT_S;
    tick = timers.every(() => {
      if (countDown.value > 0) {
        countDown.value -= 1;
        return;
      }
      timers.clear(tick);
      tick = null;
    }, 1000);
  }

  return { countDown, start };
}

export type CodeCountdown = ReturnType<typeof useCodeCountdown>;
