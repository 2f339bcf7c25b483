/**
 * A sliding-window rate limit kept in memory: at most `limit` hits per key within any `windowMs`.
 * Each key keeps the times of its accepted hits inside the window; a refused hit is not recorded,
 * so a client that keeps trying is let through again as soon as its oldest hit leaves the window.
 * Limits start afresh when the server restarts; one process is all the reference server runs.
 */
export interface RateLimit {
  limit: number;
  windowMs: number;
}

export class SlidingWindowLimiter {
  private readonly hits = new Map<string, number[]>();
  private sinceTidy = 0;

  constructor(
    private readonly rule: RateLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a hit for `key` and tells whether it is within the limit (a limit of 0 lets everything through). */
  hit(key: string): boolean {
    if (this.rule.limit <= 0) return true;
    const now = this.now();
    const recent = this.recent(key, now);
    if (recent.length >= this.rule.limit) return false;
    recent.push(now);
    this.hits.set(key, recent);
    if (++this.sinceTidy >= 1000) this.tidy(now);
    return true;
  }

  /** Keys currently remembered (for tests of the memory bound). */
  get size(): number {
    return this.hits.size;
  }

  private recent(key: string, now: number): number[] {
    const times = this.hits.get(key);
    if (!times) return [];
    const from = now - this.rule.windowMs;
    let drop = 0;
    while (drop < times.length && times[drop] <= from) drop++;
    if (drop === times.length) {
      this.hits.delete(key);
      return [];
    }
    if (!drop) return times;
    const kept = times.slice(drop);
    this.hits.set(key, kept);
    return kept;
  }

  /** Forgets keys whose every hit has left the window, so many one-off clients do not pile up. */
  private tidy(now: number): void {
    this.sinceTidy = 0;
    for (const key of [...this.hits.keys()]) this.recent(key, now);
  }
}
