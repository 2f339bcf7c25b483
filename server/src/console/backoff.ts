/**
 * How often a sign-in may be tried. The console asks before it checks a password and tells when one
 * succeeded; every try counts as failed until then, so parallel wrong passwords all count.
 *
 * Kept behind this interface so the app's account backoff can take its place: both key by the account
 * typed and by the client, so a stranger elsewhere cannot lock an operator out and one client trying many
 * accounts is slowed too.
 */
export interface SignInBackoff {
  /** Whether a try for `account` from `client` may go ahead now; if not, how long until it may. */
  begin(account: string, client: string): { ok: true } | { ok: false; waitMs: number };
  /** The try succeeded: the account's count from that client starts again. */
  succeeded(account: string, client: string): void;
}

interface Count {
  n: number;
  last: number;
}

export interface BackoffRules {
  /** Tries allowed without waiting. */
  free: number;
  /** Wait after the first try over `free`; it doubles with every further one. */
  baseMs: number;
  maxMs: number;
}

/** The account from one client: three free tries, then 1 s, 2 s, 4 s … up to 15 minutes. */
export const PER_ACCOUNT: BackoffRules = { free: 3, baseMs: 1000, maxMs: 15 * 60_000 };
/** One client over every account it types. */
export const PER_CLIENT: BackoffRules = { free: 10, baseMs: 1000, maxMs: 15 * 60_000 };
/** Counts quiet this long are forgotten. */
const FORGET_MS = 24 * 3600_000;
const MAX_KEYS = 100_000;

const waitOf = (rules: BackoffRules, n: number) => (n < rules.free ? 0 : Math.min(rules.maxMs, rules.baseMs * 2 ** (n - rules.free)));

/** Exponential backoff kept in memory (counts start afresh when the server restarts). */
export class MemoryBackoff implements SignInBackoff {
  private readonly counts = new Map<string, Count>();

  constructor(
    private readonly now: () => number,
    private readonly account = PER_ACCOUNT,
    private readonly client = PER_CLIENT,
  ) {}

  begin(account: string, client: string): { ok: true } | { ok: false; waitMs: number } {
    const at = this.now();
    this.forget(at);
    const keys: [string, BackoffRules][] = [
      [`a:${account.toLowerCase()}\n${client}`, this.account],
      [`c:${client}`, this.client],
    ];
    let waitMs = 0;
    for (const [key, rules] of keys) {
      const c = this.counts.get(key);
      if (c) waitMs = Math.max(waitMs, c.last + waitOf(rules, c.n) - at);
    }
    if (waitMs > 0) return { ok: false, waitMs };
    for (const [key] of keys) {
      const c = this.counts.get(key) ?? { n: 0, last: at };
      this.counts.set(key, { n: c.n + 1, last: at });
    }
    return { ok: true };
  }

  succeeded(account: string, client: string): void {
    this.counts.delete(`a:${account.toLowerCase()}\n${client}`);
    const c = this.counts.get(`c:${client}`);
    if (c) this.counts.set(`c:${client}`, { ...c, n: Math.max(0, c.n - 1) });
  }

  private forget(at: number): void {
    if (this.counts.size < MAX_KEYS) {
      // Cheap sweep of a few old entries on each call.
      let looked = 0;
      for (const [key, c] of this.counts) {
        if (++looked > 20) break;
        if (at - c.last > FORGET_MS) this.counts.delete(key);
      }
      return;
    }
    for (const [key, c] of this.counts) if (at - c.last > FORGET_MS) this.counts.delete(key);
    // Still full: drop the oldest half rather than grow without end.
    if (this.counts.size >= MAX_KEYS) [...this.counts.keys()].slice(0, MAX_KEYS / 2).forEach((k) => this.counts.delete(k));
  }
}

/** "请N秒后再试" or minutes, as the wait needs. */
export function waitText(ms: number): string {
  const s = Math.ceil(ms / 1000);
  return s < 60 ? `${s}秒` : `${Math.ceil(s / 60)}分钟`;
}
