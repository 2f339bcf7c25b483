import type { FieldDecls } from './fields.js';

/** Carries the type of a reply's `data` (nothing at run time). */
export interface ReplyType<T> {
  readonly __reply?: T;
}
export const reply = <T>(): ReplyType<T> => ({});

export interface ActionOptions {
  /** Sent as POST only: the action carries a password or a code, which must not sit in a query string. */
  postOnly?: boolean;
  /** A picture comes with the fields as a multipart upload (field "file"). */
  upload?: boolean;
  /**
   * Who may call it. 'user': a signed-in user only; without a Token the answer is code 0 "请先登录" (or the
   * action's own message), with a Token the server no longer knows it is code 2. Absent: anyone; the user is
   * known when the Token names one.
   */
  auth?: 'user';
}

export interface ActionDef<F extends FieldDecls = FieldDecls, R = unknown> extends ActionOptions, ReplyType<R> {
  /** Path after "addons/plimo/app.php/". */
  readonly path: string;
  readonly fields: F;
}

// An action without options has none: `{}` is the type of no options.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export function action<F extends FieldDecls, R, const O extends ActionOptions = {}>(
  path: string,
  fields: F,
  _reply: ReplyType<R>,
  options: O = {} as O,
): ActionDef<F, R> & Readonly<O> {
  return { path, fields, ...options };
}

/** Options of a signed-in action (spread into an action's options). */
export const signedIn = { auth: 'user' } as const;
