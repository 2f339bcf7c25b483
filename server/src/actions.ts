import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from './config.js';
import { newToken, tokenDigest } from './crypto.js';
import { actionOfPath, actions, type ActionName, type ActionOptions as DeclaredOptions, type FieldDecls, type ReadFieldsOf, type ReplyOf } from '@kivo/protocol';
import { tokensRepository } from './db/repos/tokens.js';
import { usersRepository, type UserRow } from './db/repos/users.js';

export { USER_COLUMNS, type UserRow } from './db/repos/users.js';

/** The user record as the app stores it under userInfo. */
export interface UserInfo {
  userId: number;
  groupId: number;
  userName: string;
  userNickName: string;
  userPortrait: string;
  userPhone: string;
  userEmail: string;
  userPoints: number;
  userGolds: number;
  /** End of membership in Unix seconds; 0 when never a member. */
  userEndTime: number;
  userRecvName: string;
  userRecvPhone: string;
  userRecvAddress: string;
}

export function userInfoOf(u: UserRow): UserInfo {
  return {
    userId: u.user_id,
    groupId: u.group_id,
    userName: u.user_name,
    userNickName: u.user_nick_name,
    userPortrait: u.user_portrait,
    userPhone: u.user_phone,
    userEmail: u.user_email,
    userPoints: u.user_points,
    userGolds: u.user_golds,
    userEndTime: u.user_end_time,
    userRecvName: u.user_recv_name,
    userRecvPhone: u.user_recv_phone,
    userRecvAddress: u.user_recv_address,
  };
}

// Repositories of a database, prepared once: these helpers run on every request.
const reposOf = new WeakMap<Database, { users: ReturnType<typeof usersRepository>; tokens: ReturnType<typeof tokensRepository> }>();
function repos(db: Database) {
  let r = reposOf.get(db);
  if (!r) {
    r = { users: usersRepository(db), tokens: tokensRepository(db) };
    reposOf.set(db, r);
  }
  return r;
}

export function userById(db: Database, userId: number): UserRow | null {
  return repos(db).users.byId(userId) ?? null;
}

/** The user a Token header names, or null for an empty or unknown token. */
export function userByToken(db: Database, token: string): UserRow | null {
  if (!token) return null;
  const userId = repos(db).tokens.userOf(tokenDigest(token));
  return userId === undefined ? null : userById(db, userId);
}

/** Starts a session for a user (sign-in, registration) and returns the token the client sends back. */
export function issueToken(db: Database, userId: number): string {
  const token = newToken();
  repos(db).tokens.add(tokenDigest(token), userId);
  return token;
}

export interface ActionContext<F = Record<string, string>> {
  db: Database;
  config: ServerConfig;
  /** The declared fields, read and checked (for routes outside the protocol: the form texts). */
  fields: F;
  /** Every form text of the request (POST body merged over the query string). */
  raw: Record<string, string>;
  /** Token-verified user, or null. Never trust fields.UserId for rights. */
  user: UserRow | null;
  /** A Token header was sent (so a null user means an ended session, not a guest). */
  tokenSent: boolean;
  deviceId: string;
  /** The app's Version header. */
  version: string;
  /** This server's public address (the KIVO_PUBLIC_URL setting), e.g. "http://127.0.0.1:8080"; never from the request. */
  origin: string;
  req: FastifyRequest;
  /** Uploaded file of a multipart request, when there is one. */
  file?: { filename: string; mimetype: string; data: Buffer; field: string };
}

/** The context of an action that needs a signed-in user. */
export interface SignedInContext<F> extends ActionContext<F> {
  user: UserRow;
}

export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

/** A refusal or an ended session: no payload a caller reads. */
export interface Refusal {
  code: 0 | 2;
  msg: string;
  data: Record<string, never>;
}

export interface RouteOptions {
  /** Answer this action in plain JSON even when replies are encrypted. */
  plain?: boolean;
  /** Refuse with code 2 when the Token does not name a user. */
  auth?: boolean;
  /** Accept multipart bodies (one file). */
  multipart?: boolean;
  /** Refuse GET: the action carries a password or a code. */
  postOnly?: boolean;
}

export interface ActionOptions<Auth extends boolean> {
  /** Only for a signed-in user: without one the answer is code 2 and the handler does not run. */
  auth?: Auth;
  /** Answer in plain JSON even when replies are encrypted. */
  plain?: boolean;
}

export type RouteHandler = (ctx: ActionContext) => Reply | Promise<Reply>;

type ContextOf<A extends ActionName, Auth extends boolean> = Auth extends true
  ? SignedInContext<ReadFieldsOf<A>>
  : ActionContext<ReadFieldsOf<A>>;

export type ActionHandler<A extends ActionName, Auth extends boolean> = (
  ctx: ContextOf<A, Auth>,
) => Reply<ReplyOf<A>> | Refusal | Promise<Reply<ReplyOf<A>> | Refusal>;

export interface ActionRoute {
  /** The protocol action, when the path is one. */
  name?: ActionName;
  fields?: FieldDecls;
  handler: RouteHandler;
  options: RouteOptions;
}

/** Maps a path after "addons/plimo/app.php/" (e.g. "tindex/page_player") to its handler. */
export class ActionRouter {
  readonly routes = new Map<string, ActionRoute>();

  /**
   * Answers an action of the protocol: its declared fields are read and checked before the handler
   * runs (a field that does not fit answers code 0 with a message), and with `auth` the handler
   * always has a user.
   */
  action<A extends ActionName, Auth extends boolean = false>(name: A, options: ActionOptions<Auth>, handler: ActionHandler<A, Auth>): this {
    const def = actions[name];
    return this.add(def.path, {
      name,
      fields: def.fields,
      handler: handler as unknown as RouteHandler,
      options: { auth: options.auth, plain: options.plain, multipart: def.upload, postOnly: def.postOnly },
    });
  }

  /** A path outside the protocol (the line probe, test routes): its fields arrive as texts. */
  route(path: string, handler: RouteHandler, options: RouteOptions = {}): this {
    return this.add(path, { handler, options });
  }

  private add(path: string, route: ActionRoute): this {
    if (this.routes.has(path)) throw new Error(`action registered twice: ${path}`);
    // What the protocol declares about a path holds however the path is answered here.
    const name = actionOfPath(path);
    const declared: DeclaredOptions | undefined = name && actions[name];
    const options = { ...route.options };
    if (declared?.postOnly) options.postOnly = true;
    if (declared?.upload) options.multipart = true;
    this.routes.set(path, { ...route, options });
    return this;
  }
}

export function ok(): Reply<Record<string, never>>;
export function ok<T>(data: T, msg?: string): Reply<T>;
export function ok(data: unknown = {}, msg = 'ok'): Reply {
  return { code: 1, msg, data };
}
export const fail = (msg: string): Refusal => ({ code: 0, msg, data: {} });
export const sessionEnded = (msg = '登录已失效，请重新登录'): Refusal => ({ code: 2, msg, data: {} });
