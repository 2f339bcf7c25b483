/**
 * The way screens talk to the server: send, use `data` on code 1, tell the user anything else.
 * A refusal shows the server's `msg`; an ended session has already been told and signed out; a
 * network failure is logged and shows the screen's own text, if it has one. Never rejects.
 */
import type { ReplyOf } from '@kivo/protocol';
import { platform } from '@/platform';
import type { ActionName } from './endpoints';
import { isSessionEnded } from './errors';
import { request, type RequestArgs, type RequestOptions } from './request';

export type Outcome<T> =
  | { ok: true; data: T; msg: string }
  /** The server said no (code other than 1 and 2); its msg has been shown unless `quiet`. */
  | { ok: false; reason: 'refused'; code: number; msg: string }
  /** The session ended (code 2): signed out, told, and on the home tab. */
  | { ok: false; reason: 'session'; msg: string }
  /** Nothing usable came back: no server, a network failure, a time-out, an unreadable reply. */
  | { ok: false; reason: 'failed'; error: unknown };

export interface CallOptions extends RequestOptions {
  /** Toast shown on a network failure (none when absent). */
  failText?: string;
  /** Do not show a refusal's msg (the screen shows it its own way). */
  quiet?: boolean;
}

/** The fields of an action and the call's options, as `request` takes them. */
export type CallArgs<A extends ActionName> = RequestArgs<A> extends [infer F, (RequestOptions | undefined)?]
  ? [fields: F, options?: CallOptions]
  : RequestArgs<A> extends [(infer F)?, (RequestOptions | undefined)?]
    ? [fields?: F, options?: CallOptions]
    : never;

export async function call<A extends ActionName>(action: A, ...args: CallArgs<A>): Promise<Outcome<ReplyOf<A>>> {
  const [fields, options = {}] = args as [Record<string, unknown> | undefined, CallOptions | undefined];
  const { failText, quiet, ...requestOptions } = options ?? {};
  try {
    const reply = await (request as (a: A, f?: unknown, o?: RequestOptions) => ReturnType<typeof request<A>>)(action, fields, requestOptions);
    if (Number(reply.code) === 1) return { ok: true, data: reply.data, msg: reply.msg };
    if (!quiet) platform.feedback.toast(reply.msg);
    return { ok: false, reason: 'refused', code: Number(reply.code), msg: reply.msg };
  } catch (error) {
    if (isSessionEnded(error)) return { ok: false, reason: 'session', msg: error.reply.msg };
    console.warn(`[${action}] failed`, error);
    if (failText) platform.feedback.toast(failText);
    return { ok: false, reason: 'failed', error };
  }
}
