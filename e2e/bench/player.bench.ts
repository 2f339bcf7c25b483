// From a tap on a home card to the first video frame of the movie player, two ways:
// - the first visit on a fresh phone at CPU 4×, against one <video> with the app's hls.js build and
//   worker that posts `page_player` on the tap and plays its first episode (rounds interleaved);
// - visits 2–10 of one session at CPU 1× (back, then another card a second later), each against a
//   bare <video> that plays the same address at a tap, plus 25 ms for the title's round trip.
import type { Page } from '@playwright/test';
import { closeLaunchPopups, decryptReply, login, signIn, type Session } from '../harness';
import type { BenchContext } from './types';
import { median, round, throttle } from './tools';

export const title = 'Movie player: tap on a home card to the first video frame (member), first visit at 4× and visits 2–10 at 1×, vs bare videos';

/** Rounds of the first visit at 4× (its spread is wide: a median of many). */
const ROUNDS = 9;
const SLOW = 4;
const VOD = 12;
const VISITS = 10;
/** What the floor of a repeated visit is given for the title's round trip. */
const ROUND_TRIP_MS = 25;
const ACTION = 'addons/plimo/app.php/';

/**
 * Stamps the next touch and the first decoded frame after it of any video that appears, and notes
 * which stream addresses the page fetched between the two. Plain script text: the page runs it as
 * written; run again before every tap.
 */
const ARM_FIRST_FRAME = `(() => {
  const w = window;
  w.__tap = undefined;
  w.__frame = undefined;
  performance.setResourceTimingBufferSize(100000);
  performance.clearResourceTimings();
  // Waited for as one promise: polling the page would take frames from what is measured.
  w.__framed = new Promise((resolve) => (w.__resolveFrame = resolve));
  if (!w.__touchArmed) {
    w.__touchArmed = true;
    document.addEventListener('touchstart', () => { if (w.__tap === undefined) w.__tap = performance.now(); }, { capture: true });
  }
  const seen = (video) => () => {
    if (w.__tap === undefined || w.__frame !== undefined) return;
    w.__frame = performance.now();
    w.__media = performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('/media/') && e.responseEnd > 0 && e.responseEnd <= w.__frame)
      .map((e) => e.name);
    w.__size = video.videoWidth;
    w.__resolveFrame();
  };
  const arm = () => {
    for (const v of document.querySelectorAll('video')) {
      if (v.__armed === w.__framed) continue;
      v.__armed = w.__framed;
      v.requestVideoFrameCallback(seen(v));
    }
  };
  arm();
  if (!w.__observer) {
    w.__observer = new MutationObserver(() => w.__arm());
    w.__observer.observe(document, { childList: true, subtree: true });
  }
  w.__arm = arm;
})()`;

interface Frame {
  ms: number;
  media: string[];
  size: number;
}

async function firstFrame(page: Page): Promise<Frame> {
  await page.evaluate(() =>
    Promise.race([
      (window as unknown as { __framed: Promise<void> }).__framed,
      new Promise((_, reject) => setTimeout(() => reject(new Error('no first frame within 30 s')), 30_000)),
    ]),
  );
  return page.evaluate(() => {
    const w = window as unknown as { __tap: number; __frame: number; __media: string[]; __size: number };
    return { ms: w.__frame - w.__tap, media: w.__media, size: w.__size };
  });
}

const pathOf = (url: string) => new URL(url).pathname;

/** The frame counts only when it is a picture of the expected stream: its playlist, and a piece of it. */
function check(frame: Frame, playlist: string, who: string): void {
  const folder = pathOf(playlist).slice(0, pathOf(playlist).lastIndexOf('/') + 1);
  const lists = frame.media.filter((u) => /\.m3u8(\?|$)/.test(u)).map(pathOf);
  if (frame.size <= 0) throw new Error(`${who}: the first frame has no picture`);
  if (!lists.includes(pathOf(playlist)) || lists.some((u) => !u.startsWith(folder))) throw new Error(`${who}: played ${lists.join(', ') || 'no playlist'}, not ${pathOf(playlist)}`);
  if (!frame.media.some((u) => pathOf(u).startsWith(folder) && !/\.m3u8(\?|$)/.test(u))) throw new Error(`${who}: no piece of ${playlist} arrived before the frame`);
}

const card = (page: Page, name: string) => page.locator('[data-test=channel-page]').getByText(name, { exact: true }).first();

/** One cold tap: a fresh phone at the given CPU rate, signed in, idle on the home tab; tap the card. */
async function tapToFrame(ctx: BenchContext, rate: number, name: string, playlist: string): Promise<number> {
  const page = await ctx.newPage();
  await signIn(page, 'vipdemo', ctx.server);
  await throttle(page, rate);
  await page.goto('/');
  await closeLaunchPopups(page);
  const target = card(page, name);
  await target.scrollIntoViewIfNeeded();
  // The viewer looks at the home tab for a moment before choosing.
  await page.waitForTimeout(1500);
  await page.evaluate(ARM_FIRST_FRAME);
  await target.tap();
  const frame = await firstFrame(page);
  await page.context().close();
  check(frame, playlist, `app at CPU ${rate}×`);
  return frame.ms;
}

/** The bare video of the first visit: the title's round trip on the tap, then its first episode. */
async function floor(ctx: BenchContext, rate: number, session: Session, playlist: string): Promise<number> {
  const page = await ctx.newPage();
  const url = await ctx.serverPage(page, 'bareVideo');
  await throttle(page, rate);
  const query = new URLSearchParams({ server: ctx.server.baseURL, token: session.token, user: String(session.userInfo.userId ?? 0), vod: String(VOD) });
  await page.goto(`${url}?${query}`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.waitForTimeout(500);
  await page.evaluate(ARM_FIRST_FRAME);
  await page.locator('#tap').tap();
  const frame = await firstFrame(page);
  await page.context().close();
  check(frame, playlist, `bare video at CPU ${rate}×`);
  return frame.ms;
}

/** A bare video in another page of the same phone (same cache), playing `address` at the tap. */
async function bareOn(page: Page, ctx: BenchContext, address: string): Promise<number> {
  // In front, as the app was for its tap (a page behind runs its timers once a second).
  await page.bringToFront();
  const url = await ctx.serverPage(page, 'bareVideo');
  await page.goto(`${url}?${new URLSearchParams({ src: address })}`);
  await page.waitForSelector('body[data-ready="1"]', { state: 'attached' });
  await page.waitForTimeout(300);
  await page.evaluate(ARM_FIRST_FRAME);
  await page.locator('#tap').tap();
  const frame = await firstFrame(page);
  check(frame, address, 'bare video of a repeated visit');
  return frame.ms;
}

interface Title {
  id: number;
  name: string;
  playlist: string;
}

export async function run(ctx: BenchContext): Promise<void> {
  const session = await login('vipdemo', ctx.server);
  const post = (action: string, fields: Record<string, string>) =>
    fetch(ctx.server.url(`${ACTION}${action}`), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Token: session.token },
      body: new URLSearchParams(fields),
    }).then(async (r) => decryptReply<Record<string, unknown>>(await r.text()));

  /** A title the member plays from its first episode's HLS stream, with no advert first. */
  async function playable(id: number): Promise<Title | null> {
    const reply = await post('tindex/page_player', { id: String(id) });
    const info = reply.data as { vod_name?: string; vod_play_url?: string; videoHeadBanners?: unknown[] } | undefined;
    const first = info?.vod_play_url?.split('#')[0]?.split('$')[1] ?? '';
    if (Number(reply.code) !== 1 || !info?.vod_name || !/\.m3u8(\?|$)/.test(first) || info.videoHeadBanners?.length) return null;
    const resume = (await post('tuser/get_view_video', { VodId: String(id) })).data as { Series?: number } | undefined;
    if (Number(resume?.Series ?? 0) !== 0) return null;
    return { id, name: info.vod_name, playlist: new URL(first, ctx.server.baseURL).href };
  }

  const main = await playable(VOD);
  if (!main) throw new Error(`title ${VOD} does not play an HLS first episode for the member without an advert; the figure would measure something else`);

  // ---- the first visit at 4× ----------------------------------------------------------------
  const taps: number[] = [];
  const floors: number[] = [];
  // A first pair warms the server and the machine's caches; it is not counted.
  await tapToFrame(ctx, SLOW, main.name, main.playlist);
  await floor(ctx, SLOW, session, main.playlist);
  for (let i = 0; i < ROUNDS; i++) {
    taps.push(await tapToFrame(ctx, SLOW, main.name, main.playlist));
    floors.push(await floor(ctx, SLOW, session, main.playlist));
  }
  if (process.env.BENCH_SAMPLES) console.log(`    samples at ${SLOW}×: app ${taps.map(Math.round).join(' ')} | bare ${floors.map(Math.round).join(' ')}`);
  const tap = median(taps);
  const base = median(floors);
  ctx.report({ name: `first visit, CPU ${SLOW}×: bare video + title, median of ${ROUNDS}`, value: round(base), unit: 'ms' });
  ctx.report({ name: `first visit, CPU ${SLOW}×: app, median of ${ROUNDS}`, value: round(tap), unit: 'ms' });
  ctx.report({ name: `first visit, CPU ${SLOW}×: app / bare video`, value: round(tap / base), unit: '×', goal: { max: 1.5 } });

  // ---- visits 2–10 at 1× ----------------------------------------------------------------------
  const page = await ctx.newPage();
  await signIn(page, 'vipdemo', ctx.server);
  await page.goto('/');
  await closeLaunchPopups(page);
  await page.locator('[data-test=channel-page]').first().waitFor();
  // Titles with a card on the home tab, each played once.
  const titles: Title[] = [];
  for (let id = 1; id <= 200 && titles.length < VISITS; id++) {
    const t = await playable(id);
    if (t && !titles.some((o) => o.name === t.name) && (await card(page, t.name).count())) titles.push(t);
  }
  if (titles.length < VISITS) throw new Error(`only ${titles.length} titles with an HLS first episode have a card on the home tab; ${VISITS} are needed`);
  const bare = await page.context().newPage();
  const apps: number[] = [];
  const bares: number[] = [];
  for (let v = 0; v < VISITS; v++) {
    const t = titles[v];
    const target = card(page, t.name);
    await page.bringToFront();
    await target.scrollIntoViewIfNeeded();
    // Back on the home tab: the next card a second later.
    await page.waitForTimeout(1000);
    await page.evaluate(ARM_FIRST_FRAME);
    await target.tap();
    const frame = await firstFrame(page);
    check(frame, t.playlist, `app, visit ${v + 1} (${t.name})`);
    await page.locator('[data-test=player-back]').tap();
    await page.locator('[data-test=player-view]').waitFor({ state: 'detached' });
    if (v === 0) continue;
    apps.push(frame.ms);
    // The same address (freshly signed) in a bare video of the same phone, after the app: whatever
    // the app left in the cache only helps the floor.
    const fresh = await playable(t.id);
    bares.push((await bareOn(bare, ctx, fresh?.playlist ?? t.playlist)) + ROUND_TRIP_MS);
  }
  await page.context().close();
  const ratios = apps.map((a, i) => a / bares[i]);
  if (process.env.BENCH_SAMPLES) console.log(`    visits 2–${VISITS}: app ${apps.map(Math.round).join(' ')} | bare+${ROUND_TRIP_MS} ${bares.map(Math.round).join(' ')}`);
  ctx.report({ name: `visits 2–${VISITS}, CPU 1×: bare video + ${ROUND_TRIP_MS} ms, median`, value: round(median(bares)), unit: 'ms' });
  ctx.report({ name: `visits 2–${VISITS}, CPU 1×: app, median`, value: round(median(apps)), unit: 'ms' });
  ctx.report({ name: `visits 2–${VISITS}, CPU 1×: app / floor, median`, value: round(median(ratios)), unit: '×', goal: { max: 1.5 } });
  ctx.report({ name: `visits 2–${VISITS}, CPU 1×: app / floor, worst visit`, value: round(Math.max(...ratios)), unit: '×' });
}
