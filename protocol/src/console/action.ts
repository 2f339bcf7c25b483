import type { FieldDecls } from '../fields.js';
import type { ReplyType } from '../action.js';

/** Every console action's address starts with this (after the server's origin). */
export const CONSOLE_PREFIX = 'admin/api/';

/** What an operator may do: owner (everything), editor (catalogue and content), finance (orders, withdrawals, cards), moderator (comments, requests, reports). */
export const ROLES = ['owner', 'editor', 'finance', 'moderator'] as const;
export type Role = (typeof ROLES)[number];

/** Every role: what any signed-in operator may call (their own session, password and second factor). */
export const ANY_ROLE: readonly Role[] = ROLES;
export const OWNER: readonly Role[] = ['owner'];
export const EDITORS: readonly Role[] = ['owner', 'editor'];
export const FINANCE: readonly Role[] = ['owner', 'finance'];
export const MODERATORS: readonly Role[] = ['owner', 'moderator'];

export interface ConsoleActionOptions {
  /** The roles that may call it (always naming owner). */
  roles: readonly Role[];
  /**
   * It changes something: POST only, a CSRF token is required, and the server writes an audit row for every
   * success. A read (false) may be sent as GET or POST and leaves no row.
   */
  write: boolean;
  /** Callable without a session (only sign-in). */
  open?: boolean;
  /**
   * Callable while the operator still has a step to take before working (the one-time password not yet
   * changed, a required second factor not yet set up): reading their own record, the password change, the
   * second factor's setup, signing out.
   */
  beforeReady?: boolean;
  /** A file comes with the fields as a multipart upload (field "file"). */
  upload?: boolean;
  /** Fields never written to the audit log (passwords, codes). */
  secret?: readonly string[];
}

export interface ConsoleActionDef<F extends FieldDecls = FieldDecls, R = unknown> extends ConsoleActionOptions, ReplyType<R> {
  /** Path after "admin/api/". */
  readonly path: string;
  readonly fields: F;
}

export function consoleAction<F extends FieldDecls, R, const O extends ConsoleActionOptions>(
  path: string,
  fields: F,
  _reply: ReplyType<R>,
  options: O,
): ConsoleActionDef<F, R> & Readonly<O> {
  return { path, fields, ...options };
}
