import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { readFields } from '@kivo/protocol';
import {
  CONSOLE_PREFIX,
  consoleActions,
  type ConsoleActionDef,
  type ConsoleActionName,
  type ConsoleActions,
  type ConsoleReadFieldsOf,
  type ConsoleReplyOf,
  type Role,
  type SessionStep,
} from '@kivo/protocol/console';
import type { ServerConfig } from '../config.js';
import { tokenDigest } from '../crypto.js';
import type { AuditEntry } from '@kivo/protocol/console';
import type { OperatorRow, OperatorsRepository } from '../db/repos/operators.js';
import type { ConsoleKeys } from './keys.js';

/** Every console action's address starts with this. */
export const CONSOLE_API = `/${CONSOLE_PREFIX}`;
/** The operator's session cookie (HttpOnly, SameSite=Strict, Secure on https, path /admin). */
export const SESSION_COOKIE = 'kivo_console';
/** The header every write carries its CSRF token in. */
export const CSRF_HEADER = 'x-csrf-token';
/** A session ends after this long without a request, and in any case this long after sign-in. */
export const SESSION_IDLE_MS = 2 * 3600_000;
export const SESSION_MAX_MS = 12 * 3600_000;
/** Largest JSON body of a console action. */
const JSON_BODY_LIMIT = 4 * 1024 * 1024;
/** Largest file a console upload takes (pictures before re-encoding, import files). */
export const CONSOLE_FILE_MAX = 20 * 1024 * 1024;

export interface ConsoleReplyBody<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** A refusal: code 0 (or 2: no session), perhaps with data the console reads, and the HTTP status it goes with. */
export interface ConsoleRefusal {
  code: 0 | 2;
  msg: string;
  data: Record<string, unknown>;
  status?: number;
}

export const refuse = (msg: string, data: Record<string, unknown> = {}, status = 200): ConsoleRefusal => ({ code: 0, msg, data, status });

export interface ConsoleContext<F, Op = OperatorRow> {
  fields: F;
  /** Every field as sent (texts). */
  raw: Record<string, string>;
  /** The signed-in operator (null only for an open action). */
  operator: Op;
  /** The session cookie's token and digest ('' without a session). */
  sessionToken: string;
  sessionHash: string;
  ip: string;
  req: FastifyRequest;
  reply: FastifyReply;
  file?: { filename: string; mimetype: string; data: Buffer };
  /**
   * What this write's audit row should say beyond what the registration's `audit` gives: who did it (an open
   * action such as sign-in learns its operator in the handler), its target, or an `after` for writes whose
   * effect no state read shows (an import's counts).
   */
  audit: { actor?: OperatorRow; target?: string; before?: unknown; after?: unknown };
}

type ContextOf<A extends ConsoleActionName> = ConsoleContext<
  ConsoleReadFieldsOf<A>,
  ConsoleActions[A] extends { open: true } ? OperatorRow | null : OperatorRow
>;

export type ConsoleHandler<A extends ConsoleActionName> = (
  ctx: ContextOf<A>,
) => ConsoleReplyBody<ConsoleReplyOf<A>> | ConsoleRefusal | Promise<ConsoleReplyBody<ConsoleReplyOf<A>> | ConsoleRefusal>;

/**
 * How the audit row of a write names and shows what it changed: `target` (e.g. "vod:12") from the fields,
 * or from the reply for a creation; `state` reads the target's recorded fields, before and after the handler.
 */
export interface AuditSpec<A extends ConsoleActionName> {
  target(fields: ConsoleReadFieldsOf<A>, data?: ConsoleReplyOf<A>): string | undefined;
  state?(target: string): unknown;
}

export interface ConsoleRegistration<A extends ConsoleActionName> {
  audit?: AuditSpec<A>;
}

export interface ConsoleDeps {
  app: FastifyInstance;
  config: ServerConfig;
  operators: OperatorsRepository;
  keys: ConsoleKeys;
  addAudit(entry: Omit<AuditEntry, 'audit_id'>): void;
}

/** What an operator must still do before working. */
export function stepOf(op: OperatorRow): SessionStep {
  if (op.must_change_password === 1) return 'password';
  if (op.totp_required === 1 && op.totp_secret === '') return 'totp';
  return 'ready';
}

const STEP_MSG: Record<Exclude<SessionStep, 'ready'>, string> = {
  password: '请先修改初始密码',
  totp: '请先设置两步验证',
};

function fieldText(v: unknown): string {
  if (Array.isArray(v) || (v !== null && typeof v === 'object')) return JSON.stringify(v);
  return v === undefined || v === null ? '' : String(v);
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The operator and session the console cookie names (set by the console's gate). */
    consoleSession?: { operator: OperatorRow; token: string; hash: string };
  }
}

/**
 * Registers every console action as its own Fastify route under /admin/api/: writes POST only, reads GET
 * or POST. Before the body is read, the gate (`onRequest`) finds the operator's session from its cookie
 * (never an app Token), holds back an operator who still has a step to take, checks the declared roles and,
 * for a write, the CSRF token. The declared fields are read before the handler, and every successful write
 * leaves an audit row (who, when, action, target, the state before and after).
 */
export class ConsoleRouter {
  readonly paths = new Set<string>();

  constructor(private readonly deps: ConsoleDeps) {}

  action<A extends ConsoleActionName>(name: A, registration: ConsoleRegistration<A>, handler: ConsoleHandler<A>): this {
    const def = consoleActions[name] as ConsoleActionDef;
    if (this.paths.has(def.path)) throw new Error(`console action registered twice: ${def.path}`);
    this.paths.add(def.path);
    const { app, config, keys } = this.deps;
    const audit = registration.audit as AuditSpec<ConsoleActionName> | undefined;
    const post = def.write || def.upload === true;

    const gate: onRequestAsyncHookHandler = async (req, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (req.method === 'POST') {
        // A page elsewhere can post a form here but cannot send JSON without asking first (and is never answered).
        const type = String(req.headers['content-type'] ?? '');
        const fits = def.upload ? type.startsWith('multipart/form-data') : type.startsWith('application/json');
        if (!fits) return send(reply, refuse('请求格式不正确', {}, 415));
      }
      const token = req.cookies[SESSION_COOKIE] ?? '';
      const found = token ? this.sessionOf(token) : undefined;
      if (found) req.consoleSession = found;
      if (def.open) return;
      if (!found) return send(reply, { code: 2, msg: token ? '登录已过期，请重新登录' : '请先登录', data: {}, status: 401 });
      const step = stepOf(found.operator);
      if (step !== 'ready' && !def.beforeReady) return send(reply, refuse(STEP_MSG[step], { step }, 403));
      if (!def.roles.includes(found.operator.role)) return send(reply, refuse('没有权限执行此操作', {}, 403));
      if (def.write && !keys.csrfMatches(token, String(req.headers[CSRF_HEADER] ?? ''))) {
        return send(reply, refuse('页面已过期，请刷新后重试', {}, 403));
      }
    };

    const answer = async (req: FastifyRequest, reply: FastifyReply) => {
      const raw: Record<string, string> = {};
      if (!post) for (const [k, v] of Object.entries((req.query as Record<string, unknown>) ?? {})) raw[k] = fieldText(v);
      let file: ConsoleContext<unknown>['file'];
      if (def.upload) {
        try {
          for await (const part of req.parts({ limits: { fileSize: CONSOLE_FILE_MAX, files: 1, fields: 20, fieldSize: 1024 } })) {
            if (part.type === 'file') {
              const data = await part.toBuffer();
              if (!file) file = { filename: part.filename, mimetype: part.mimetype, data };
            } else raw[part.fieldname] = fieldText(part.value);
          }
        } catch (e) {
          const code = (e as { code?: string }).code;
          return send(reply, refuse(code === 'FST_REQ_FILE_TOO_LARGE' ? `文件不能超过${CONSOLE_FILE_MAX / 1024 / 1024}MB` : '上传失败，请重试'));
        }
        if (!file) return send(reply, refuse('请选择文件'));
      } else if (req.body && typeof req.body === 'object') {
        for (const [k, v] of Object.entries(req.body as Record<string, unknown>)) raw[k] = fieldText(v);
      }
      const read = readFields(def.fields, raw);
      if (!read.ok) return send(reply, refuse(read.msg));
      const session = req.consoleSession;
      const ctx: ConsoleContext<unknown, OperatorRow | null> = {
        fields: read.value,
        raw,
        operator: session?.operator ?? null,
        sessionToken: session?.token ?? '',
        sessionHash: session?.hash ?? '',
        ip: req.ip,
        req,
        reply,
        file,
        audit: {},
      };
      const fields = read.value as ConsoleReadFieldsOf<ConsoleActionName>;
      const targetBefore = def.write && audit ? audit.target(fields) : undefined;
      const before = targetBefore !== undefined && audit?.state ? audit.state(targetBefore) : undefined;
      const result = await (handler as unknown as (c: typeof ctx) => Promise<ConsoleReplyBody | ConsoleRefusal>)(ctx);
      if (def.write && result.code === 1) {
        const actor = ctx.audit.actor ?? ctx.operator;
        const target = ctx.audit.target ?? audit?.target(fields, result.data as never) ?? '';
        const after = ctx.audit.after ?? (target && audit?.state ? audit.state(target) : this.shownFields(def, raw));
        this.deps.addAudit({
          at: config.now(),
          operator_id: actor?.operator_id ?? 0,
          operator_name: actor?.name ?? '',
          action: name,
          target,
          before: jsonOf(ctx.audit.before ?? before),
          after: jsonOf(after),
          ip: req.ip,
        });
      }
      return send(reply, result);
    };

    app.route({
      method: post ? ['POST'] : ['GET', 'POST'],
      url: CONSOLE_API + def.path,
      bodyLimit: JSON_BODY_LIMIT,
      onRequest: gate,
      handler: answer,
    });
    return this;
  }

  /**
   * The gate of a route outside the declared actions (the resumable video uploads): the same session cookie,
   * step, roles and, for a write, CSRF token as an action's; the operator, or the refusal to send.
   */
  operatorFor(
    req: FastifyRequest,
    roles: readonly Role[],
    write: boolean,
  ): { ok: true; operator: OperatorRow } | { ok: false; status: number; msg: string } {
    const token = req.cookies[SESSION_COOKIE] ?? '';
    const found = token ? this.sessionOf(token) : undefined;
    if (!found) return { ok: false, status: 401, msg: token ? '登录已过期，请重新登录' : '请先登录' };
    const step = stepOf(found.operator);
    if (step !== 'ready') return { ok: false, status: 403, msg: STEP_MSG[step] };
    if (!roles.includes(found.operator.role)) return { ok: false, status: 403, msg: '没有权限执行此操作' };
    if (write && !this.deps.keys.csrfMatches(token, String(req.headers[CSRF_HEADER] ?? ''))) return { ok: false, status: 403, msg: '页面已过期，请刷新后重试' };
    return { ok: true, operator: found.operator };
  }

  /** The operator and session a cookie names, when the session is alive and the operator may sign in. */
  private sessionOf(token: string): { operator: OperatorRow; token: string; hash: string } | undefined {
    const { operators, config } = this.deps;
    const hash = tokenDigest(token);
    const s = operators.session(hash);
    if (!s) return undefined;
    const now = config.now();
    if (now - s.last_seen_at > SESSION_IDLE_MS || now - s.created_at > SESSION_MAX_MS) {
      operators.endSession(hash);
      return undefined;
    }
    const operator = operators.byId(s.operator_id);
    if (!operator || operator.disabled === 1) return undefined;
    // Seen again: the idle time starts over (written at most once a minute).
    if (now - s.last_seen_at > 60_000) operators.touchSession(hash, now);
    return { operator, token, hash };
  }

  /** The fields a write sent, its secret ones left out: the audit row of a write without a state to read. */
  private shownFields(def: ConsoleActionDef, raw: Record<string, string>): Record<string, string> {
    const secret = new Set(def.secret ?? []);
    return Object.fromEntries(Object.keys(def.fields).filter((k) => !secret.has(k) && raw[k] !== undefined).map((k) => [k, raw[k]]));
  }
}

const jsonOf = (v: unknown): string => (v === undefined || v === null ? '' : JSON.stringify(v));

function send(reply: FastifyReply, body: ConsoleReplyBody | ConsoleRefusal) {
  const { status, ...rest } = body as ConsoleRefusal;
  return reply.code(status ?? 200).send(rest);
}

/** A success of a console action. */
export function ok<T>(data: T, msg = 'ok'): ConsoleReplyBody<T> {
  return { code: 1, msg, data };
}
