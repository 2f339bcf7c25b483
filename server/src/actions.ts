import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler, preSerializationAsyncHookHandler } from 'fastify';
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from './config.js';
import { encryptText } from './crypto.js';
import { actionOfPath, actions, readFields, API_PREFIX, type ActionName, type Actions, type FieldDecls, type ReadFieldsOf, type ReplyOf } from '@kivo/protocol';
import type { Sessions, UserRow } from './sessions.js';
import type { UploadStore } from './uploads/store.js';
import type { Limits } from './limits.js';

export { USER_COLUMNS, type UserRow } from './db/repos/users.js';

/** Every action's address starts with this. */
export const ACTION_PREFIX = `/${API_PREFIX}`;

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
  /** Answer in plain JSON even when replies are encrypted. */
  plain?: boolean;
  /** Only for a signed-in user (what the protocol's `auth: 'user'` declares). */
  auth?: boolean;
  /** What a guest (no Token) is told by a signed-in action; "请先登录" unless given. */
  guestMsg?: string;
  /** Accept multipart bodies (one file). */
  multipart?: boolean;
  /** Refuse GET: the action carries a password or a code. */
  postOnly?: boolean;
}

export type ActionOptions = Pick<RouteOptions, 'plain' | 'guestMsg'>;

export type RouteHandler = (ctx: ActionContext) => Reply | Promise<Reply>;

type ContextOf<A extends ActionName> = Actions[A] extends { auth: 'user' } ? SignedInContext<ReadFieldsOf<A>> : ActionContext<ReadFieldsOf<A>>;

export type ActionHandler<A extends ActionName> = (
  ctx: ContextOf<A>,
) => Reply<ReplyOf<A>> | Refusal | Promise<Reply<ReplyOf<A>> | Refusal>;

/** What the action routes need of the running server. */
export interface ActionDeps {
  app: FastifyInstance;
  db: Database;
  config: ServerConfig;
  sessions: Sessions;
  uploads: UploadStore;
  limits: Limits;
}

function fieldText(v: unknown): string {
  if (Array.isArray(v)) return fieldText(v[v.length - 1]);
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return v === undefined || v === null ? '' : String(v);
}

export const tokenOf = (req: FastifyRequest): string => fieldText(req.headers.token);

declare module 'fastify' {
  interface FastifyRequest {
    /** The user the Token header names (set by the sign-in hook of action routes). */
    kivoUser: UserRow | null;
  }
}

/** Payloads answered to many requests as they are (shared replies), and their cipher texts once made. */
const sealable = new WeakSet<object>();
const sealedTexts = new WeakMap<object, string>();

/**
 * Marks a payload that is answered unchanged to many requests: it is frozen (nothing may change it
 * once a reply has carried it) and the cipher encrypts it once, keeping the text beside it.
 */
export function sealOnce<T extends object>(data: T): T {
  const freeze = (v: unknown) => {
    if (typeof v !== 'object' || v === null || Object.isFrozen(v)) return;
    Object.freeze(v);
    for (const child of Object.values(v)) freeze(child);
  };
  freeze(data);
  sealable.add(data);
  return data;
}

/**
 * Registers every action as its own Fastify route under the action prefix: `POST` always, `GET` unless the
 * action is POST-only. Sign-in is a `preHandler` that runs before the body is read (so a guest's upload is
 * refused unread), the declared fields are read before the handler, and the reply cipher is the route's
 * `preSerialization` hook.
 */
export class ActionRouter {
  /** Paths registered (after the prefix), for the contract test and the method check. */
  readonly paths = new Set<string>();
  private readonly cipher: preSerializationAsyncHookHandler<unknown>;

  constructor(private readonly deps: ActionDeps) {
    const { config } = deps;
    this.cipher = async (req, _reply, payload) => {
      const reply = payload as Reply;
      if (typeof reply !== 'object' || reply === null || typeof reply.code !== 'number') return payload;
      if (typeof reply.msg !== 'string' || (reply.code !== 1 && !reply.msg)) reply.msg = reply.code === 1 ? 'ok' : '操作失败';
      const plain = !config.encryptReplies || req.routeOptions.config.plain === true;
      // A text is already sealed (what the fault injector sends as a spoilt cipher).
      if (plain || reply.data === undefined || typeof reply.data === 'string') return reply;
      const shared = typeof reply.data === 'object' && reply.data !== null && sealable.has(reply.data);
      let sealed = shared ? sealedTexts.get(reply.data as object) : undefined;
      if (sealed === undefined) {
        sealed = encryptText(JSON.stringify(reply.data), config.aesKey, config.aesIv);
        if (shared) sealedTexts.set(reply.data as object, sealed);
      }
      return { ...reply, data: sealed };
    };
  }

  /**
   * Answers an action of the protocol: its declared fields are read and checked before the handler
   * runs (a field that does not fit answers code 0 with a message), and a signed-in action always has
   * its user.
   */
  action<A extends ActionName>(name: A, options: ActionOptions, handler: ActionHandler<A>): this {
    const def = actions[name];
    return this.add(def.path, def.fields, handler as unknown as RouteHandler, { ...options, auth: (def as { auth?: string }).auth === 'user' });
  }

  /** A path outside the protocol (the line probe, test routes): its fields arrive as texts. */
  route(path: string, handler: RouteHandler, options: RouteOptions = {}): this {
    return this.add(path, undefined, handler, options);
  }

  private add(path: string, fields: FieldDecls | undefined, handler: RouteHandler, given: RouteOptions): this {
    if (this.paths.has(path)) throw new Error(`action registered twice: ${path}`);
    this.paths.add(path);
    const { app, db, config, sessions, uploads, limits } = this.deps;
    // What the protocol declares about a path holds however the path is answered here.
    const name = actionOfPath(path);
    const declared = name ? (actions[name] as { postOnly?: boolean; upload?: boolean; auth?: string }) : undefined;
    const options: RouteOptions = {
      ...given,
      postOnly: given.postOnly || declared?.postOnly === true,
      multipart: given.multipart || declared?.upload === true,
      auth: given.auth || declared?.auth === 'user',
    };
    const plain = options.plain || config.plainActions.has(path);

    // Everything that can refuse a request without reading its body: the sign-in, the rate limits and, for
    // uploads, the size it announces and the room left in the store.
    const signIn: preHandlerAsyncHookHandler = async (req, reply) => {
      const token = tokenOf(req);
      req.kivoUser = sessions.userByToken(token);
      if (options.auth && !req.kivoUser) return reply.send(token ? sessionEnded() : fail(options.guestMsg ?? '请先登录'));
      const refused = (name ? await limits.admit(name, req) : undefined) ?? (options.multipart ? uploads.admit(req) : undefined);
      if (refused) return reply.send(refused);
    };

    const answer = async (req: FastifyRequest): Promise<Reply> => {
      // A password or a code must not travel in an address, where proxies and logs keep it: such actions
      // read their fields from the body only.
      const raw: Record<string, string> = {};
      if (!options.postOnly) {
        for (const [k, v] of Object.entries((req.query as Record<string, unknown>) ?? {})) raw[k] = fieldText(v);
      }
      let file: ActionContext['file'];
      if (req.isMultipart()) {
        if (!options.multipart) return fail('不支持的请求');
        try {
          for await (const part of req.parts()) {
            if (part.type === 'file') {
              const data = await part.toBuffer();
              if (file) continue; // one file per request; later ones are read and dropped
              file = { filename: part.filename, mimetype: part.mimetype, data, field: part.fieldname };
            } else {
              raw[part.fieldname] = fieldText(part.value);
            }
          }
        } catch (e) {
          const code = (e as { code?: string }).code;
          if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('文件过大');
          // Past the multipart limits (http.ts): more files, fields or parts than one picture comes with.
          if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') return fail('一次只能上传一张图片');
          return fail('上传失败，请重试');
        }
      } else if (req.body && typeof req.body === 'object') {
        for (const [k, v] of Object.entries(req.body as Record<string, unknown>)) raw[k] = fieldText(v);
      }

      let declaredFields: unknown = raw;
      if (fields) {
        const read = readFields(fields, raw);
        if (!read.ok) return fail(read.msg);
        declaredFields = read.value;
      }
      const ctx: ActionContext<unknown> = {
        db,
        config,
        fields: declaredFields,
        raw,
        user: req.kivoUser,
        tokenSent: tokenOf(req) !== '',
        deviceId: raw.device_id ?? '',
        version: fieldText(req.headers.version),
        origin: config.publicUrl,
        req,
        file,
      };
      return handler(ctx as ActionContext);
    };

    app.route({
      method: options.postOnly ? ['POST'] : ['GET', 'POST'],
      url: ACTION_PREFIX + path,
      config: { plain },
      // Replies depend on the Token and carry this server's addresses: nothing between may keep them.
      onRequest: async (_req, reply) => {
        reply.header('Cache-Control', 'no-store');
      },
      preHandler: signIn,
      preSerialization: this.cipher,
      handler: answer,
    });
    return this;
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Action routes: the reply goes out in plain JSON. */
    plain?: boolean;
  }
}

export function ok(): Reply<Record<string, never>>;
export function ok<T>(data: T, msg?: string): Reply<T>;
export function ok(data: unknown = {}, msg = 'ok'): Reply {
  return { code: 1, msg, data };
}
export const fail = (msg: string): Refusal => ({ code: 0, msg, data: {} });
export const sessionEnded = (msg = '登录已失效，请重新登录'): Refusal => ({ code: 2, msg, data: {} });
