// The home title wall scrolled by real input at full speed and on a CPU slowed 4×: fresh (its rows
// still loading, page by page, while it scrolls: what a user meets), and preloaded (every page in
// first), with a bare wall of the same cards in plain elements beside them. A long frame is one a
// viewer sees stutter; the goal is none over 50 ms on the fresh wall at 4×, and every round counts
// (the worst round is the figure).
import type { Page } from '@playwright/test';
import { actionPath, closeLaunchPopups, decryptReply, encryptText, login } from '../harness';
import { wallTitles, type WallTitle } from './pages/wallTitles';
import type { BenchContext } from './types';
import { LONG_FRAME_MS, RATES, median, quantile, round, startFrames, stopFrames, throttle, touchStroke, twoFrames, wheel } from './tools';

export const title = 'Home title wall: scrolling 600 cards by touch, fresh and preloaded, vs a bare wall (frames over 50 ms, worst frame)';

const COUNT = 600;
const STROKES = 12;
/** Finger travel of one stroke, bottom to top of the middle of the screen. */
const STROKE_PX = 400;
const WHEEL_TURNS = 60;
const WHEEL_PX = 100;

type Input = 'touch' | 'wheel';
type Wall = 'bare' | 'preloaded' | 'fresh';

/** A frame longer than this is a visible stall. */
const STALL_MS = 50;
const ROUNDS = 3;

interface Scroll {
  p95: number;
  long: number;
  stalls: number;
  worst: number;
  frames: number;
  /** Wall pages asked for while scrolling. */
  pages: number;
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
async function openApp(ctx: BenchContext, page: Page, titles: WallTitle[]): Promise<{ done: () => boolean; asked: () => number }> {
  let served = false;
  let asked = 0;
  await page.route(`**${actionPath('home_vod_list2')}`, async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    const response = await route.fetch();
    const reply = await decryptReply<Record<string, unknown>>(await response.text());
    const n = Number(fields.get('Page'));
    asked += 1;
    const size = Number(fields.get('Limit'));
    const rows = titles.slice((n - 1) * size, n * size);
    if (rows.length < size) served = true;
    const body = JSON.stringify({ ...reply, data: encryptText(JSON.stringify({ ...reply.data, vods: rows })) });
    await route.fulfill({ response, body });
  });
  await page.goto('/');
  await closeLaunchPopups(page);
  await page.locator(`${APP_WALL} [data-test=vertical-item] img`).first().waitFor();
  return { done: () => served, asked: () => asked };
}

async function measure(ctx: BenchContext, wall: Wall, url: string, titles: WallTitle[], input: Input, rate: number): Promise<Scroll> {
  const page = await ctx.newPage();
  const sel = wall === 'bare' ? BARE_WALL : APP_WALL;
  let asked = () => 0;
  if (wall === 'bare') {
    await page.goto(url);
    await page.locator(`${BARE_WALL} img`).first().waitFor();
  } else {
    const app = await openApp(ctx, page, titles);
    asked = app.asked;
    if (wall === 'preloaded') await loadEverything(page, sel, app.done);
  }
  const asked0 = asked();
  const asking = input === 'touch' ? STROKES * STROKE_PX : WHEEL_TURNS * WHEEL_PX;
  if (wall !== 'fresh') {
    const room = await page.$eval(sel, (el) => {
      el.scrollTo({ top: 0 });
      return el.scrollHeight - el.clientHeight;
    });
    // A fling carries a stroke on well past the finger: leave the wall room for three times as much.
    if (room < asking * 3) throw new Error(`the ${wall} wall is ${room} px long, too short for ${asking} px of scrolling`);
  }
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
  const pages = asked() - asked0;
  await throttle(page, 1);
  await page.context().close();

  // The figure only counts when the wall really moved as far as it was asked to, and a fresh wall
  // really loaded its rows while it moved.
  const least = input === 'touch' ? asking * 0.9 : asking - 2;
  if (moved < least) throw new Error(`${wall} wall, ${input} at CPU ${rate}×: moved ${moved} px of the ${asking} px asked`);
  if (gaps.length < 30) throw new Error(`${wall} wall, ${input} at CPU ${rate}×: only ${gaps.length} frames drawn`);
  if (wall === 'fresh' && pages < 1) throw new Error(`fresh wall at CPU ${rate}×: no page loaded while scrolling`);
  return {
    p95: quantile(gaps, 0.95),
    long: gaps.filter((g) => g > LONG_FRAME_MS).length,
    stalls: gaps.filter((g) => g > STALL_MS).length,
    worst: Math.max(...gaps),
    frames: gaps.length,
    pages,
  };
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
    const seen: Record<Wall, Scroll[]> = { bare: [], preloaded: [], fresh: [] };
    // Interleaved: every round measures all three, so they meet the same machine.
    for (let r = 0; r < ROUNDS; r++) for (const wall of ['bare', 'preloaded', 'fresh'] as const) seen[wall].push(await measure(ctx, wall, bare, titles, 'touch', rate));
    for (const wall of ['bare', 'preloaded', 'fresh'] as const) {
      const runs = seen[wall];
      const at = `touch, CPU ${rate}×, ${wall} wall`;
      const stalls = Math.max(...runs.map((x) => x.stalls));
      const pages = wall === 'fresh' ? `, ${Math.min(...runs.map((x) => x.pages))}+ pages loaded meanwhile` : '';
      ctx.report({ name: `${at}: p95 frame, median of ${ROUNDS}`, value: round(median(runs.map((x) => x.p95))), unit: 'ms' });
      ctx.report({ name: `${at}: worst frame of ${ROUNDS} rounds${pages}`, value: round(Math.max(...runs.map((x) => x.worst))), unit: 'ms' });
      ctx.report({
        name: `${at}: frames over ${STALL_MS} ms, worst round (${runs.map((x) => x.stalls).join(', ')})`,
        value: stalls,
        unit: 'frames',
        ...(wall === 'fresh' && rate === 4 ? { goal: { max: 0 } } : {}),
      });
    }
  }
}
