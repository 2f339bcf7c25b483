import { fail, sessionEnded, type ActionContext, type Refusal, type UserRow } from '../actions.js';

/**
 * The signed-in user, or the answer for a request without one: a guest is asked to sign in
 * (the screen shows the message and stays), while a token we no longer know ends the session.
 */
export function signedIn(ctx: Pick<ActionContext<unknown>, 'user' | 'tokenSent'>): UserRow | Refusal {
  if (ctx.user) return ctx.user;
  return ctx.tokenSent ? sessionEnded() : fail('请先登录');
}

export const isRefusal = (v: UserRow | Refusal): v is Refusal => 'code' in v;

/** Thrown inside a money transaction to undo everything it wrote and refuse with its message. */
export class Refused extends Error {}

/** Runs a step that may throw Refused, answering the refusal with its message. */
export function refusedOr<T>(run: () => T): T | Refusal {
  try {
    return run();
  } catch (err) {
    if (err instanceof Refused) return fail(err.message);
    throw err;
  }
}
