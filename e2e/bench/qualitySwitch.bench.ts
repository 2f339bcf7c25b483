// A member switches to 1080P from the quality menu while the film plays: the longest time the picture stands
// still from the tap until 3 s after the new rendition plays, against the same stretch of playback with no
// switch, on the loopback network, in interleaved rounds.
import type { Page } from '@playwright/test';
import { login } from '../harness';
import type { BenchContext } from './types';
import { median, round } from './tools';
import { expectGoal, openFilm, until, videoState } from './watching';

export const title = 'Quality switch: longest stall from the tap on 1080P until it plays, vs playback without a switch (loopback)';

const ROUNDS = 5;
/** How long the picture is watched after the new rendition plays (or after the same moment without a switch). */
const AFTER_MS = 3000;

/** Stamps the picture's time at every frame; `__stall()` gives the longest stretch it stood still, in ms. */
const WATCH_STALLS = `(() => {
  const w = window;
  const v = document.querySelector('.art-video');
  let last = v.currentTime, since = performance.now();
  w.__longest = 0;
  w.__watching = true;
  const tick = (now) => {
    if (v.currentTime !== last || v.paused) { last = v.currentTime; since = now; }
    w.__longest = Math.max(w.__longest, now - since);
    if (w.__watching) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  w.__stall = () => { w.__watching = false; return w.__longest; };
})()`;

async function round1(ctx: BenchContext, page: Page, segments: string[], switching: boolean): Promise<number> {
  await page.evaluate(WATCH_STALLS);
  const t0 = (await videoState(page)).t;
  if (switching) {
    const before = await page.locator('.art-video-player').getAttribute('data-quality');
    if (before !== '240P') throw new Error(`the picture came from ${before}, not the 240P kept`);
    await page.locator('[data-test=quality-menu]').click();
    const asked = segments.length;
    await page.locator('[data-test=quality-menu] .art-selector-item', { hasText: '1080P' }).click();
    await until(page, async () => (await page.locator('.art-video-player').getAttribute('data-quality')) === '1080P', 'the picture did not come from 1080P', 15_000);
    if (!segments.slice(asked).includes('1080p')) throw new Error('no 1080P piece was fetched after the switch');
  } else {
    await page.waitForTimeout(1000);
  }
  await page.waitForTimeout(AFTER_MS);
  const stall = (await page.evaluate('window.__stall()')) as number;
  const v = await videoState(page);
  if (v.paused || v.t < t0 + AFTER_MS / 1000) throw new Error(`${switching ? 'switch' : 'no switch'}: the picture went from ${t0.toFixed(1)} s only to ${v.t.toFixed(1)} s`);
  return stall;
}

export async function run(ctx: BenchContext): Promise<void> {
  const session = await login('vipdemo', ctx.server);
  const switches: number[] = [];
  const floors: number[] = [];
  for (let i = 0; i <= ROUNDS; i++) {
    for (const switching of [true, false]) {
      // It starts on 240P, kept from an earlier choice, so the switch is one.
      const page = await openFilm(ctx, session, { rate: 1, from: 4, quality: '240P' });
      const segments: string[] = [];
      page.on('request', (r) => {
        const m = /\/media\/hls\/aurora\/(\d+p)\/seg\d+\.ts/.exec(r.url());
        if (m) segments.push(m[1]);
      });
      const stall = await round1(ctx, page, segments, switching);
      await page.context().close();
      if (i > 0) (switching ? switches : floors).push(stall);
    }
  }
  const worst = Math.max(...switches);
  ctx.report({ name: `no switch: longest stall, median of ${ROUNDS}`, value: round(median(floors)), unit: 'ms' });
  ctx.report({ name: `switch to 1080P: longest stall, median of ${ROUNDS}`, value: round(median(switches)), unit: 'ms' });
  expectGoal(ctx, { name: `switch to 1080P: longest stall, worst of ${ROUNDS}`, value: round(worst), unit: 'ms', goal: { max: 1000 } }, `switch ${switches.map(Math.round).join(' ')} ms, no switch ${floors.map(Math.round).join(' ')} ms`);
}
