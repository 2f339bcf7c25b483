import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { CodeSender } from './codeSender.js';
import type { Repositories } from './db/repos/index.js';

/** What a code is for; the same address may hold one live code per purpose. */
export const CodePurpose = { bind: 1, recover: 3 } as const;
export type CodePurpose = (typeof CodePurpose)[keyof typeof CodePurpose];

export const CODE_TTL_MS = 10 * 60_000;
export const CODE_RESEND_MS = 60_000;
/** Wrong tries that spend a code. */
export const CODE_MAX_TRIES = 5;

/** Caps on sending: per address and per account a day, per client an hour and a day. */
export const CODE_CAPS = { perTargetDay: 5, perUserDay: 5, perClientHour: 10, perClientDay: 20 } as const;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export type IssueResult = { ok: true } | { ok: false; msg: string };
export type CheckResult = 'ok' | 'wrong' | 'stale';

/** Who asks for a code: the signed-in user (0 for none) and the client address. */
export interface CodeAsker {
  userId: number;
  client: string;
}

/**
 * Six-digit codes: valid ten minutes, one per address and minute, spent by use or by five wrong tries,
 * and capped per address, account and client. A code is stored only as an HMAC keyed with the
 * server's code secret, so a copy of the database reveals none. The send is recorded before the
 * sender is awaited: parallel requests see it and send nothing.
 */
export function verification(codes: Repositories['verifyCodes'], sender: CodeSender, secret: string, now: () => number) {
  const digest = (purpose: number, target: string, code: string) =>
    createHmac('sha256', secret).update(`kivo-code\u0000${purpose}\u0000${target}\u0000${code}`, 'utf8').digest();

  /** The first cap a new send would break, as its refusal. */
  function capped(target: string, asker: CodeAsker, at: number): string | undefined {
    if (codes.sentTo(target, at - DAY) >= CODE_CAPS.perTargetDay) return '今日验证码次数已达上限，请明天再试';
    if (asker.userId > 0 && codes.sentFor(asker.userId, at - DAY) >= CODE_CAPS.perUserDay) return '今日验证码次数已达上限，请明天再试';
    if (codes.sentFrom(asker.client, at - HOUR) >= CODE_CAPS.perClientHour || codes.sentFrom(asker.client, at - DAY) >= CODE_CAPS.perClientDay) {
      return '获取验证码过于频繁，请稍后再试';
    }
    return undefined;
  }

  return {
    async issue(purpose: CodePurpose, channel: 'sms' | 'email', target: string, asker: CodeAsker): Promise<IssueResult> {
      const at = now();
      const live = codes.get(purpose, target);
      if (live && at - live.sent_at < CODE_RESEND_MS) {
        return { ok: false, msg: `请${Math.ceil((live.sent_at + CODE_RESEND_MS - at) / 1000)}秒后再获取验证码` };
      }
      const cap = capped(target, asker, at);
      if (cap) return { ok: false, msg: cap };
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      // Recorded first: a request that arrives while the sender works finds this code and waits its minute.
      codes.put(purpose, target, digest(purpose, target, code).toString('hex'), at, at + CODE_TTL_MS);
      const send = codes.addSend({ target, userId: asker.userId, client: asker.client, at });
      try {
        await sender.send({ channel, to: target, code, purpose });
      } catch {
        codes.spend(purpose, target);
        codes.dropSend(send);
        return { ok: false, msg: '验证码发送失败，请稍后再试' };
      }
      return { ok: true };
    },

    /** Checks a typed code; a right one is spent at once. */
    check(purpose: CodePurpose, target: string, code: string): CheckResult {
      const live = codes.get(purpose, target);
      if (!live || live.expires_at <= now() || live.wrong_tries >= CODE_MAX_TRIES) return 'stale';
      const stored = Buffer.from(live.code_hash, 'hex');
      const typed = digest(purpose, target, code);
      const right = stored.length === typed.length && timingSafeEqual(stored, typed);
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
