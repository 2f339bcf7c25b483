import { ref } from 'vue';
import { askToSignIn } from '@/common/signInAsk';
import { tools } from '@/common/tools';
import { useTimers, type TimerId } from '@/composables/useTimers';
import { platform } from '@/platform';

/** Time between two sends of one sheet, whatever became of the first. */
export const SEND_SPACING_MS = 15_000;

/**
 * The checks before a comment goes out, in their fixed order, and the spacing between sends.
 * `begin` returns the trimmed text and starts the spacing, or null after telling the user why not.
 */
export function useCommentSend() {
  const canSend = ref(true);
  const timers = useTimers();
  let spacing: TimerId | null = null;
  const toast = (text: string) => platform.feedback.toast(text);

  function begin(text: string): string | null {
    if (!tools.isLogin()) {
      askToSignIn('请登录后再进行评论');
      return null;
    }
    if (!canSend.value) {
      toast('两次发言之间要间隔15秒');
      return null;
    }
    const trimmed = String(text ?? '').trim();
    if (!trimmed) {
      toast('随便说点啥吧！！');
      return null;
    }
    canSend.value = false;
    timers.clear(spacing);
    spacing = timers.later(() => {
      canSend.value = true;
    }, SEND_SPACING_MS);
    return trimmed;
  }

  return { canSend, begin };
}
