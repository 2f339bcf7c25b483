import { sealOnce } from './actions.js';

export interface SharedReplyOptions<T> {
  /** Builds the payload from the database. */
  build: () => T;
  /** A counter that moves whenever what `build` reads changes (a data_revisions counter). */
  revision: () => number;
  /** The server's clock. */
  now: () => number;
  /**
   * The payload is built again at least this often: what it shows may depend on the clock
   * (entries with dates), which no write announces.
   */
  maxAgeMs: number;
  /**
   * The first time after `at` at which what `build` reads changes by the clock alone (an entry's start or
   * end); the payload is built again from then on. None: only `maxAgeMs` bounds it.
   */
  nextChange?: (at: number) => number | undefined;
}

/**
 * A reply that is the same for every user, built once and answered to every request while it is
 * current: its revision counter stands, nobody called `invalidate()`, it is younger than
 * `maxAgeMs` by the server's clock and no dated entry it reads has started or ended since it was built. The payload is frozen and encrypted once (`sealOnce`).
 */
export class SharedReply<T extends object> {
  private kept: { data: T; rev: number; generation: number; at: number; until: number } | undefined;
  private generation = 0;
  /** How many times the payload was built (tests). */
  builds = 0;

  constructor(private readonly options: SharedReplyOptions<T>) {}

  get(): T {
    const { build, revision, now, maxAgeMs, nextChange } = this.options;
    const rev = revision();
    const at = now();
    const k = this.kept;
    // A clock set back is a change too: entries may not have started yet.
    if (k && k.rev === rev && k.generation === this.generation && at >= k.at && at < k.until) return k.data;
    const data = sealOnce(build());
    this.builds += 1;
    this.kept = { data, rev, generation: this.generation, at, until: Math.min(at + maxAgeMs, nextChange?.(at) ?? Infinity) };
    return data;
  }

  /** What the payload is built from changed in a way no counter sees: the next request builds it anew. */
  invalidate(): void {
    this.generation += 1;
    this.kept = undefined;
  }
}
