// The home title wall: DOM size and scrolling smoothness with 2,000 titles against 50.
import type { Page } from '@playwright/test';
import type { BenchContext } from './types';

export const title = 'Home title wall: 2,000 titles vs 50 (DOM nodes, p95 scroll frame time)';

const SCROLL_PX = 12_000;

interface Wall {
  nodes: number;
  height: number;
  p95: number;
  frames: number;
  /** Frames that took longer than one and a half display refreshes. */
  dropped: number;
}

const list = (page: Page) => page.locator('.paged-list');

/** Scrolls to the end until the wall has asked for its last page. */
async function loadEverything(page: Page): Promise<void> {
  for (let i = 0; i < 1000; i++) {
    const { done } = await page.evaluate(() => (window as unknown as { kivoBench: { state(): { done: boolean } } }).kivoBench.state());
    await list(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    if (done && i > 2) return;
  }
  throw new Error('the wall never reached its end');
}

async function measure(ctx: BenchContext, url: string, count: number): Promise<Wall> {
  const page = await ctx.newPage();
  await page.goto(`${url}?count=${count}&server=${encodeURIComponent(ctx.server.baseURL)}`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.locator('.vertical-item').first().waitFor();
  await loadEverything(page);
  await list(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(500);

  const height = await list(page).evaluate((el) => el.scrollHeight);
  const distance = Math.min(SCROLL_PX, height - 812);
  // A frame stamp at every animation frame while the finger scrolls (plain text: the page runs it as is).
  await page.evaluate(`(() => {
    window.benchFrames = [];
    window.benchCollecting = true;
    const tick = (t) => { window.benchFrames.push(t); if (window.benchCollecting) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 500, yDistance: -distance, speed: 2400, gestureSourceType: 'touch', repeatCount: 1 });
  const stamps = (await page.evaluate('(() => { window.benchCollecting = false; return window.benchFrames; })()')) as number[];
  // Half-way through the scroll the wall shows its busiest state: rows above and below the view.
  await list(page).evaluate((el, top) => el.scrollTo({ top }), Math.round(distance / 2));
  await page.waitForTimeout(400);
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]).sort((a, b) => a - b);
  const p95 = gaps.length ? gaps[Math.min(gaps.length - 1, Math.ceil(gaps.length * 0.95) - 1)] : NaN;
  await page.context().close();
  return { nodes, height, p95, frames: gaps.length, dropped: gaps.filter((g) => g > 25).length };
}

export async function run(ctx: BenchContext): Promise<void> {
  const url = await ctx.appPage('home');
  const small = await measure(ctx, url, 50);
  const large = await measure(ctx, url, 2000);
  ctx.report({ name: 'DOM nodes, 50-title wall', value: small.nodes, unit: 'nodes' });
  ctx.report({ name: 'DOM nodes, 2,000-title wall', value: large.nodes, unit: 'nodes' });
  ctx.report({ name: 'DOM nodes, 2,000 / 50', value: Math.round((large.nodes / small.nodes) * 100) / 100, unit: '×', goal: { max: 1.2 } });
  ctx.report({ name: `wall height, 2,000 titles`, value: Math.round(large.height), unit: 'px' });
  ctx.report({ name: `p95 frame time scrolling the 50-title wall (${small.frames} frames)`, value: Math.round(small.p95 * 100) / 100, unit: 'ms', goal: { max: 16.7 } });
  ctx.report({ name: `p95 frame time scrolling the 2,000-title wall (${large.frames} frames)`, value: Math.round(large.p95 * 100) / 100, unit: 'ms', goal: { max: 16.7 } });
  // Frame stamps carry about 0.1 ms of timer jitter around the 16.7 ms refresh; long frames are the real misses.
  ctx.report({ name: 'frames over 25 ms, 50-title wall', value: small.dropped, unit: 'frames' });
  ctx.report({ name: 'frames over 25 ms, 2,000-title wall', value: large.dropped, unit: 'frames' });
}
