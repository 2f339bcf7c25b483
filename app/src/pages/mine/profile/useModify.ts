/** The change screen: one field of the profile, phone and e-mail with a code sent to them. */
import { reactive, ref } from 'vue';
import { api } from '@/common/api';
import { session } from '@/common/session';
import type { CodeCountdown } from '@/composables/useCodeCountdown';
import { useTimers } from '@/composables/useTimers';
import { platform } from '@/platform';
import { EMAIL_CODE, PHONE_CODE } from '../account/accountChecks';
import { askForCode } from '../account/useAccount';
import { modifyParams, type ModifyType } from './profile';

/** Purpose of the binding codes. */
export const BIND_CODE_TYPE = 1;
export const BACK_AFTER_MS = 1000;

/**
 * The type is fixed for the life of the screen and decides both where getCode sends and which
 * fields submit takes from the form.
 */
export function useModify(type: ModifyType, countdown: CodeCountdown) {
  const timers = useTimers();
  const form = reactive({ nickname: '', UserName: '', phone: '', email: '', code: '', oldPass: '', pass: '', pass2: '' });
  const showPassword = ref(false);

  function getCode(): Promise<void> {
    if (type === 3) return askForCode(PHONE_CODE, form.phone, countdown, () => api.call('getCode', { Mobile: form.phone, Type: BIND_CODE_TYPE }));
    // Any type other than 3 ends up here, though only type 4 also sends the code along with its
    // e-mail in submit.
    return askForCode(EMAIL_CODE, form.email, countdown, () => api.call('email_code', { Email: form.email, Type: BIND_CODE_TYPE }));
  }

  async function submit(): Promise<void> {
    const got = await api.call('modify', modifyParams(type, form));
    // After a refusal the form keeps what was typed, the stored record is untouched and no return
    // is scheduled.
    if (!got.ok) return;
    // An answer without a userInfo object still counts as a change; the stored record is then left
    // alone.
    if (got.data?.userInfo && typeof got.data.userInfo === 'object') session.updateUser(got.data.userInfo);
    platform.feedback.toast('修改成功！');
    timers.later(() => api.goPage('back'), BACK_AFTER_MS);
  }

  return { form, showPassword, getCode, submit };
}
