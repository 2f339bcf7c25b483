// Discovery: a library page change on a phone against the library's own round trip. (Search and
// library answers on a 20,000-title catalogue are timed under load by serverLoad.bench.ts.)
import type { Page } from '@playwright/test';
import { actionPath, decryptReply, isAction } from '../harness';
import type { Vod } from './catalogue';
import { median, onPhoneNetwork } from './phoneNetwork';
import type { BenchContext } from './types';

export const title = 'Discovery: library page change vs its round trip';

const ROUNDS = 7;

/**
 * Stamps the first tap after arming, and the first frame after it in which the grid shows the
 * wanted first title and every card picture in view has arrived. Plain script text: the page runs it as is.
 */
const ARM_PAGE_CHANGE = (firstName: string) => `(() => {
  const w = window;
  w.__tap = undefined; w.__drawn = undefined;
  document.addEventListener('click', () => { if (w.__tap === undefined) w.__tap = performance.now(); }, { capture: true, once: true });
  const check = () => {
    if (w.__tap !== undefined) {
      const grid = document.querySelector('[data-test=library-grid]');
      const first = grid && grid.querySelector('[data-test=card-name]');
      const pics = grid ? [...grid.querySelectorAll('img')].filter((img) => { const r = img.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; }) : [];
      if (first && first.textContent.trim() === ${JSON.stringify(firstName)} && pics.length && pics.every((img) => img.complete && img.naturalWidth > 0)) {
        w.__drawn = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

async function pageChange(ctx: BenchContext, network: boolean): Promise<{ tap: number; trip: number }> {
  const page: Page = await ctx.newPage();
  if (network) await onPhoneNetwork(page, ctx.server.baseURL);
  await page.goto('/#/pages/library/index');
  const grid = page.locator('[data-test=library-grid]');
  await grid.locator('[data-test=movie-item]').first().waitFor({ timeout: 60_000 });
  const second = page.waitForResponse((r) => isAction(r, 'library') && new URLSearchParams(r.request().postData() ?? '').get('Page') === '2');
  await page.locator('[data-test=library-tab]', { hasText: '短剧' }).click();
  await grid.locator('[data-test=short-item]').first().waitFor({ timeout: 30_000 });
  // The next page's answer (the app's own look ahead) tells which title page 2 starts with.
  const ahead = (await decryptReply<{ list: Vod[] }>(await (await second).text())).data.list.filter((v) => v.vod_id > 0);
  if (!ahead.length) throw new Error('page 2 of the short dramas is empty: nothing to change to');
  await page.waitForTimeout(1500);
  await page.evaluate(ARM_PAGE_CHANGE(ahead[0].vod_name));
  await grid.getByRole('button', { name: '下一页' }).click();
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, null, { timeout: 20_000 });
  const tap = await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __drawn: number };
    return w.__drawn - w.__tap;
  });
  // The least any screen could do: the same request's round trip from the same phone.
  const trips: number[] = [];
  for (let i = 0; i < 5; i++) {
    trips.push(
      await page.evaluate(async (action) => {
        const t0 = performance.now();
        const res = await fetch(action, {
          method: 'POST',
          cache: 'no-store',
          headers: { 'content-type': 'application/x-www-form-urlencoded', Token: '', Version: '1.3.74' },
          body: new URLSearchParams({ UserId: '0', device_id: 'bench', Tab: '短剧', Sort: 'Time', Type: '短剧', Area: '', Class: '', Year: '', Page: '2', Limit: '44' }),
        });
        await res.text();
        return performance.now() - t0;
      }, actionPath('library')),
    );
  }
  await page.context().close();
  return { tap, trip: median(trips) };
}

export async function run(ctx: BenchContext): Promise<void> {
  for (const [network, label] of [[true, '4G phone'], [false, 'loopback']] as const) {
    const taps: number[] = [];
    const trips: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const r = await pageChange(ctx, network);
      taps.push(r.tap);
      trips.push(r.trip);
    }
    const tap = median(taps);
    const trip = median(trips);
    ctx.report({ name: `${label}: "下一页" to the new grid's pictures, median of ${ROUNDS}`, value: tap, unit: 'ms' });
    ctx.report({ name: `${label}: library round trip`, value: trip, unit: 'ms' });
    // The goal is set for the phone: on loopback the round trip is next to nothing and the ratio
    // shows only the fixed cost of drawing a grid.
    ctx.report({ name: `${label}: page change / round trip`, value: tap / trip, unit: '×', ...(network ? { goal: { max: 1.3 } } : {}) });
  }
}
