// What a launch downloads before the home tab shows its first titles: JS and CSS, gzipped, against
// a Vue + Vant hello world built with the same configuration (and so the same per-component styles
// plugin). A font is not counted: the browser fetches it only when a glyph of it is drawn.
import zlib from 'node:zlib';
import type { Page, Response } from '@playwright/test';
import type { BenchContext } from './types';
import { round } from './tools';

export const title = 'Start bundle: JS + CSS (gzip) before the first home titles vs a Vue + Vant button built the same way';

/**
 * Stamps (performance.now()) the first frame that shows an element matching `selector`: the frame
 * whose callbacks first find it in the document paints it. Plain script text: the page runs it as
 * written, before its own scripts.
 */
const STAMP_FIRST = (selector: string) => `(() => {
  const look = () => {
    if (document.querySelector(${JSON.stringify(selector)})) window.__shownAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

/**
 * Every script, style sheet and font the page asked for before `selector` was first on screen, and
 * their gzipped size: what it could not show its first content without. Requests that start after
 * that frame (work the page leaves for later) are not counted.
 */
async function downloaded(page: Page, selector: string, open: () => Promise<unknown>): Promise<{ kb: number; files: number }> {
  const bodies = new Map<string, Promise<Buffer>>();
  const onResponse = (r: Response) => {
    const type = r.request().resourceType();
    if (type === 'script' || type === 'stylesheet' || type === 'font') bodies.set(r.url(), r.body());
  };
  page.on('response', onResponse);
  await page.addInitScript(STAMP_FIRST(selector));
  await open();
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt !== undefined);
  const asked = await page.evaluate(() => {
    const at = (window as unknown as { __shownAt: number }).__shownAt;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < at)
      .map((e) => e.name);
  });
  page.off('response', onResponse);
  const counted = [...bodies.keys()].filter((url) => asked.includes(url));
  const sizes = await Promise.all(counted.map(async (url) => zlib.gzipSync(await bodies.get(url)!, { level: 9 }).length));
  if (process.env.BENCH_FILES) for (const [i, n] of sizes.entries()) console.log(`    ${(n / 1024).toFixed(1)} KB  ${new URL(counted[i]).pathname}`);
  const bytes = sizes.reduce((sum, n) => sum + n, 0);
  return { kb: bytes / 1024, files: counted.length };
}

const APP_TITLES = '[data-test=channel-page] [data-test=vertical-item] img, [data-test=channel-page] [data-test=movie-item] img';

export async function run(ctx: BenchContext): Promise<void> {
  const hello = await ctx.newPage();
  const url = await ctx.appPage('hello');
  const floor = await downloaded(hello, '.van-button', async () => {
    await hello.goto(url);
    await hello.getByText('你好').waitFor();
  });

  const app = await ctx.newPage();
  const start = await downloaded(app, APP_TITLES, async () => {
    await app.goto('/');
    // The first titles of the first channel are on screen.
    await app.locator(APP_TITLES).first().waitFor({ timeout: 20_000 });
  });
  if (start.files < 2) throw new Error('the app loaded no scripts before its titles');
  // The floor is what it claims: a page with Vue, a Vant button and the button's own styles only.
  const floorButton = await hello.locator('.van-button').evaluate((el) => getComputedStyle(el).borderRadius);
  if (!floorButton || floorButton === '0px') throw new Error('the hello world has no Vant button styles');

  ctx.report({ name: `Vue + Vant hello world (${floor.files} files)`, value: round(floor.kb, 1), unit: 'KB' });
  ctx.report({ name: `app before the first home titles (${start.files} files)`, value: round(start.kb, 1), unit: 'KB' });
  ctx.report({ name: 'app / hello world', value: start.kb / floor.kb, unit: '×', goal: { max: 1.6 } });
}
