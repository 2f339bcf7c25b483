import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { ActionName } from '@kivo/protocol';
import { type Refusal, fail } from './actions.js';
import type { ServerConfig } from './config.js';

/**
 * Rate limits of the writes anyone can send: per client (its network address), per device (the `device_id`
 * the app sends, when it sends one) and per signed-in account. The counting is @fastify/rate-limit's; its
 * store is in this process (limits start afresh on a restart) unless the server is given another
 * (`rateLimitStore`, e.g. the plugin's Redis store, when several instances must share one count).
 *
 * The rules of accounts (sign-in, registration, codes, gift cards, invitations) live with those actions;
 * they may count through `limiter()` here.
 */

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export type LimitPer = 'client' | 'device' | 'user';

export interface LimitRule {
  per: LimitPer;
  max: number;
  windowMs: number;
}

export interface ActionLimits {
  rules: LimitRule[];
  /** What a refused sender is told; "操作太频繁，请稍后再试" unless given. */
  msg?: string;
}

const client = (max: number, windowMs: number): LimitRule => ({ per: 'client', max, windowMs });
const device = (max: number, windowMs: number): LimitRule => ({ per: 'device', max, windowMs });
const user = (max: number, windowMs: number): LimitRule => ({ per: 'user', max, windowMs });

/**
 * Every write a guest or any account can send, and how often. Client limits are loose enough for many
 * phones behind one address (a carrier's NAT); device and account limits are what one phone needs. The app
 * sends the visit heartbeat every 30 s and the open report once a launch.
 */
export function writeLimits(config: Pick<ServerConfig, 'uploadsPerClientMinute' | 'uploadsPerUserHour'>): Partial<Record<ActionName, ActionLimits>> {
  const uploads: ActionLimits = {
    rules: [client(config.uploadsPerClientMinute, MINUTE), user(config.uploadsPerUserHour, HOUR)],
    msg: '上传太频繁，请稍后再试',
  };
  const report: ActionLimits = { rules: [client(60, MINUTE), client(600, HOUR), device(5, MINUTE)] };
  const toggle: ActionLimits = { rules: [client(240, MINUTE), user(60, MINUTE)] };
  return {
    visit: { rules: [client(240, MINUTE), device(6, MINUTE)] },
    reportOpen: report,
    reportReg: report,
    feedback: { rules: [client(30, HOUR), device(10, HOUR), user(10, HOUR)], msg: '反馈太频繁，请稍后再试' },
    upload: uploads,
    upload_seekpic: uploads,
    seek_film: { rules: [client(30, HOUR), user(10, HOUR)], msg: '求片太频繁，请稍后再试' },
    send_comments: { rules: [client(60, MINUTE), user(10, MINUTE), user(200, DAY)], msg: '评论太频繁，请稍后再试' },
    comment_digg: toggle,
    collection_vod: toggle,
    pre_order: toggle,
    urge: toggle,
  };
}

/** Keys a store may hold before the oldest are forgotten (each key is a few hundred bytes at most). */
const MAX_KEYS = 100_000;

/**
 * The in-process store: fixed windows on the server's clock (`config.now`, which tests move), at most
 * MAX_KEYS keys, spent windows forgotten first.
 */
export function memoryStore(now: () => number): FastifyRateLimitStoreCtor {
  const windows = new Map<string, { count: number; start: number; length: number }>();
  const tidy = (at: number) => {
    for (const [key, w] of windows) if (w.start + w.length <= at) windows.delete(key);
    // Still full of live windows: the oldest keys go (Map keeps insertion order).
    for (const key of windows.keys()) {
      if (windows.size < MAX_KEYS) break;
      windows.delete(key);
    }
  };
  class MemoryStore implements FastifyRateLimitStore {
    incr(key: string, callback: (err: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const at = now();
      let w = windows.get(key);
      if (!w || w.start + w.length <= at) {
        windows.delete(key);
        if (windows.size >= MAX_KEYS) tidy(at);
        w = { count: 0, start: at, length: timeWindow };
        windows.set(key, w);
      }
      w.count++;
      callback(null, { current: w.count, ttl: w.start + w.length - at });
    }
    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return MemoryStore as unknown as FastifyRateLimitStoreCtor;
}

/** The device a request names (form field or query), for device limits. */
function deviceOf(req: FastifyRequest): string {
  const pick = (o: unknown) => (o && typeof o === 'object' ? (o as Record<string, unknown>).device_id : undefined);
  const v = pick(req.body) ?? pick(req.query);
  return typeof v === 'string' ? v.slice(0, 128) : '';
}

const keyOf = (per: LimitPer, req: FastifyRequest): string =>
  per === 'client' ? req.ip : per === 'device' ? deviceOf(req) : req.kivoUser ? String(req.kivoUser.user_id) : '';

type Check = (req: FastifyRequest) => Promise<{ isExceeded: boolean; isAllowed: boolean }>;

/** The limits of one server. */
export class Limits {
  private readonly checks = new Map<string, { checks: Check[]; msg: string }>();
  private readonly table: Partial<Record<ActionName, ActionLimits>>;
  private readonly enabled: boolean;

  private constructor(
    private readonly app: FastifyInstance,
    config: ServerConfig,
    private readonly store: FastifyRateLimitStore,
  ) {
    this.table = writeLimits(config);
    this.enabled = config.rateLimits;
  }

  /** Registers @fastify/rate-limit (counting only where this asks it to) with the configured store. */
  static async register(app: FastifyInstance, config: ServerConfig): Promise<Limits> {
    const Store = config.rateLimitStore ?? memoryStore(config.now);
    await app.register(rateLimit, { global: false, store: Store });
    return new Limits(app, config, new Store({}));
  }

  /** The limits of an action, as the table above gives them. */
  of(name: ActionName): ActionLimits | undefined {
    return this.table[name];
  }

  /** Counts a request of an action against each of its rules; a refusal when any is used up. */
  async admit(name: ActionName, req: FastifyRequest): Promise<Refusal | undefined> {
    if (!this.enabled) return undefined;
    const entry = this.checksOf(name);
    if (!entry) return undefined;
    let over = false;
    for (const check of entry.checks) {
      const result = await check(req);
      if (!result.isAllowed && result.isExceeded) over = true;
    }
    return over ? fail(entry.msg) : undefined;
  }

  /**
   * A limit counted by any key the caller names (an account name, a phone number): `hit(key)` counts one
   * and tells whether it is within `max` per `windowMs`. Same store as the action limits.
   */
  limiter(name: string, rule: { max: number; windowMs: number }): { hit(key: string): Promise<boolean> } {
    return {
      hit: (key: string) =>
        new Promise((resolve, reject) =>
          this.store.incr(`${name}|${key}`, (err, result) => (err || !result ? reject(err ?? new Error('rate limit store')) : resolve(result.current <= rule.max)), rule.windowMs, rule.max),
        ),
    };
  }

  private checksOf(name: ActionName): { checks: Check[]; msg: string } | undefined {
    const known = this.checks.get(name);
    if (known) return known;
    const limits = this.table[name];
    if (!limits) return undefined;
    const checks = limits.rules
      .filter((r) => r.max > 0)
      .map((r, i): Check => {
        const check = this.app.createRateLimit({
          max: r.max,
          timeWindow: r.windowMs,
          keyGenerator: (req) => `${name}|${i}|${r.per}|${keyOf(r.per, req)}`,
          // Nothing to count by (a guest has no account, a request may name no device): the other rules hold.
          allowList: (req) => keyOf(r.per, req) === '',
        });
        return check as Check;
      });
    const entry = { checks, msg: limits.msg ?? '操作太频繁，请稍后再试' };
    this.checks.set(name, entry);
    return entry;
  }
}
