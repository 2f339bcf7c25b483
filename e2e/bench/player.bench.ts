// From a tap on a home card to the first video frame, against a bare <video> that plays the same
// stream with the same hls.js build and settings after the same round trip, at CPU 1× and 4×.
import type { Page } from '@playwright/test';
import { closeLaunchPopups, decryptReply, login, signIn, type Session } from '../harness';
import type { BenchContext } from './types';
import { RATES, median, round, throttle } from './tools';

export const title = 'Movie player: tap on a home card to the first video frame (member) vs a bare <video> after the title round trip';

const ROUNDS = 7;
const VOD = 12;
const ACTION = 'addons/plimo/app.php/';

/**
 * Stamps the first touch and the first decoded frame of any video that appears, and notes which
 * stream addresses the page had fetched by then. Plain script text: the page runs it as written.
 */
const ARM_FIRST_FRAME = `(() => {
  const w = window;
  // Waited for as one promise: polling the page would take frames from what is measured.
  w.__framed = new Promise((resolve) => (w.__resolveFrame = resolve));
  document.addEventListener('touchstart', () => { if (w.__tap === undefined) w.__tap = performance.now(); }, { capture: true });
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
      if (v.__armed) continue;
      v.__armed = true;
      v.requestVideoFrameCallback(seen(v));
    }
  };
  arm();
  new MutationObserver(arm).observe(document, { childList: true, subtree: true });
})()`;

interface Frame {
  ms: number;
  media: string[];
  size: number;
}

async function firstFrame(page: Page): Promise<Frame> {
  await page.evaluate(
    () =>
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

/** The frame counts only when it is a picture of the expected stream's first piece. */
function check(frame: Frame, playlist: string, who: string): void {
  const lists = frame.media.filter((u) => /\.m3u8(\?|$)/.test(u));
  const folder = playlist.slice(0, playlist.lastIndexOf('/') + 1);
  if (frame.size <= 0) throw new Error(`${who}: the first frame has no picture`);
  if (!lists.length || lists.some((u) => u !== playlist)) throw new Error(`${who}: played ${lists.join(', ') || 'no playlist'}, not ${playlist}`);
  if (!frame.media.some((u) => u.startsWith(folder) && !/\.m3u8(\?|$)/.test(u))) throw new Error(`${who}: no piece of ${playlist} arrived before the frame`);
}

/** One cold tap: a fresh phone at the given CPU rate, signed in, idle on the home tab; tap the card. */
async function tapToFrame(ctx: BenchContext, rate: number, name: string, playlist: string): Promise<number> {
  const page = await ctx.newPage();
  await signIn(page, 'vipdemo', ctx.server);
  await throttle(page, rate);
  await page.goto('/');
  await closeLaunchPopups(page);
  const card = page.locator('[data-test=channel-page]').getByText(name, { exact: true }).first();
  await card.scrollIntoViewIfNeeded();
  // The viewer looks at the home tab for a moment before choosing.
  await page.waitForTimeout(1500);
  await page.evaluate(ARM_FIRST_FRAME);
  await card.tap();
  const frame = await firstFrame(page);
  await page.context().close();
  check(frame, playlist, `app at CPU ${rate}×`);
  return frame.ms;
}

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

export async function run(ctx: BenchContext): Promise<void> {
  const session = await login('vipdemo', ctx.server);
  const post = (action: string, fields: Record<string, string>) =>
    fetch(ctx.server.url(`${ACTION}${action}`), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', Token: session.token },
      body: new URLSearchParams(fields),
    }).then(async (r) => decryptReply<Record<string, unknown>>(await r.text()));
  const info = (await post('tindex/page_player', { id: String(VOD) })).data as { vod_name: string; vod_play_url: string; videoHeadBanners: unknown[] };
  if (info.videoHeadBanners.length) throw new Error('the member was offered a head advert; the figure would measure the advert');
  const resume = (await post('tuser/get_view_video', { VodId: String(VOD) })).data as { Series?: number } | undefined;
  if (Number(resume?.Series ?? 0) !== 0) throw new Error('the member resumes another episode; the first frame would come from it');
  const playlist = new URL(info.vod_play_url.split('#')[0].split('$')[1], ctx.server.baseURL).href;

  for (const rate of RATES) {
    const taps: number[] = [];
    const floors: number[] = [];
    // A first pair warms the server and the machine's caches; it is not counted.
    await tapToFrame(ctx, rate, info.vod_name, playlist);
    await floor(ctx, rate, session, playlist);
    for (let i = 0; i < ROUNDS; i++) {
      taps.push(await tapToFrame(ctx, rate, info.vod_name, playlist));
      floors.push(await floor(ctx, rate, session, playlist));
    }
    if (process.env.BENCH_SAMPLES) console.log(`    samples at ${rate}×: app ${taps.map(Math.round).join(' ')} | bare ${floors.map(Math.round).join(' ')}`);
    const tap = median(taps);
    const base = median(floors);
    ctx.report({ name: `CPU ${rate}×: bare video, tap to first frame, median of ${ROUNDS}`, value: round(base), unit: 'ms' });
    ctx.report({ name: `CPU ${rate}×: app, tap to first frame, median of ${ROUNDS}`, value: round(tap), unit: 'ms' });
    ctx.report({ name: `CPU ${rate}×: app / bare video`, value: round(tap / base), unit: '×', goal: { max: rate === 1 ? 1.5 : 2 } });
  }
}
