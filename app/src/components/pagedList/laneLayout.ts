/**
 * Where the rows of one column of a paged list lie: each row's height (measured once drawn, a
 * guess until then) and the offsets that follow from them. Offsets are summed again only after
 * a height changed, and finding the rows in a band of the column is a binary search.
 */
export class LaneLayout {
  private keys: string[] = [];
  private heights: number[] = [];
  private offsets: number[] = [0];
  private dirty = false;

  /** Sets the rows of the column, in order; `height(key)` is the known or guessed height. */
  setRows(keys: string[], height: (key: string) => number): void {
    this.keys = keys;
    this.heights = keys.map(height);
    this.dirty = true;
  }

  get count(): number {
    return this.keys.length;
  }

  keyAt(j: number): string {
    return this.keys[j];
  }

  /** Records a row's height; false when it was already that. */
  setHeight(j: number, px: number): boolean {
    if (j < 0 || j >= this.heights.length || this.heights[j] === px) return false;
    this.heights[j] = px;
    this.dirty = true;
    return true;
  }

  private sum(): number[] {
    if (this.dirty) {
      const o = new Array<number>(this.heights.length + 1);
      o[0] = 0;
      for (let j = 0; j < this.heights.length; j++) o[j + 1] = o[j] + this.heights[j];
      this.offsets = o;
      this.dirty = false;
    }
    return this.offsets;
  }

  /** Distance of row j from the top of the column. */
  top(j: number): number {
    return this.sum()[j];
  }

  get total(): number {
    const o = this.sum();
    return o[o.length - 1];
  }

  /** First and last row (inclusive) that reach into [from, to]; null when none does. */
  range(from: number, to: number): [number, number] | null {
    const o = this.sum();
    const n = this.heights.length;
    if (n === 0 || to <= 0 || from >= o[n] || to <= from) return null;
    // The first row whose bottom lies below `from`.
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (o[mid + 1] <= from) lo = mid + 1;
      else hi = mid;
    }
    let last = lo;
    while (last + 1 < n && o[last + 1] < to) last++;
    return [lo, last];
  }
}

/**
 * The band of the list drawn around what is in view: the view grown by `overscan` on both sides.
 * It is moved only once the view comes within a quarter of `overscan` of its edge, so most
 * scroll steps change nothing that is drawn.
 */
export function nextBand(band: Band | null, viewTop: number, viewBottom: number, overscan: number): Band | null {
  // Above the rows (the header in view) counts as their top.
  const top = Math.max(0, viewTop);
  const bottom = Math.max(top, viewBottom);
  const margin = overscan / 4;
  if (band && (top >= band.from + margin || band.from <= 0) && bottom <= band.to - margin) return null;
  return { from: Math.max(0, top - overscan), to: bottom + overscan };
}

/** A stretch of the rows area, in pixels from its top. */
export interface Band {
  from: number;
  to: number;
}
