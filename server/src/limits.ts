/**
 * Limits on what one account or one client may try: the sign-in and gift-card backoff, the
 * registration limit. Kept in memory (one process is all the reference server runs; a restart
 * starts them afresh); each is an interface, so a shared store can stand in when several instances
 * run. Every clock is the server's (`config.now`).
 */
import { SlidingWindowLimiter } from './uploads/rateLimit.js';

export interface BackoffRule {
  /** Failures within the window that cost nothing. */
  free: number;
  /** The wait after the first failure past the free ones; each further failure doubles it. */
  baseMs: number;
  maxMs: number;
  /** How long a failure is remembered. */
  windowMs: number;
}

/** Backoff after failures, per key (an account on a client, a client, an account). */
export interface Backoff {
  /** Milliseconds the key must still wait before its next try; 0 when it may try now. */
  wait(key: string): number;
  /** Counts a failure. Called before the slow check, so parallel tries each count. */
  fail(key: string): void;
  /** Takes back the failure counted last (the try turned out right). */
  forgive(key: string): void;
  /** Forgets every failure of the key. */
  clear(key: string): void;
}

export function memoryBackoff(rule: BackoffRule, now: () => number): Backoff {
  const failures = new Map<string, number[]>();
  let sinceTidy = 0;
  const recent = (key: string, at: number): number[] => {
    const times = failures.get(key);
    if (!times) return [];
    const kept = times.filter((t) => t > at - rule.windowMs);
    if (kept.length) failures.set(key, kept);
    else failures.delete(key);
    return kept;
  };
  const tidy = (at: number) => {
    sinceTidy = 0;
    for (const key of [...failures.keys()]) recent(key, at);
  };
  return {
    wait(key) {
      const at = now();
      const times = recent(key, at);
      const over = times.length - rule.free;
      if (over < 0) return 0;
      const delay = Math.min(rule.maxMs, rule.baseMs * 2 ** Math.min(over, 30));
      return Math.max(0, times[times.length - 1] + delay - at);
    },
    fail(key) {
      const at = now();
      const times = recent(key, at);
      times.push(at);
      failures.set(key, times);
      if (++sinceTidy >= 1000) tidy(at);
    },
    forgive(key) {
      const times = failures.get(key);
      times?.pop();
      if (times && !times.length) failures.delete(key);
    },
    clear(key) {
      failures.delete(key);
    },
  };
}

/** At most so many hits per key in a sliding window (registrations per client and per device). */
export interface WindowLimit {
  /** Counts a hit; false when the key is over its limit (the hit is then not counted). */
  hit(key: string): boolean;
}

export function memoryWindowLimit(limit: number, windowMs: number, now: () => number): WindowLimit {
  return new SlidingWindowLimiter({ limit, windowMs }, now);
}

/** "30秒" or "3分钟": how a wait reads in a refusal. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}
