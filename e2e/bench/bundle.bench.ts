// What a launch downloads before the home tab shows its first titles: JS and CSS, gzipped, against
// a Vue + Vant hello world built with the same configuration (and so the same per-component styles
// plugin). A font is not counted: the browser fetches it only when a glyph of it is drawn.
import zlib from 'node:zlib';
import type { Page, Response } from '@playwright/test';
import type { BenchContext } from './types';
import { round } from './tools';

export const title = 'Start bundle: JS + CSS (gzip) before the first home titles vs a Vue + Vant button built the same way';

/** Collects every script and style sheet the page receives until `open` has finished. */
async function downloaded(page: Page, open: () => Promise<unknown>): Promise<{ kb: number; files: number }> {
  const bodies: Promise<Buffer>[] = [];
  const names: string[] = [];
  let counting = true;
  const onResponse = (r: Response) => {
    const type = r.request().resourceType();
    if (counting && (type === 'script' || type === 'stylesheet')) {
      bodies.push(r.body());
      names.push(new URL(r.url()).pathname);
    }
  };
  page.on('response', onResponse);
  await open();
  counting = false;
  page.off('response', onResponse);
  const all = await Promise.all(bodies);
  const sizes = all.map((b) => zlib.gzipSync(b, { level: 9 }).length);
  if (process.env.BENCH_FILES) for (const [i, n] of sizes.entries()) console.log(`    ${(n / 1024).toFixed(1)} KB  ${names[i]}`);
  const bytes = sizes.reduce((sum, n) => sum + n, 0);
  return { kb: bytes / 1024, files: all.length };
}

export async function run(ctx: BenchContext): Promise<void> {
  const hello = await ctx.newPage();
  const url = await ctx.appPage('hello');
  const floor = await downloaded(hello, async () => {
    await hello.goto(url);
    await hello.getByText('你好').waitFor();
  });

  const app = await ctx.newPage();
  const start = await downloaded(app, async () => {
    await app.goto('/');
    // The first titles of the first channel are on screen.
    await app.locator('[data-test=channel-page] [data-test=vertical-item], [data-test=channel-page] [data-test=movie-item]').first().waitFor({ timeout: 20_000 });
  });
  if (start.files < 2) throw new Error('the app loaded no scripts before its titles');
  // The floor is what it claims: a page with Vue, a Vant button and the button's own styles only.
  const floorButton = await hello.locator('.van-button').evaluate((el) => getComputedStyle(el).borderRadius);
  if (!floorButton || floorButton === '0px') throw new Error('the hello world has no Vant button styles');

  ctx.report({ name: `Vue + Vant hello world (${floor.files} files)`, value: round(floor.kb, 1), unit: 'KB' });
  ctx.report({ name: `app before the first home titles (${start.files} files)`, value: round(start.kb, 1), unit: 'KB' });
  ctx.report({ name: 'app / hello world', value: start.kb / floor.kb, unit: '×', goal: { max: 1.6 } });
}
