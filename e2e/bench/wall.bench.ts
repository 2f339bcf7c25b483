// The home title wall scrolled by real input (touch strokes, then the mouse wheel) against a bare
// wall of the same cards in plain elements, at full speed and on a CPU slowed 4×.
import type { Page } from '@playwright/test';
import { actionPath, closeLaunchPopups, decryptReply, encryptText, login } from '../harness';
import { wallTitles, type WallTitle } from './pages/wallTitles';
import type { BenchContext } from './types';
import { LONG_FRAME_MS, RATES, quantile, round, startFrames, stopFrames, throttle, touchStroke, twoFrames, wheel } from './tools';

export const title = 'Home title wall: scrolling 600 cards by touch and by wheel vs a bare wall (p95 frame, frames over 25 ms)';

const COUNT = 600;
const STROKES = 12;
/** Finger travel of one stroke, bottom to top of the middle of the screen. */
const STROKE_PX = 400;
const WHEEL_TURNS = 60;
const WHEEL_PX = 100;

type Input = 'touch' | 'wheel';

interface Scroll {
  p95: number;
  long: number;
  frames: number;
}

/** The element that scrolls the wall: the bare wall, or the first home channel page. */
const BARE_WALL = '#wall';
const APP_WALL = '[data-test=channel-page]';

const scrollTopOf = (page: Page, sel: string) => page.$eval(sel, (el) => el.scrollTop);

/** Scrolls to the end until `done()` (the last page was served) and the wall stopped growing. */
async function loadEverything(page: Page, sel: string, done: () => boolean): Promise<void> {
  let height = -1;
  for (let i = 0; i < 400; i++) {
    const now = await page.$eval(sel, (el) => {
      el.scrollTo({ top: el.scrollHeight });
      return el.scrollHeight;
    });
    await twoFrames(page);
    await page.waitForTimeout(30);
    if (done() && now === height) return;
    height = now;
  }
  throw new Error('the wall never reached its end');
}

/**
 * The app's home tab whose first channel wall holds the bench titles: the server's own replies,
 * with their titles swapped for the bench's pages (so the app pages through all of them).
 */
async function openApp(ctx: BenchContext, page: Page, titles: WallTitle[]): Promise<() => boolean> {
  let served = false;
  await page.route(`**${actionPath('home_vod_list2')}`, async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    const response = await route.fetch();
    const reply = await decryptReply<Record<string, unknown>>(await response.text());
    const n = Number(fields.get('Page'));
    const size = Number(fields.get('Limit'));
    const rows = titles.slice((n - 1) * size, n * size);
    if (rows.length < size) served = true;
    const body = JSON.stringify({ ...reply, data: encryptText(JSON.stringify({ ...reply.data, vods: rows })) });
    await route.fulfill({ response, body });
  });
  await page.goto('/');
  await closeLaunchPopups(page);
  await page.locator(`${APP_WALL} [data-test=vertical-item] img`).first().waitFor();
  return () => served;
}

async function measure(ctx: BenchContext, wall: 'bare' | 'app', url: string, titles: WallTitle[], input: Input, rate: number): Promise<Scroll> {
  const page = await ctx.newPage();
  const sel = wall === 'bare' ? BARE_WALL : APP_WALL;
  let done = () => true;
  if (wall === 'app') done = await openApp(ctx, page, titles);
  else {
    await page.goto(url);
    await page.locator(`${BARE_WALL} img`).first().waitFor();
  }
  await loadEverything(page, sel, done);
  const room = await page.$eval(sel, (el) => {
    el.scrollTo({ top: 0 });
    return el.scrollHeight - el.clientHeight;
  });
  const asked = input === 'touch' ? STROKES * STROKE_PX : WHEEL_TURNS * WHEEL_PX;
  // A fling carries a stroke on well past the finger: leave the wall room for three times as much.
  if (room < asked * 3) throw new Error(`the ${wall} wall is ${room} px long, too short for ${asked} px of scrolling`);
  await page.waitForTimeout(600);
  await throttle(page, rate);
  await page.waitForTimeout(300);

  const before = await scrollTopOf(page, sel);
  await startFrames(page);
  if (input === 'touch') {
    for (let i = 0; i < STROKES; i++) {
      await touchStroke(page, 187, 250 + STROKE_PX, 250);
      await page.waitForTimeout(250);
    }
  } else {
    for (let i = 0; i < WHEEL_TURNS; i++) {
      await wheel(page, 187, 400, WHEEL_PX);
      await page.waitForTimeout(16);
    }
  }
  await page.waitForTimeout(800);
  const gaps = await stopFrames(page);
  const moved = (await scrollTopOf(page, sel)) - before;
  await throttle(page, 1);
  await page.context().close();

  // The figure only counts when the wall really moved as far as it was asked to.
  const least = input === 'touch' ? asked * 0.9 : asked - 2;
  if (moved < least) throw new Error(`${wall} wall, ${input} at CPU ${rate}×: moved ${moved} px of the ${asked} px asked`);
  if (gaps.length < 30) throw new Error(`${wall} wall, ${input} at CPU ${rate}×: only ${gaps.length} frames drawn`);
  return { p95: quantile(gaps, 0.95), long: gaps.filter((g) => g > LONG_FRAME_MS).length, frames: gaps.length };
}

/** The catalogue's own poster address pattern ("poster/{id}-v.webp"), from a real reply. */
async function posterPattern(ctx: BenchContext): Promise<string> {
  const { token } = await login('vipdemo', ctx.server);
  const res = await fetch(ctx.server.url('addons/plimo/app.php/tindex/page_player'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Token: token },
    body: new URLSearchParams({ id: '12' }),
  });
  const pic = (await decryptReply<{ vod_pic_vertical: string }>(await res.text())).data.vod_pic_vertical;
  if (!/\b12-v\./.test(pic)) throw new Error(`unexpected poster address ${pic}`);
  return pic.replace('12-v.', '{id}-v.');
}

export async function run(ctx: BenchContext): Promise<void> {
  const pic = await posterPattern(ctx);
  const titles = wallTitles(COUNT, pic);
  const bare = `${await ctx.appPage('bareWall')}?count=${COUNT}&pic=${encodeURIComponent(pic)}&server=${encodeURIComponent(ctx.server.baseURL)}`;
  for (const rate of RATES) {
    for (const input of ['touch', 'wheel'] as const) {
      const floor = await measure(ctx, 'bare', bare, titles, input, rate);
      const wall = await measure(ctx, 'app', '/', titles, input, rate);
      const at = `${input}, CPU ${rate}×`;
      const goals = rate === 4;
      ctx.report({ name: `${at}: bare wall p95 frame (${floor.frames} frames)`, value: round(floor.p95), unit: 'ms' });
      ctx.report({ name: `${at}: app wall p95 frame (${wall.frames} frames)`, value: round(wall.p95), unit: 'ms' });
      ctx.report({ name: `${at}: p95 app / bare`, value: round(wall.p95 / floor.p95), unit: '×', ...(goals ? { goal: { max: 1.2 } } : {}) });
      ctx.report({ name: `${at}: frames over ${LONG_FRAME_MS} ms, bare`, value: floor.long, unit: 'frames' });
      ctx.report({
        name: `${at}: frames over ${LONG_FRAME_MS} ms, app (goal: 2× bare)`,
        value: wall.long,
        unit: 'frames',
        ...(goals ? { goal: { max: 2 * floor.long } } : {}),
      });
    }
  }
}
