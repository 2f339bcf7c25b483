/**
 * The three account screens: sign-in, registration and password recovery. A successful sign-in or
 * registration stores the session (every open screen sees it at once) and, a second later, goes
 * home, or back to the page that asked for the sign-in (`returnSteps`: the pages to close).
 */
import { reactive, ref } from 'vue';
import type { SignedIn } from '@kivo/protocol';
import { api } from '@/common/api';
import { cleanAccount } from '@/common/phone';
import { session } from '@/common/session';
import type { CodeCountdown } from '@/composables/useCodeCountdown';
import { useTimers } from '@/composables/useTimers';
import { pageUrl } from '@/navigation/pageTable';
import { platform } from '@/platform';
import { codeProblem, PHONE_CODE, recoverProblem, registerProblem, signInProblem, type CodeRule } from './accountChecks';

/** How long the success toast shows before the home tab. */
export const HOME_AFTER_MS = 1000;
/** Purpose of the recovery screen's SMS codes (binding a phone asks with 1). */
export const RECOVER_CODE_TYPE = 3;

const toast = (text: string) => platform.feedback.toast(text);

function useSignedIn(returnSteps: number) {
  const timers = useTimers();
  return (data: SignedIn, text: string): boolean => {
    if (typeof data?.token !== 'string' || !data.token || !data.userInfo) {
      toast('登录失败，请稍后再试');
      return false;
    }
    session.signIn(data.token, data.userInfo);
    toast(text);
    timers.later(() => (returnSteps > 0 ? api.goBack(returnSteps) : api.goPage(pageUrl('pages/index/index'))), HOME_AFTER_MS);
    return true;
  };
}

/** `returnSteps`: pages to close after signing in (1 when a page asked for it), 0 to go home. */
export function useSignIn(returnSteps = 0) {
  const form = reactive({ username: '', pass: '' });
  const showPassword = ref(false);
  const signedIn = useSignedIn(returnSteps);

  async function submit(): Promise<void> {
    // A phone number typed with its country code or blanks signs in as its eleven digits.
    form.username = cleanAccount(form.username);
    const problem = signInProblem(form);
    if (problem) return toast(problem);
    const got = await api.call('login', { UserName: form.username, Password: form.pass });
    if (got.ok) signedIn(got.data, '登录成功！');
  }

  return { form, showPassword, submit };
}

/** `returnSteps`: pages to close after registering (2 over the sign-in screen a page asked for), 0 to go home. */
export function useRegister(returnSteps = 0) {
  const form = reactive({ username: '', pass: '', pass2: '', share: '' });
  const showPassword = ref(false);
  const signedIn = useSignedIn(returnSteps);

  async function submit(): Promise<void> {
    const problem = registerProblem(form);
    if (problem) return toast(problem);
    const got = await api.call('register', {
      Password: form.pass,
      Password2: form.pass2,
      UserName: form.username,
      Verify: '',
      Mobile: '',
      Email: '',
      ShareCode: form.share,
      Ac: 'email',
    });
    if (got.ok && signedIn(got.data, '注册成功！')) api.startReportReg();
  }

  return { form, showPassword, submit };
}

/**
 * Asks for a code: checks the address and the wait, starts the countdown before the server answers
 * (it runs to the end whatever the answer), then tells the user what happened.
 */
export async function askForCode(rule: CodeRule, address: string, countdown: CodeCountdown, send: () => Promise<{ ok: boolean }>): Promise<void> {
  const problem = codeProblem(rule, address, countdown.countDown.value);
  if (problem) return toast(problem);
  countdown.start();
  const got = await send();
  if (got.ok) toast('验证码已发送');
}

export function useRecover(countdown: CodeCountdown, onReset: () => void) {
  const form = reactive({ phone: '', code: '', pass: '', pass2: '' });
  const showPassword = ref(false);

  const getCode = () => askForCode(PHONE_CODE, form.phone, countdown, () => api.call('getCode', { Mobile: form.phone, Type: RECOVER_CODE_TYPE }));

  async function submit(): Promise<void> {
    const problem = recoverProblem(form);
    if (problem) return toast(problem);
    // The new password goes with the code; the reply's session is not kept: the user signs in next.
    const got = await api.call('loginMobile', { Mobile: form.phone, Verify: form.code, Password: form.pass, Password2: form.pass2 });
    if (got.ok) onReset();
  }

  return { form, showPassword, getCode, submit };
}
