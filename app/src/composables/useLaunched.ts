/**
 * True once the launch has drawn its first channel's titles (`afterLaunch`; at once after that).
 * What the first screen does not draw (pop-ups, strips, banners) waits for it, so that its code is
 * fetched afterwards and does not stand between the launch and the first titles.
 */
import { ref, type Ref } from 'vue';
import { afterLaunch } from '@/navigation/launch';

export function useLaunched(): Readonly<Ref<boolean>> {
  const launched = ref(false);
  afterLaunch(() => (launched.value = true));
  return launched;
}
