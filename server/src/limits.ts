import type { FastifyInstance, FastifyRequest } from 'fastify';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { ActionName } from '@kivo/protocol';
import { type Refusal, fail } from './actions.js';
import type { ServerConfig } from './config.js';

/**
 * Every limit on what a client or an account may try, on the server's clock (`config.now`):
 *
 * - Rate limits of the writes anyone can send (`writeLimits`): per client (its network address), per device
 *   (the `device_id` the app sends, when it sends one) and per signed-in account, counted by
 *   @fastify/rate-limit before the handler.
 * - Counters by any key a rule names (`limiter(name, rule)`: registrations per client and per device), on the
 *   same store.
 * - Backoffs (`backoff(name, rules)`, `signInBackoff(name, rules)`): failures make the next try wait, a wait
 *   that doubles with each failure past the free ones. The sign-in of the app and of the console, gift-card
 *   guesses.
 *
 * Both stores are in this process (limits start afresh on a restart) unless the server is given others
 * (`rateLimitStore`, e.g. the plugin's Redis store, and `backoffStore`), when several instances must share one
 * count. The caps on verification codes are not here: they are counted in the database with the sends they
 * cap (verification.ts), so a send that fails takes its count back.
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
    // Flying comments: a quick viewer's pace during a scene, not a script's.
    danmaku_send: { rules: [client(120, MINUTE), device(20, MINUTE), user(12, MINUTE), user(500, DAY)], msg: '弹幕发送太频繁，请稍后再试' },
    comment_digg: toggle,
    collection_vod: toggle,
    pre_order: toggle,
    urge: toggle,
  };
}

/** Keys a store may hold before the oldest are forgotten (each key is a few hundred bytes at most). */
const MAX_KEYS = 100_000;

/**
 * The in-process store of the rate limits: fixed windows on the server's clock (`config.now`, which tests
 * move), at most MAX_KEYS keys, spent windows forgotten first.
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

// ---- backoff ----------------------------------------------------------------------------------------

export interface BackoffRule {
  /** Failures within the window that cost nothing. */
  free: number;
  /** The wait after the first failure past the free ones; each further failure doubles it. */
  baseMs: number;
  maxMs: number;
  /** How long a failure is remembered. */
  windowMs: number;
}

/** The wait a key still owes at `at`, given the times of its failures within the window (oldest first). */
export function backoffWait(rule: BackoffRule, failures: readonly number[], at: number): number {
  const over = failures.length - rule.free;
  if (over < 0 || !failures.length) return 0;
  const delay = Math.min(rule.maxMs, rule.baseMs * 2 ** Math.min(over, 30));
  return Math.max(0, failures[failures.length - 1] + delay - at);
}

/**
 * What the backoffs remember: the failures of each key. The in-process one unless the server is given
 * another (`backoffStore`); a shared one makes each call one step of its own (a script, a transaction).
 */
export interface BackoffStore {
  /**
   * One try over several keys in one step, so parallel tries each count: when no key still has to wait it
   * counts a failure for each and answers 0; otherwise it counts nothing and answers the longest wait (ms).
   */
  begin(keys: readonly { key: string; rule: BackoffRule }[]): Promise<number>;
  /** The try was right after all: `forgive` takes back one failure of the key, `clear` forgets them all. */
  settle(key: string, how: 'forgive' | 'clear'): Promise<void>;
}

/** The in-process backoff store: at most MAX_KEYS keys, failures forgotten as they leave their window. */
export function memoryBackoffStore(now: () => number): BackoffStore {
  const failures = new Map<string, { times: number[]; windowMs: number }>();
  let sinceTidy = 0;
  const recent = (key: string, at: number): number[] => {
    const entry = failures.get(key);
    if (!entry) return [];
    const kept = entry.times.filter((t) => t > at - entry.windowMs);
    if (kept.length) entry.times = kept;
    else failures.delete(key);
    return kept;
  };
  const tidy = (at: number) => {
    sinceTidy = 0;
    for (const key of [...failures.keys()]) recent(key, at);
  };
  return {
    async begin(keys) {
      const at = now();
      const wait = Math.max(0, ...keys.map(({ key, rule }) => backoffWait(rule, recent(key, at), at)));
      if (wait > 0) return wait;
      for (const { key, rule } of keys) {
        const entry = failures.get(key);
        if (entry) {
          entry.times.push(at);
          continue;
        }
        // Full of live failures: the oldest key goes (Map keeps insertion order).
        if (failures.size >= MAX_KEYS) failures.delete(failures.keys().next().value!);
        failures.set(key, { times: [at], windowMs: rule.windowMs });
      }
      if ((sinceTidy += keys.length) >= 1000) tidy(at);
      return 0;
    },
    async settle(key, how) {
      const entry = failures.get(key);
      if (!entry) return;
      if (how === 'forgive') entry.times.pop();
      if (how === 'clear' || !entry.times.length) failures.delete(key);
    },
  };
}

/**
 * A backoff counted by several keys at once, each under its own rule (e.g. `{ account, client }`): a try
 * goes ahead only when no key still has to wait, and then counts as a failure for each until it is
 * settled as right.
 */
export class Backoff<Part extends string> {
  constructor(
    private readonly store: BackoffStore,
    private readonly name: string,
    private readonly rules: Record<Part, BackoffRule>,
  ) {}

  /** 0 when the try may go ahead (it is then counted); otherwise the milliseconds still to wait. */
  begin(keys: Record<Part, string>): Promise<number> {
    const parts = Object.keys(this.rules) as Part[];
    return this.store.begin(parts.map((part) => ({ key: this.keyOf(part, keys[part]), rule: this.rules[part] })));
  }

  /** The try counted by `begin` was right: each part named is forgiven that failure or cleared altogether. */
  async settle(keys: Partial<Record<Part, string>>, how: Partial<Record<Part, 'forgive' | 'clear'>> = {}): Promise<void> {
    for (const part of Object.keys(keys) as Part[]) await this.store.settle(this.keyOf(part, keys[part]!), how[part] ?? 'forgive');
  }

  private keyOf(part: Part, key: string): string {
    return `${this.name}|${part}|${key}`;
  }
}

/** The two rules of a sign-in backoff: an account on one client, and one client over every account it types. */
export interface SignInRules {
  account: BackoffRule;
  client: BackoffRule;
}

/**
 * How often a sign-in may be tried. A try is asked for before the password is checked and counts as failed
 * until `succeeded`, so parallel wrong passwords all count. Keyed by the account on the client and by the
 * client: a stranger elsewhere cannot lock the owner out, and one client trying many accounts is slowed.
 */
export interface SignInBackoff {
  /** Whether a try for `account` from `client` may go ahead now (it is then counted); if not, how long until it may. */
  begin(account: string, client: string): Promise<{ ok: true } | { ok: false; waitMs: number }>;
  /** The try was right: the account's count on that client starts again, the client's loses this try. */
  succeeded(account: string, client: string): Promise<void>;
}

export function signInBackoff(store: BackoffStore, name: string, rules: SignInRules): SignInBackoff {
  const backoff = new Backoff(store, name, rules);
  // Account names compare without case; the pair is one key so an account's count is per client.
  const keys = (account: string, client: string) => ({ account: `${account.toLowerCase()}\n${client}`, client });
  return {
    async begin(account, client) {
      const waitMs = await backoff.begin(keys(account, client));
      return waitMs > 0 ? { ok: false, waitMs } : { ok: true };
    },
    succeeded: (account, client) => backoff.settle(keys(account, client), { account: 'clear', client: 'forgive' }),
  };
}

/** "30秒" or "3分钟": how a wait reads in a refusal. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

// ---- the limits of one server -----------------------------------------------------------------------

/** The device a request names (form field or query), for device limits. */
function deviceOf(req: FastifyRequest): string {
  const pick = (o: unknown) => (o && typeof o === 'object' ? (o as Record<string, unknown>).device_id : undefined);
  const v = pick(req.body) ?? pick(req.query);
  return typeof v === 'string' ? v.slice(0, 128) : '';
}

const keyOf = (per: LimitPer, req: FastifyRequest): string =>
  per === 'client' ? req.ip : per === 'device' ? deviceOf(req) : req.kivoUser ? String(req.kivoUser.user_id) : '';

type Check = (req: FastifyRequest) => Promise<{ isExceeded: boolean; isAllowed: boolean }>;

/** A limit counted by a key its caller names. */
export interface Limiter {
  /** Counts one for `key`; whether it is within the rule's `max` per `windowMs`. */
  hit(key: string): Promise<boolean>;
}

/** The limits of one server. */
export class Limits {
  private readonly checks = new Map<string, { checks: Check[]; msg: string }>();
  private readonly table: Partial<Record<ActionName, ActionLimits>>;
  private readonly enabled: boolean;

  private constructor(
    private readonly app: FastifyInstance,
    config: ServerConfig,
    private readonly store: FastifyRateLimitStore,
    private readonly backoffs: BackoffStore,
  ) {
    this.table = writeLimits(config);
    this.enabled = config.rateLimits;
  }

  /** Registers @fastify/rate-limit (counting only where this asks it to) with the configured stores. */
  static async register(app: FastifyInstance, config: ServerConfig): Promise<Limits> {
    const Store = config.rateLimitStore ?? memoryStore(config.now);
    await app.register(rateLimit, { global: false, store: Store });
    return new Limits(app, config, new Store({}), config.backoffStore ?? memoryBackoffStore(config.now));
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
   * A limit counted by any key the caller names (a client address, a device): `hit(key)` counts one and
   * tells whether it is within `max` per `windowMs` (fixed windows, like the action limits; a `max` of 0 is
   * no limit). Same store as the action limits; not switched off with them (`KIVO_RATE_LIMITS`).
   */
  limiter(name: string, rule: { max: number; windowMs: number }): Limiter {
    if (rule.max <= 0) return { hit: async () => true };
    return {
      hit: (key: string) =>
        new Promise((resolve, reject) =>
          this.store.incr(`${name}|${key}`, (err, result) => (err || !result ? reject(err ?? new Error('rate limit store')) : resolve(result.current <= rule.max)), rule.windowMs, rule.max),
        ),
    };
  }

  /** A backoff over several keys, each under its rule (gift-card guesses by account and by client). */
  backoff<Part extends string>(name: string, rules: Record<Part, BackoffRule>): Backoff<Part> {
    return new Backoff(this.backoffs, name, rules);
  }

  /** A sign-in backoff (the app's accounts, the console's operators), each under its own name. */
  signInBackoff(name: string, rules: SignInRules): SignInBackoff {
    return signInBackoff(this.backoffs, name, rules);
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
