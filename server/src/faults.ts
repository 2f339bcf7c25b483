import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.js';
import { decryptText, encryptText } from './crypto.js';

/**
 * Scripted failures for browser and unit tests: a test names a path and how its next requests
 * should fail, or how the payload of its answers should be spoilt. Only present when config.faultsEnabled; otherwise neither the hook nor the
 * control route exists.
 */
/** Faults that change the real reply's payload before it is encrypted; they hit actions only. */
export const PAYLOAD_FAULTS = ['listForObject', 'numberAsText', 'nulls', 'missing'] as const;
export const FAULT_KINDS = ['refuse', 'session', 'delay', 'drop', 'stall', 'malformed', 'badcipher', ...PAYLOAD_FAULTS] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];
export type PayloadFault = (typeof PAYLOAD_FAULTS)[number];

const isPayloadFault = (kind: FaultKind): kind is PayloadFault => (PAYLOAD_FAULTS as readonly string[]).includes(kind);

export interface Fault {
  /** An action path ("tindex/page_player"), "tindex/ping", "bootstrap/sites", any other served path, or "*" for every action. */
  path: string;
  kind: FaultKind;
  /** How many requests it hits; unlimited when absent. */
  times?: number;
  delayMs?: number;
  msg?: string;
}

export const FAULTS_ROUTE = '/__test/faults';
const ACTION_PATH = 'addons/plimo/app.php/';
const MAX_DELAY_MS = 120_000;
/** Valid Base64, but 10 bytes: never a whole number of AES blocks, so no key decrypts it. */
export const NOT_CIPHERTEXT = 'a2l2by1iYWQtY2k=';

/** "/addons/plimo/app.php/tindex/ping?x=1" → "tindex/ping"; "/bootstrap/sites" → "bootstrap/sites". */
export function faultKey(pathOrUrl: string): string {
  let p = pathOrUrl.split('?')[0].replace(/^\/+/, '');
  if (p.startsWith(ACTION_PATH)) p = p.slice(ACTION_PATH.length);
  return p;
}

export class FaultTable {
  private readonly faults = new Map<string, Fault>();

  set(f: Fault): void {
    this.faults.set(faultKey(f.path), { ...f, path: faultKey(f.path) });
  }

  clear(path?: string): void {
    if (path === undefined) this.faults.clear();
    else this.faults.delete(faultKey(path));
  }

  list(): Fault[] {
    return [...this.faults.values()];
  }

  /** The fault that hits this request, counting it against `times`. Payload faults pass other requests by. */
  take(key: string, isAction: boolean): Fault | undefined {
    const hit = this.faults.get(key) ?? (isAction ? this.faults.get('*') : undefined);
    if (!hit || (!isAction && isPayloadFault(hit.kind))) return undefined;
    if (hit.times !== undefined) {
      hit.times -= 1;
      if (hit.times <= 0) this.faults.delete(hit.path);
    }
    return hit;
  }
}

/** Checks a control request body; returns the fault or the reason it is refused. */
export function parseFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object') return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  if (typeof b.path !== 'string' || !b.path.trim()) return 'path is required';
  if (typeof b.kind !== 'string' || !(FAULT_KINDS as readonly string[]).includes(b.kind)) return `kind must be one of ${FAULT_KINDS.join(', ')}`;
  const f: Fault = { path: b.path.trim(), kind: b.kind as FaultKind };
  if (b.times !== undefined) {
    if (!Number.isInteger(b.times) || (b.times as number) < 1) return 'times must be a whole number above 0';
    f.times = b.times as number;
  }
  if (b.delayMs !== undefined) {
    if (typeof b.delayMs !== 'number' || !(b.delayMs >= 0) || b.delayMs > MAX_DELAY_MS) return `delayMs must be 0..${MAX_DELAY_MS}`;
    f.delayMs = b.delayMs;
  }
  if (b.msg !== undefined) {
    if (typeof b.msg !== 'string') return 'msg must be a text';
    f.msg = b.msg;
  }
  return f;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A list becomes an object keyed "0", "1", …; an object becomes the list of its values; anything else stays. */
function swapKind(v: unknown): unknown {
  if (Array.isArray(v)) return Object.fromEntries(v.map((item, i) => [String(i), item]));
  if (isRecord(v)) return Object.values(v);
  return v;
}

function mapChildren(v: unknown, f: (child: unknown) => unknown): unknown {
  if (Array.isArray(v)) return v.map(f);
  if (isRecord(v)) return Object.fromEntries(Object.entries(v).map(([k, child]) => [k, f(child)]));
  return v;
}

const numbersAsText = (v: unknown): unknown => (typeof v === 'number' ? String(v) : mapChildren(v, numbersAsText));
/** Every field of an object is null; the items of a list keep their places. */
const nulls = (v: unknown): unknown => (Array.isArray(v) ? v.map(nulls) : isRecord(v) ? Object.fromEntries(Object.keys(v).map((k) => [k, null])) : null);
/** Every object loses all its fields; the items of a list keep their places. */
const missing = (v: unknown): unknown => (Array.isArray(v) ? v.map(missing) : isRecord(v) ? {} : v);

/**
 * A reply payload as a payload fault changes it; the same payload always gives the same result.
 * - listForObject: lists and objects swap kinds at the top level and one level down.
 * - numberAsText: every number, however deep, becomes its text (12 → "12").
 * - nulls: every field value becomes null (in a list: the fields of each item).
 * - missing: every field is dropped (in a list: from each item).
 */
export function mutatePayload(kind: PayloadFault, data: unknown): unknown {
  switch (kind) {
    case 'listForObject':
      return swapKind(mapChildren(data, swapKind));
    case 'numberAsText':
      return numbersAsText(data);
    case 'nulls':
      return nulls(data);
    case 'missing':
      return missing(data);
  }
}

/** The answer text with its payload changed; the text as it was when it holds no readable payload. */
function mutateEnvelope(kind: PayloadFault, body: string, config: ServerConfig): string {
  let envelope: { code?: unknown; data?: unknown };
  try {
    envelope = JSON.parse(body) as typeof envelope;
  } catch {
    return body;
  }
  // Only a success carries a payload the app reads; refusals stay as they are.
  if (!isRecord(envelope) || envelope.code !== 1 || envelope.data === undefined) return body;
  if (typeof envelope.data === 'string') {
    let data: unknown;
    try {
      data = JSON.parse(decryptText(envelope.data, config.aesKey, config.aesIv));
    } catch {
      return body;
    }
    return JSON.stringify({ ...envelope, data: encryptText(JSON.stringify(mutatePayload(kind, data)), config.aesKey, config.aesIv) });
  }
  return JSON.stringify({ ...envelope, data: mutatePayload(kind, envelope.data) });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Half an answer: what a stalled reply sends before it stops. */
const STALL_START = { action: '{"code":1,"msg":"ok","data":"', text: 'http' };

async function apply(
  fault: Fault,
  isAction: boolean,
  req: FastifyRequest,
  reply: FastifyReply,
  config: ServerConfig,
  stalled: Set<ServerResponse>,
): Promise<boolean> {
  const enc = (text: string) => encryptText(text, config.aesKey, config.aesIv);
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.delayMs ?? 1000);
      return false;
    case 'drop':
      reply.hijack();
      // Destroying the response closes a real socket; under inject it rejects the call.
      reply.raw.destroy(new Error('connection dropped by fault injection'));
      req.raw.socket?.destroy();
      return true;
    case 'stall': {
      // Headers and the start of a body, then nothing until the client gives up or the server closes.
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        ...(reply.getHeaders() as Record<string, string>),
        'content-type': isAction ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.write(isAction ? STALL_START.action : STALL_START.text);
      stalled.add(res);
      res.once('close', () => stalled.delete(res));
      return true;
    }
    default:
      break;
  }
  if (isAction) {
    const envelope =
      fault.kind === 'refuse' ? { code: 0, msg: fault.msg ?? '服务繁忙，请稍后再试', data: {} }
      : fault.kind === 'session' ? { code: 2, msg: fault.msg ?? '登录已失效，请重新登录', data: {} }
      : fault.kind === 'malformed' ? { code: 1, msg: 'ok', data: enc('<html><body>502 Bad Gateway</body></html>') }
      : { code: 1, msg: 'ok', data: NOT_CIPHERTEXT };
    await reply.code(200).type('application/json; charset=utf-8').send(envelope);
    return true;
  }
  // Text answers (the bootstrap list, pictures, media): the same failures in their own form.
  reply.type('text/plain; charset=utf-8');
  if (fault.kind === 'refuse' || fault.kind === 'session') await reply.code(503).send(fault.msg ?? '服务维护中');
  else if (fault.kind === 'malformed') await reply.code(200).send(enc(fault.msg ?? '服务维护中'));
  else await reply.code(200).send(NOT_CIPHERTEXT);
  return true;
}

export function registerFaults(app: FastifyInstance, config: ServerConfig): FaultTable | undefined {
  if (!config.faultsEnabled) return undefined;
  const table = new FaultTable();
  const stalled = new Set<ServerResponse>();
  const payloadFaultOf = new WeakMap<FastifyRequest, PayloadFault>();

  app.addHook('onRequest', async (req, reply) => {
    const key = faultKey(req.url);
    if (key.startsWith('__test/')) return;
    const isAction = req.url.startsWith(`/${ACTION_PATH}`);
    const fault = table.take(key, isAction);
    if (!fault) return;
    if (isPayloadFault(fault.kind)) {
      // The action runs as usual; its answer is changed on the way out.
      payloadFaultOf.set(req, fault.kind);
      return;
    }
    if (await apply(fault, isAction, req, reply, config, stalled)) return reply;
  });

  app.addHook('onSend', async (req, _reply, payload) => {
    const kind = payloadFaultOf.get(req);
    return kind && typeof payload === 'string' ? mutateEnvelope(kind, payload, config) : payload;
  });

  // A stalled answer never ends by itself; closing the server ends it.
  app.addHook('preClose', async () => {
    for (const res of stalled) res.destroy();
    stalled.clear();
  });

  app.get(FAULTS_ROUTE, async () => ({ code: 1, msg: 'ok', data: table.list() }));
  app.post(FAULTS_ROUTE, async (req, reply) => {
    const f = parseFault(req.body);
    if (typeof f === 'string') return reply.code(400).send({ code: 0, msg: f, data: {} });
    table.set(f);
    return { code: 1, msg: 'ok', data: table.list() };
  });
  app.delete(FAULTS_ROUTE, async (req) => {
    const path = (req.query as Record<string, string | undefined>).path;
    table.clear(path || undefined);
    return { code: 1, msg: 'ok', data: table.list() };
  });
  return table;
}
