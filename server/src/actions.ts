import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from './config.js';
import { newToken, tokenDigest } from './crypto.js';

/** The signed-in user behind a request's Token header, as stored in the users table. */
export interface UserRow {
  user_id: number;
  user_name: string;
  user_nick_name: string;
  user_portrait: string;
  user_phone: string;
  user_email: string;
  group_id: number;
  user_points: number;
  user_golds: number;
  user_end_time: number;
  channel_code: string;
  user_recv_name: string;
  user_recv_phone: string;
  user_recv_address: string;
}

/** The columns of UserRow, for SELECTs that build one. */
export const USER_COLUMNS =
  'user_id, user_name, user_nick_name, user_portrait, user_phone, user_email, group_id, user_points, user_golds, ' +
  'user_end_time, channel_code, user_recv_name, user_recv_phone, user_recv_address';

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

export function userById(db: Database, userId: number): UserRow | null {
  return (db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE user_id = ?`).get(userId) as UserRow | undefined) ?? null;
}

/** The user a Token header names, or null for an empty or unknown token. */
export function userByToken(db: Database, token: string): UserRow | null {
  if (!token) return null;
  const row = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').get(tokenDigest(token)) as { user_id: number } | undefined;
  return row ? userById(db, row.user_id) : null;
}

/** Starts a session for a user (sign-in, registration) and returns the token the client sends back. */
export function issueToken(db: Database, userId: number): string {
  const token = newToken();
  db.prepare('INSERT INTO tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(tokenDigest(token), userId, Date.now());
  return token;
}

export interface ActionContext {
  db: Database;
  config: ServerConfig;
  /** Form fields of the request (POST body merged over the query string). */
  fields: Record<string, string>;
  /** Token-verified user, or null. Never trust fields.UserId for rights. */
  user: UserRow | null;
  /** A Token header was sent (so a null user means an ended session, not a guest). */
  tokenSent: boolean;
  deviceId: string;
  /** The app's Version header. */
  version: string;
  /** Base address of this server as the client reached it, e.g. "http://127.0.0.1:8080". */
  origin: string;
  req: FastifyRequest;
  /** Uploaded file of a multipart request, when there is one. */
  file?: { filename: string; mimetype: string; data: Buffer; field: string };
}

export interface Reply {
  code: number;
  msg: string;
  data?: unknown;
}

export interface ActionOptions {
  /** Answer this action in plain JSON even when replies are encrypted. */
  plain?: boolean;
  /** Refuse with code 2 when the Token does not name a user. */
  auth?: boolean;
  /** Accept multipart bodies (one file). */
  multipart?: boolean;
}

export type ActionHandler = (ctx: ActionContext) => Reply | Promise<Reply>;

export interface ActionRoute {
  handler: ActionHandler;
  options: ActionOptions;
}

/** Maps a path after "addons/plimo/app.php/" (e.g. "tindex/page_player") to its handler. */
export class ActionRouter {
  readonly routes = new Map<string, ActionRoute>();
  action(path: string, handler: ActionHandler, options: ActionOptions = {}): this {
    if (this.routes.has(path)) throw new Error(`action registered twice: ${path}`);
    this.routes.set(path, { handler, options });
    return this;
  }
}

export const ok = (data: unknown = {}, msg = 'ok'): Reply => ({ code: 1, msg, data });
export const fail = (msg: string, data: unknown = {}): Reply => ({ code: 0, msg, data });
export const sessionEnded = (msg = '登录已失效，请重新登录'): Reply => ({ code: 2, msg, data: {} });

/** Reads a positive whole-number field, with a fallback for absent or malformed input. */
export function intField(fields: Record<string, string>, name: string, fallback: number, min = -Infinity, max = Infinity): number {
  const raw = fields[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number.parseInt(String(raw), 10);
  if (!Number.isFinite(n)) return fallback;
  return Math.min(max, Math.max(min, n));
}

/** Page/Limit paging shared by every list action. Page 0 or less counts as page 1. */
export function paging(fields: Record<string, string>, defaultLimit = 20): { page: number; limit: number; offset: number } {
  const page = intField(fields, 'Page', 1, 1);
  const limit = intField(fields, 'Limit', defaultLimit, 1, 100);
  return { page, limit, offset: (page - 1) * limit };
}
