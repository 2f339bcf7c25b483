// From a tap on a home card to the first video frame, against the network floor of the same run.
import type { Page } from '@playwright/test';
import { decryptReply, signIn, type Session } from '../harness';
import { median, onPhoneNetwork } from './phoneNetwork';
import type { BenchContext } from './types';

export const title = 'Movie player: tap on a home card to the first video frame (member, no head advert) vs network floor';

const ROUNDS = 7;
const VOD = 12;
const CARD = '小巷的春天';
const ACTION = 'addons/plimo/app.php/';

/**
 * Records the time of the first tap and of the first decoded frame of any video that appears.
 * Plain script text: the page runs it as written, without the helpers a compiler would add.
 */
const ARM_FIRST_FRAME = `(() => {
  const w = window;
  document.addEventListener('click', () => { if (w.__tap === undefined) w.__tap = performance.now(); }, { capture: true });
  const seen = () => { if (w.__tap !== undefined && w.__frame === undefined) w.__frame = performance.now(); };
  new MutationObserver(() => {
    for (const v of document.querySelectorAll('video')) {
      if (v.__armed) continue;
      v.__armed = true;
      if ('requestVideoFrameCallback' in v) v.requestVideoFrameCallback(seen);
      else v.addEventListener('playing', seen, { once: true });
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

/** The home tab greets with pop-up adverts, one after another, as their pictures arrive. */
async function dismissPopups(page: Page): Promise<void> {
  let quietSince = Date.now();
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline && Date.now() - quietSince < 1500) {
    const close = page.locator('img[alt="关闭"]:visible').last();
    if (await close.isVisible().catch(() => false)) {
      await close.click().catch(() => undefined);
      quietSince = Date.now();
    }
    await page.waitForTimeout(150);
  }
}

/** One cold tap: a fresh phone, signed in, on the home tab; tap the card, wait for the first frame. */
async function tapToFrame(ctx: BenchContext, network: boolean): Promise<number> {
  const page = await ctx.newPage();
  await signIn(page, 'vipdemo', ctx.server);
  if (network) await onPhoneNetwork(page, ctx.server.baseURL);
  await page.goto('/');
  await page.getByText('首页', { exact: true }).waitFor({ timeout: 20_000 });
  await dismissPopups(page);
  const card = page.getByText(CARD, { exact: true }).first();
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(500);
  await page.evaluate(ARM_FIRST_FRAME);
  await card.click();
  await page.waitForFunction(() => (window as unknown as { __frame?: number }).__frame !== undefined, null, { timeout: 20_000 });
  const { tap, frame } = await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __frame: number };
    return { tap: w.__tap, frame: w.__frame };
  });
  await page.context().close();
  return frame - tap;
}

/** The least any player could do: the title's round trip, then the first bytes of its first episode. */
async function floor(ctx: BenchContext, session: Session, address: string, network: boolean): Promise<number> {
  const page = await ctx.newPage();
  await page.goto('/404-floor');
  if (network) await onPhoneNetwork(page, ctx.server.baseURL);
  const ms = await page.evaluate(
    async ({ action, token, vod, address }) => {
      const t0 = performance.now();
      const res = await fetch(action, {
        method: 'POST',
        cache: 'no-store',
        headers: { 'content-type': 'application/x-www-form-urlencoded', Token: token, Version: '1.3.74' },
        body: new URLSearchParams({ UserId: '2', device_id: 'bench', id: String(vod) }),
      });
      await res.text();
      if (/\.m3u8(\?|$)/.test(address)) {
        const list = await (await fetch(address, { cache: 'no-store' })).text();
        const first = list.split('\n').find((l) => l.trim() && !l.startsWith('#'))!.trim();
        await (await fetch(new URL(first, address), { cache: 'no-store' })).arrayBuffer();
      } else {
        await (await fetch(address, { cache: 'no-store', headers: { Range: 'bytes=0-262143' } })).arrayBuffer();
      }
      return performance.now() - t0;
    },
    { action: `/${ACTION}tindex/page_player`, token: session.token, vod: VOD, address },
  );
  await page.context().close();
  return ms;
}

export async function run(ctx: BenchContext): Promise<void> {
  const probe = await ctx.newPage();
  const session = await signIn(probe, 'vipdemo', ctx.server);
  const res = await fetch(ctx.server.url(`${ACTION}tindex/page_player`), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Token: session.token },
    body: new URLSearchParams({ id: String(VOD) }),
  });
  const info = (await decryptReply<{ vod_play_url: string; videoHeadBanners: unknown[] }>(await res.text())).data;
  if (info.videoHeadBanners.length) throw new Error('the member was offered a head advert; the figure would measure the advert');
  const first = info.vod_play_url.split('#')[0].split('$')[1];
  await probe.context().close();

  for (const [network, label] of [[true, '4G phone'], [false, 'loopback']] as const) {
    const taps: number[] = [];
    const floors: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      taps.push(await tapToFrame(ctx, network));
      floors.push(await floor(ctx, session, first, network));
    }
    const tap = median(taps);
    const base = median(floors);
    ctx.report({ name: `${label}: tap to first frame, median of ${ROUNDS}`, value: tap, unit: 'ms' });
    ctx.report({ name: `${label}: floor (player reply + first media bytes)`, value: base, unit: 'ms' });
    // The goal is set for the phone: on loopback the network costs next to nothing and the
    // ratio only shows the fixed cost of drawing the page and starting the decoder.
    ctx.report({ name: `${label}: tap to first frame / floor`, value: tap / base, unit: '×', ...(network ? { goal: { max: 1.5 } } : {}) });
  }
}
