/**
 * Server values made into text for the screen. The server may send a number as text, a text as a
 * number, null, an object or nothing at all: none of that may reach the user as "NaN", "null",
 * "undefined", "[object Object]" or a separator with nothing on one side.
 */

/** A text or a finite number as text; anything else (null, objects, lists, NaN, true) as ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The parts that have something to show, trimmed and joined by `separator`. */
export function joinTexts(separator: string, parts: readonly unknown[]): string {
  return parts
    .map((p) => textOf(p).trim())
    .filter((p) => p !== '')
    .join(separator);
}

/** A whole number from a number or its text, cut towards zero; `fallback` for anything else. */
export function wholeOf(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? Math.trunc(value) : typeof value === 'string' ? Number.parseInt(value, 10) : Number.NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A size in bytes as the settings screen shows it: "0B", "512B", "12.3KB", "4.5MB", "1.2GB". */
export function sizeText(bytes: unknown): string {
  const n = typeof bytes === 'number' && Number.isFinite(bytes) && bytes > 0 ? Math.floor(bytes) : 0;
  const units = ['KB', 'MB', 'GB'];
  if (n < 1024) return `${n}B`;
  let value = n / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${Math.round(value * 10) / 10}${units[unit]}`;
}
