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
}

export interface ActionDef<F extends FieldDecls = FieldDecls, R = unknown> extends ActionOptions, ReplyType<R> {
  /** Path after "addons/plimo/app.php/". */
  readonly path: string;
  readonly fields: F;
}

export function action<F extends FieldDecls, R>(path: string, fields: F, _reply: ReplyType<R>, options: ActionOptions = {}): ActionDef<F, R> {
  return { path, fields, ...options };
}
