// A cold start to the first picture of the home tab, against the launch's critical path (its
// requests one after the other and the first screen's pictures). The start screen's fixed countdown
// (one second without start pictures) is taken off both sides: the app's is skipped the moment the
// skip button shows (the script below taps it), and the floor has none.
import type { Page } from '@playwright/test';
import { startServer, type TestServer } from '../harness';
import type { BenchContext } from './types';
import { RATES, median, round, throttle } from './tools';

export const title = 'Cold start: launch to the first home picture, the countdown taken off both sides, vs the critical path';

const ROUNDS = 7;

/**
 * Stamps every server picture of the first channel page once it is loaded, on screen and drawn.
 * Plain script text: the page runs it as written, before the app's first script.
 */
const ARM_PICTURES = `(() => {
  const w = window;
  w.__pictures = [];
  // Waited for as one promise: polling the page would take frames from what is measured.
  w.__pictured = new Promise((resolve) => (w.__resolvePicture = resolve));
  document.addEventListener('load', (e) => {
    const img = e.target;
    if (!(img instanceof HTMLImageElement)) return;
    if (!img.currentSrc.includes('/pictures/') && !img.currentSrc.includes('/poster/')) return;
    if (!img.closest('[data-test=channel-page]')) return;
    // The frame after the one that follows the load has the picture in it.
    requestAnimationFrame(() => setTimeout(() => {
      const r = img.getBoundingClientRect();
      if (r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth) {
        w.__pictures.push({ at: performance.now(), src: img.currentSrc });
        w.__resolvePicture();
      }
    }, 0));
  }, true);
})()`;

/** Taps the start screen's "跳过" the moment it shows, and notes that it did. */
const SKIP_COUNTDOWN = `(() => {
  const tap = () => {
    const skip = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '跳过');
    if (!skip) return false;
    window.__skipped = performance.now();
    skip.click();
    return true;
  };
  const watch = new MutationObserver(() => tap() && watch.disconnect());
  document.addEventListener('DOMContentLoaded', () => tap() || watch.observe(document.body, { childList: true, subtree: true }));
})()`;

type Picture = { at: number; src: string };

async function firstPicture(page: Page): Promise<Picture> {
  return page.evaluate(() => {
    const w = window as unknown as { __pictured: Promise<void>; __pictures: Picture[] };
    return Promise.race([
      w.__pictured.then(() => w.__pictures[0]),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no home picture within 30 s')), 30_000)),
    ]);
  });
}

function check(picture: Picture, server: TestServer, who: string): void {
  const catalogue = [`${server.baseURL}/pictures/`, `${server.baseURL}/poster/`];
  if (!catalogue.some((p) => picture.src.startsWith(p))) throw new Error(`${who}: the first picture ${picture.src} is not the catalogue's`);
}

async function app(ctx: BenchContext, server: TestServer, rate: number): Promise<number> {
  const page = await ctx.newPage({ baseURL: `${server.baseURL}/` });
  await throttle(page, rate);
  await page.addInitScript(ARM_PICTURES);
  await page.addInitScript(SKIP_COUNTDOWN);
  await page.goto('/');
  const picture = await firstPicture(page);
  const skipped = await page.evaluate(() => (window as unknown as { __skipped?: number }).__skipped);
  await page.context().close();
  check(picture, server, `app at CPU ${rate}×`);
  // The figure only counts when the countdown was taken off, as it is for the floor.
  if (skipped === undefined || skipped > picture.at) throw new Error(`app at CPU ${rate}×: the countdown was not skipped before the first picture`);
  return picture.at;
}

async function floor(ctx: BenchContext, server: TestServer, rate: number): Promise<number> {
  const page = await ctx.newPage({ baseURL: `${server.baseURL}/` });
  const url = await ctx.serverPage(page, 'coldFloor', server);
  await throttle(page, rate);
  await page.goto(url);
  const picture = await firstPicture(page);
  await page.context().close();
  check(picture, server, `critical path at CPU ${rate}×`);
  return picture.at;
}

export async function run(ctx: BenchContext): Promise<void> {
  const server = await startServer({ env: { KIVO_START_PAGES: '0' } });
  try {
    for (const rate of RATES) {
      const apps: number[] = [];
      const floors: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        apps.push(await app(ctx, server, rate));
        floors.push(await floor(ctx, server, rate));
      }
      const a = median(apps);
      const f = median(floors);
      ctx.report({ name: `CPU ${rate}×: critical path, median of ${ROUNDS}`, value: round(f), unit: 'ms' });
      ctx.report({ name: `CPU ${rate}×: app to first home picture, median of ${ROUNDS} (${round(Math.min(...apps), 0)}–${round(Math.max(...apps), 0)})`, value: round(a), unit: 'ms' });
      ctx.report({ name: `CPU ${rate}×: app / critical path`, value: round(a / f), unit: '×', goal: { max: 1.5 } });
    }
  } finally {
    await server.stop();
  }
}
