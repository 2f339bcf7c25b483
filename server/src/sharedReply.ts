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

export interface SharedRepliesOptions {
  /**
   * What the replies are built from, as one value that changes whenever any of it changes (the
   * data_revisions counters they read): every kept reply goes when it moves.
   */
  revision: () => string;
  /** The server's clock. */
  now: () => number;
  /** A kept reply is built again once it is this old (a bound on what no counter announces). */
  maxAgeMs: number;
  /** Replies kept at most; past it the least recently asked go first. */
  maxEntries: number;
  /** Bytes of JSON kept at most (the encrypted text kept beside each is about 4/3 of it). */
  maxBytes: number;
}

/**
 * Replies that are the same for every user, one per key (the normalised query that built it), kept
 * while the revision stands and they are younger than `maxAgeMs`; bounded by count and by bytes,
 * least recently asked first out. Each payload is frozen and encrypted once (`sealOnce`). A key
 * must hold everything the reply depends on, and never the viewer: a reply that varies by user,
 * membership or device is not kept here.
 */
export class SharedReplies<T extends object> {
  private readonly kept = new Map<string, { data: T; at: number; bytes: number }>();
  private rev: string | undefined;
  private held = 0;
  /** How many times a payload was built (tests). */
  builds = 0;

  constructor(private readonly options: SharedRepliesOptions) {}

  /** Replies kept now and the bytes of JSON they hold. */
  get size(): { entries: number; bytes: number } {
    return { entries: this.kept.size, bytes: this.held };
  }

  get(key: string, build: () => T): T {
    const { revision, now, maxAgeMs, maxEntries, maxBytes } = this.options;
    const rev = revision();
    if (rev !== this.rev) {
      this.kept.clear();
      this.held = 0;
      this.rev = rev;
    }
    const at = now();
    const k = this.kept.get(key);
    if (k) {
      this.kept.delete(key);
      // A clock set back is a change too.
      if (at >= k.at && at < k.at + maxAgeMs) {
        this.kept.set(key, k);
        return k.data;
      }
      this.held -= k.bytes;
    }
    const data = sealOnce(build());
    this.builds += 1;
    const bytes = Buffer.byteLength(JSON.stringify(data));
    if (bytes > maxBytes) return data;
    this.kept.set(key, { data, at, bytes });
    this.held += bytes;
    for (const [oldest, entry] of this.kept) {
      if (this.kept.size <= maxEntries && this.held <= maxBytes) break;
      this.kept.delete(oldest);
      this.held -= entry.bytes;
    }
    return data;
  }
}
