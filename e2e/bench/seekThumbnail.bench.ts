// A finger drags along the seek bar once the episode's thumbnail sprite has loaded: in which frame after each
// move the preview shows the picture of the time under the finger (1: the first frame drawn after the move),
// at CPU 1× and 4×.
import type { Page } from '@playwright/test';
import { login } from '../harness';
import type { BenchContext } from './types';
import { RATES, cdpOf, median, round } from './tools';
import { expectGoal, openFilm, until } from './watching';

export const title = 'Seek thumbnail: frames from a drag move on the seek bar to the picture of its time (sprite loaded)';

const MOVES = 30;

/**
 * At every pointer move, notes the time under the finger (from the bar's box and the picture's length, as a
 * viewer reads it), then counts the frames until the preview shows a thumbnail of that time.
 */
const ARM = `(() => {
  const w = window;
  const bar = document.querySelector('.art-progress');
  const video = document.querySelector('.art-video');
  const preview = document.querySelector('[data-test=seek-preview]');
  const picture = preview.querySelector('.kivo-seek-preview__picture');
  w.__late = [];
  let pending = null;
  window.addEventListener('pointermove', (e) => {
    const r = bar.getBoundingClientRect();
    const f = Math.max(0, Math.min(1, (e.clientX - r.left) / r.width));
    pending = { seconds: f * video.duration, frames: 0 };
  }, { capture: true });
  const shows = (s) => preview.classList.contains('is-shown') && !picture.hidden && picture.style.backgroundImage
    && Number(picture.dataset.thumbStart) <= s + 0.001 && s - Number(picture.dataset.thumbStart) < 10
    && Math.floor(Number(preview.dataset.seconds)) === Math.floor(s);
  const tick = () => {
    if (pending) {
      pending.frames += 1;
      if (shows(pending.seconds)) { w.__late.push(pending.frames); pending = null; }
      else if (pending.frames > 30) { w.__late.push(99); pending = null; }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

const touch = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1, radiusX: 4, radiusY: 4, force: 1 }];

async function drag(page: Page): Promise<number[]> {
  const cdp = await cdpOf(page);
  const player = (await page.locator('[data-test=player-view]').boundingBox())!;
  // A tap on the picture brings the control bar up.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(player.x + player.width / 2, player.y + player.height / 2) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await until(page, () => page.locator('.art-progress').isVisible(), 'the seek bar did not show', 5000);
  const bar = (await page.locator('.art-progress').boundingBox())!;
  const y = bar.y + bar.height / 2;
  const at = (i: number) => bar.x + bar.width * (0.1 + (0.8 * i) / MOVES);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(at(0), y) });
  // The sprite loads with the episode; the drag starts once its first picture shows.
  await until(page, () => page.locator('[data-test=seek-preview] .kivo-seek-preview__picture').isVisible(), 'no thumbnail showed: the sprite did not load', 10_000);
  await page.evaluate(ARM);
  for (let i = 1; i <= MOVES; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(at(i), y) });
    await page.waitForTimeout(120);
  }
  const late = (await page.evaluate('window.__late')) as number[];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return late;
}

export async function run(ctx: BenchContext): Promise<void> {
  const session = await login('vipdemo', ctx.server);
  for (const rate of RATES) {
    const page = await openFilm(ctx, session, { rate, from: 2 });
    const late = await drag(page);
    await page.context().close();
    if (late.length < MOVES * 0.8) throw new Error(`CPU ${rate}×: ${late.length} of ${MOVES} moves were seen`);
    if (late.includes(99)) throw new Error(`CPU ${rate}×: the thumbnail of a move never showed (${late.join(' ')})`);
    ctx.report({ name: `CPU ${rate}×: frame of the thumbnail after a move, median of ${late.length}`, value: round(median(late)), unit: 'frames' });
    expectGoal(ctx, { name: `CPU ${rate}×: frame of the thumbnail after a move, worst of ${late.length}`, value: Math.max(...late), unit: 'frames', goal: { max: 1 } }, late.join(' '));
  }
}
