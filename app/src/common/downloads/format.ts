/** Sizes as the downloads page writes them: "820KB", "12.3MB", "1.25GB". */
export function formatBytes(bytes: number): string {
  const n = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (n < 1024 * 1024) return `${Math.max(n > 0 ? 1 : 0, Math.round(n / 1024))}KB`;
  if (n < 1024 * 1024 * 1024) return `${(n / (1024 * 1024)).toFixed(1)}MB`;
  return `${(n / (1024 * 1024 * 1024)).toFixed(2)}GB`;
}

/** Progress of a download in whole percent (0–100). */
export function percentOf(record: { state: string; done: number; total: number }): number {
  if (record.state === 'done') return 100;
  if (!record.total) return 0;
  return Math.min(99, Math.floor((record.done / record.total) * 100));
}
