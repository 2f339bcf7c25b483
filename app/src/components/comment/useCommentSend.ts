import { onScopeDispose, ref } from 'vue';
import { tools } from '@/common/tools';
import { toast } from '@/platform/feedback';

/** Time between two sends of one sheet, whatever became of the first. */
export const SEND_SPACING_MS = 15_000;

/**
 * The checks before a comment goes out, in their fixed order, and the spacing between sends.
 * `begin` returns the trimmed text and starts the spacing, or null after telling the user why not.
 */
export function useCommentSend() {
  const canSend = ref(true);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function begin(text: string): string | null {
    if (!tools.isLogin()) {
      toast('请登录后再进行评论');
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
    clearTimeout(timer);
    timer = setTimeout(() => {
      canSend.value = true;
    }, SEND_SPACING_MS);
    return trimmed;
  }

  onScopeDispose(() => clearTimeout(timer));
  return { canSend, begin };
}
