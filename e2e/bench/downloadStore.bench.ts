// Where the web build keeps downloads: Cache Storage against the origin private file system (OPFS),
// writing and reading an episode's worth of segments the way the download queue and the service worker do.
import type { BenchContext } from './types';

export const title = 'Download store: Cache Storage vs OPFS, 60 segments of 512 KB written and read back';

const ROUNDS = 5;
const SEGMENTS = 60;
const SIZE = 512 * 1024;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

type Round = { cacheWrite: number; cacheRead: number; opfsWrite: number; opfsRead: number };

export async function run(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage();
  // The reference server's origin: a secure context, as the app has.
  await page.goto(await ctx.serverPage(page, 'downloadStore'));
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    rounds.push(await page.evaluate(([n, size]) => (window as unknown as { storeBench: { round(n: number, s: number): Promise<Round> } }).storeBench.round(n, size), [SEGMENTS, SIZE] as const));
  }
  const mb = (SEGMENTS * SIZE) / (1024 * 1024);
  const rate = (key: keyof Round) => mb / (median(rounds.map((r) => r[key])) / 1000);
  ctx.report({ name: 'Cache Storage write', value: Math.round(rate('cacheWrite')), unit: 'MB/s' });
  ctx.report({ name: 'OPFS write', value: Math.round(rate('opfsWrite')), unit: 'MB/s' });
  ctx.report({ name: 'Cache Storage read', value: Math.round(rate('cacheRead')), unit: 'MB/s' });
  ctx.report({ name: 'OPFS read', value: Math.round(rate('opfsRead')), unit: 'MB/s' });
  ctx.report({ name: 'write time, OPFS / Cache Storage', value: Number((rate('cacheWrite') / rate('opfsWrite')).toFixed(2)), unit: '×' });
  ctx.report({ name: 'read time, OPFS / Cache Storage', value: Number((rate('cacheRead') / rate('opfsRead')).toFixed(2)), unit: '×' });
  const quota = await page.evaluate(() => (window as unknown as { storeBench: { quota(): Promise<number> } }).storeBench.quota());
  ctx.report({ name: 'origin quota (shared by both)', value: Math.round(quota / (1024 * 1024)), unit: 'MB' });
}
