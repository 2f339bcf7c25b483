/**
 * The on-screen keyboard's height in pixels (0 while it is put away), followed for as long as
 * the calling component or scope lives.
 */
import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';
import { platform } from '@/platform';

export function useKeyboardHeight(): Readonly<Ref<number>> {
  const height = ref(0);
  const stop = platform.keyboard.onKeyboardHeightChange((px) => (height.value = px));
  if (getCurrentScope()) onScopeDispose(stop);
  return readonly(height);
}
