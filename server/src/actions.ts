import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from './config.js';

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
}

export interface ActionContext {
  db: Database;
  config: ServerConfig;
  /** Form fields of the request (POST body merged over the query string). */
  fields: Record<string, string>;
  /** Token-verified user, or null. Never trust fields.UserId for rights. */
  user: UserRow | null;
  deviceId: string;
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
