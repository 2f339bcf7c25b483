/**
 * Deals rows into columns in order: each row goes to the column holding fewer rows, the
 * leftmost on ties, so rows alternate left, right, left, right. Returns row indexes per column.
 */
export function dealIntoLanes(count: number, lanes: number): number[][] {
  const n = Math.max(1, Math.floor(lanes));
  const columns: number[][] = Array.from({ length: n }, () => []);
  for (let i = 0; i < count; i++) {
    let target = 0;
    for (let c = 1; c < n; c++) if (columns[c].length < columns[target].length) target = c;
    columns[target].push(i);
  }
  return columns;
}

/** The same deal applied to the rows themselves. */
export function dealRows<T>(rows: readonly T[], lanes: number): T[][] {
  return dealIntoLanes(rows.length, lanes).map((col) => col.map((i) => rows[i]));
}
