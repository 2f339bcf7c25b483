import { randomInt } from 'node:crypto';

/** Shortest operator password. */
export const OPERATOR_PASSWORD_MIN = 10;

const NAME_RE = /^[A-Za-z0-9_.-]{3,32}$/;

export function operatorNameProblem(name: string): string | undefined {
  if (!name) return '请填写用户名';
  if (!NAME_RE.test(name)) return '用户名须为3-32位字母、数字、下划线、点或短横线';
  return undefined;
}

/** The first thing wrong with a new operator password, or undefined. */
export function operatorPasswordProblem(password: string, repeated: string, name: string): string | undefined {
  if (!password) return '请输入新密码';
  if (Array.from(password).length < OPERATOR_PASSWORD_MIN) return `新密码至少${OPERATOR_PASSWORD_MIN}位`;
  if (Array.from(password).length > 128) return '新密码不能超过128位';
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '新密码须同时包含字母和数字';
  if (password.toLowerCase().includes(name.toLowerCase())) return '新密码不能包含用户名';
  if (password !== repeated) return '两次输入的新密码不一致';
  return undefined;
}

// Letters and digits that cannot be mistaken for one another when read out or copied by hand.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A one-time password: 16 characters from a random source, with at least one letter and one digit. */
export function oneTimePassword(): string {
  for (;;) {
    const p = Array.from({ length: 16 }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
    if (/[A-Za-z]/.test(p) && /\d/.test(p)) return p;
  }
}
