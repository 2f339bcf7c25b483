// The short-drama tab: from the end of a swipe to the next drama's first new frame, and what 200
// swipes leave behind in memory, elements and hls.js instances.
import type { Page } from '@playwright/test';
import { signIn, swipe } from '../harness';
import type { BenchContext } from './types';

export const title = 'Feed: end of a swipe to the next item moving, and memory after 200 swipes';

const SWIPES = 30;
const LONG_RUN = 200;
/** Swipes after which the long run's heap is taken as the start: warm-up (code compiled, first pages kept) is over. */
const WARM = 50;
const ROUNDS_OF_FLOOR = 9;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
};

/**
 * Records the time of every touchend, and, for each video element that is paused now, the time of
 * its first new frame while it plays. Plain script text, run as written.
 */
const ARM = `(() => {
  const w = window;
  if (!w.__feedArmed) {
    w.__feedArmed = true;
    document.addEventListener('touchend', () => { w.__touchEnd = performance.now(); }, { capture: true });
  }
  w.__frame = undefined;
  w.__frameSrc = undefined;
  for (const v of document.querySelectorAll('.kivo-feed video')) {
    if (!v.paused) continue;
    const watch = () => v.requestVideoFrameCallback((now) => {
      if (v.paused) return watch();
      if (w.__frame === undefined) { w.__frame = now; w.__frameSrc = v.currentSrc; }
    });
    watch();
  }
})()`;

const feedIndex = (page: Page) =>
  page.evaluate(() => (document.querySelector('.kivo-feed .swiper') as unknown as { swiper?: { activeIndex: number } })?.swiper?.activeIndex ?? -1);
const playingSrc = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLVideoElement>('.kivo-feed video')].find((v) => !v.paused && v.currentTime > 0)?.currentSrc ?? '');

async function openTab(ctx: BenchContext): Promise<Page> {
  const page = await ctx.newPage();
  await signIn(page, 'vipdemo', ctx.server);
  await page.goto('#/pages/miniseries/index');
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLVideoElement>('.kivo-feed video')].some((v) => !v.paused && v.currentTime > 0.5), null, {
    timeout: 30_000,
  });
  return page;
}

const settled = (page: Page) =>
  page.evaluate(() => !(document.querySelector('.kivo-feed .swiper') as unknown as { swiper?: { animating: boolean } })?.swiper?.animating);

/** One swipe up or down; resolves once the view has turned and come to rest, or throws. */
async function turn(page: Page, up: boolean, quick = false): Promise<void> {
  const before = await feedIndex(page);
  const [a, b] = up ? [560, 200] : [200, 560];
  await swipe(page, { from: { x: 190, y: a }, to: { x: 190, y: b }, steps: quick ? 4 : 8, durationMs: quick ? 100 : 200 });
  const want = before + (up ? 1 : -1);
  const deadline = Date.now() + 5000;
  while ((await feedIndex(page)) !== want || !(await settled(page))) {
    if (Date.now() > deadline) throw new Error(`the swipe from item ${before} did not turn the feed`);
    await page.waitForTimeout(20);
  }
}

/** The least a feed could do: a loaded, paused element of the same clip asked to play, to its first new frame. */
async function floor(page: Page, address: string): Promise<number> {
  return page.evaluate(async (src) => {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.preload = 'auto';
    v.style.cssText = 'position:fixed;left:0;top:0;width:10px;height:10px;opacity:0.01';
    document.body.append(v);
    v.src = src;
    await new Promise((r) => v.addEventListener('canplaythrough', r, { once: true }));
    const t0 = performance.now();
    const frame = new Promise<number>((r) => v.requestVideoFrameCallback((now) => r(now)));
    await v.play();
    const ms = (await frame) - t0;
    v.remove();
    return ms;
  }, address);
}

interface Heap {
  /** Every byte of the JS heap in use. */
  used: number;
  /** The same less compiled code (machine code, bytecode, feedback), which grows as code warms up. */
  objects: number;
}

/** The JS heap after a forced collection, with and without the code the engine compiled. */
async function heapAfterGc(page: Page): Promise<Heap> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(200);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  let text = '';
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (e) => (text += e.chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snap = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const { node_fields: fields, node_types: [types] } = snap.snapshot.meta;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let objects = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const t = types[snap.nodes[i + type]];
    if (t !== 'code' && t !== 'native' && t !== 'synthetic') objects += snap.nodes[i + size];
  }
  return { used: usedSize, objects };
}

export async function run(ctx: BenchContext): Promise<void> {
  // ---- swipe to playing ----
  const page = await openTab(ctx);
  const times: number[] = [];
  for (let i = 0; i < SWIPES; i++) {
    // Give the next item a moment to be loaded ahead, as a viewer watching a drama would.
    await page.waitForTimeout(700);
    const before = await playingSrc(page);
    await page.evaluate(ARM);
    await turn(page, true);
    await page.waitForFunction(() => (window as unknown as { __frame?: number }).__frame !== undefined, null, { timeout: 10_000 });
    const { end, frame, src } = await page.evaluate(() => {
      const w = window as unknown as { __touchEnd: number; __frame: number; __frameSrc: string };
      return { end: w.__touchEnd, frame: w.__frame, src: w.__frameSrc };
    });
    if (!src || src === before) throw new Error(`swipe ${i + 1}: the frame measured was not the next item's`);
    times.push(Math.max(0, frame - end));
  }
  const address = await page.evaluate(
    () => [...document.querySelectorAll<HTMLVideoElement>('.kivo-feed video')].map((v) => v.currentSrc).find((s) => s.includes('.mp4')) ?? '',
  );
  const floors: number[] = [];
  if (address) for (let i = 0; i < ROUNDS_OF_FLOOR; i++) floors.push(await floor(page, address));
  await page.context().close();

  const med = median(times);
  ctx.report({ name: `swipe to next item moving, median of ${SWIPES}`, value: med, unit: 'ms', goal: { max: 100 } });
  ctx.report({ name: `swipe to next item moving, p95 of ${SWIPES}`, value: quantile(times, 0.95), unit: 'ms', goal: { max: 250 } });
  if (floors.length) {
    const base = median(floors);
    ctx.report({ name: 'floor: a loaded paused element to its first frame', value: base, unit: 'ms' });
    ctx.report({ name: 'swipe to moving / floor', value: med / Math.max(1, base), unit: '×' });
  }

  // ---- memory over a long run ----
  const long = await openTab(ctx);
  const first = await heapAfterGc(long);
  let heap0 = first;
  const count = await long.evaluate(() => (document.querySelector('.kivo-feed .swiper') as unknown as { swiper: { virtual: { slides: unknown[] } } }).swiper.virtual.slides.length);
  let up = true;
  let maxVideos = 0;
  let maxHls = 0;
  for (let i = 0; i < LONG_RUN; i++) {
    const at = await feedIndex(long);
    const total = await long.evaluate(() => (document.querySelector('.kivo-feed .swiper') as unknown as { swiper: { virtual: { slides: unknown[] } } }).swiper.virtual.slides.length);
    if (up && at >= total - 1) up = false;
    if (!up && at <= 0) up = true;
    await turn(long, up, true);
    if (i + 1 === WARM) heap0 = await heapAfterGc(long);
    const { videos, hls } = await long.evaluate(() => ({
      videos: document.querySelectorAll('video').length,
      hls: Number((document.querySelector('.kivo-feed') as HTMLElement | null)?.dataset.hls ?? 0),
    }));
    maxVideos = Math.max(maxVideos, videos);
    maxHls = Math.max(maxHls, hls);
  }
  await long.waitForTimeout(1000);
  const heap1 = await heapAfterGc(long);
  const after = await long.evaluate(() => (document.querySelector('.kivo-feed .swiper') as unknown as { swiper: { virtual: { slides: unknown[] } } }).swiper.virtual.slides.length);
  await long.context().close();
  if (after <= count) throw new Error('the long run never reached past the first page of the feed');

  // Growth is judged from the end of warm-up (a leak goes on growing; warming up stops), as the
  // movie player's leak figure is; the growth from the first item is printed beside it.
  ctx.report({ name: `JS heap after ${LONG_RUN} swipes / after ${WARM}`, value: heap1.used / heap0.used, unit: '×', goal: { max: 1.1 } });
  ctx.report({ name: '  the same without compiled code', value: heap1.objects / heap0.objects, unit: '×', goal: { max: 1.1 } });
  ctx.report({ name: `  JS heap after ${LONG_RUN} swipes / after the first item`, value: heap1.used / first.used, unit: '×' });
  ctx.report({ name: `  JS heap after the first item`, value: first.used / 1024 / 1024, unit: 'MB' });
  ctx.report({ name: 'most <video> elements at once', value: maxVideos, unit: '', goal: { max: 3 } });
  ctx.report({ name: 'most hls.js instances at once', value: maxHls, unit: '', goal: { max: 3 } });
}
