import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { CodeSender } from './codeSender.js';
import { verifyCodesRepository } from './db/repos/verifyCodes.js';

/** What a code is for; the same address may hold one live code per purpose. */
export const CodePurpose = { bind: 1, recover: 3 } as const;
export type CodePurpose = (typeof CodePurpose)[keyof typeof CodePurpose];

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_RESEND_MS = 60_000;
/** Wrong tries that spend a code. */
export const CODE_MAX_TRIES = 5;

export type IssueResult = { ok: true } | { ok: false; msg: string };
export type CheckResult = 'ok' | 'wrong' | 'stale';

const digest = (purpose: number, target: string, code: string) =>
  createHash('sha256').update(`${purpose}\u0000${target}\u0000${code}`, 'utf8').digest();

/** Six-digit codes: valid ten minutes, one per address and minute, spent by use or by five wrong tries. */
export function verification(db: Database, sender: CodeSender, now: () => number = () => Date.now()) {
  const codes = verifyCodesRepository(db);
  return {
    async issue(purpose: CodePurpose, channel: 'sms' | 'email', target: string): Promise<IssueResult> {
      const at = now();
      const live = codes.get(purpose, target);
      if (live && at - live.sent_at < CODE_RESEND_MS) {
        return { ok: false, msg: `请${Math.ceil((live.sent_at + CODE_RESEND_MS - at) / 1000)}秒后再获取验证码` };
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      try {
        await sender.send({ channel, to: target, code, purpose });
      } catch {
        return { ok: false, msg: '验证码发送失败，请稍后再试' };
      }
      codes.put(purpose, target, digest(purpose, target, code).toString('hex'), at, at + CODE_TTL_MS);
      return { ok: true };
    },

    /** Checks a typed code; a right one is spent at once. */
    check(purpose: CodePurpose, target: string, code: string): CheckResult {
      const live = codes.get(purpose, target);
      if (!live || live.expires_at <= now() || live.wrong_tries >= CODE_MAX_TRIES) return 'stale';
      const right = timingSafeEqual(Buffer.from(live.code_hash, 'hex'), digest(purpose, target, code));
      if (right) {
        codes.spend(purpose, target);
        return 'ok';
      }
      if (live.wrong_tries + 1 >= CODE_MAX_TRIES) codes.spend(purpose, target);
      else codes.countWrong(purpose, target);
      return 'wrong';
    },
  };
}

export type Verification = ReturnType<typeof verification>;

export const codeMessage = (result: Exclude<CheckResult, 'ok'>): string =>
  result === 'wrong' ? '验证码错误' : '验证码已失效，请重新获取';
