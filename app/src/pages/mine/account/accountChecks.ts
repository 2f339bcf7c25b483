/**
 * The checks the account screens run before they send anything, in their order; each answers the
 * toast of the first check that fails, or null.
 */
import { tools } from '@/common/tools';

export interface SignInForm {
  username: string;
  pass: string;
}

export interface RegisterForm extends SignInForm {
  pass2: string;
}

export interface RecoverForm {
  phone: string;
  code: string;
  pass: string;
  pass2: string;
}

function passwords(pass: string, pass2: string): string | null {
  if (!pass || !pass2) return '密码呢？';
  if (pass !== pass2) return '两次密码不一样';
  return null;
}

export function signInProblem(f: SignInForm): string | null {
  if (!f.username) return '写一下用户名吧';
  if (!f.pass) return '密码呢？';
  return null;
}

export function registerProblem(f: RegisterForm): string | null {
  if (!f.username) return '写一下用户名吧';
  return passwords(f.pass, f.pass2);
}

export function recoverProblem(f: RecoverForm): string | null {
  if (!tools.isValidPhone(f.phone)) return '留下手机号！';
  if (!f.code) return '验证码呢？';
  return passwords(f.pass, f.pass2);
}

/** Asking for a code: the address must be valid and the last code's wait over. */
export interface CodeRule {
  valid(address: string): boolean;
  invalidText: string;
  waitText(seconds: number): string;
}

export const PHONE_CODE: CodeRule = {
  valid: (phone) => tools.isValidPhone(phone),
  invalidText: '手机号不要填错哦',
  waitText: (s) => `请让短信飞一会，${s}秒`,
};

export const EMAIL_CODE: CodeRule = {
  valid: (email) => tools.isValidEmail(email),
  invalidText: '邮箱地址不要填错哦',
  waitText: (s) => `请让等待${s}秒`,
};

export function codeProblem(rule: CodeRule, address: string, countDown: number): string | null {
  if (!rule.valid(address)) return rule.invalidText;
  if (countDown > 0) return rule.waitText(countDown);
  return null;
}
