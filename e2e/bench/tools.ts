// Helpers the benchmarks share: statistics, CPU throttling, real input through CDP, frame stamps.
import type { CDPSession, Page } from '@playwright/test';

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  if (!s.length) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The value under which `q` (0..1) of the samples lie. */
export const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.max(0, Math.ceil(s.length * q) - 1))] : NaN;
};

export const round = (x: number, digits = 2): number => Math.round(x * 10 ** digits) / 10 ** digits;

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/** One CDP session per page, shared by the helpers below. */
export function cdpOf(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/** Slows the page's CPU down `rate` times (1: full speed), as a slower phone would run it. */
export async function throttle(page: Page, rate: number): Promise<void> {
  await (await cdpOf(page)).send('Emulation.setCPUThrottlingRate', { rate });
}

/** The CPU rates every figure is measured at. */
export const RATES = [1, 4] as const;

const touch = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1, radiusX: 4, radiusY: 4, force: 1 }];

/**
 * One finger stroke made of real touch events: down at `fromY`, moving to `toY` in `steps`
 * moves over `durationMs`, then lifted (which lets the page fling on).
 */
export async function touchStroke(page: Page, x: number, fromY: number, toY: number, steps = 12, durationMs = 200): Promise<void> {
  const cdp = await cdpOf(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(x, fromY) });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(durationMs / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(x, fromY + ((toY - fromY) * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A turn of the mouse wheel at (x, y): `deltaY` pixels down. */
export async function wheel(page: Page, x: number, y: number, deltaY: number): Promise<void> {
  const cdp = await cdpOf(page);
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', x, y, deltaX: 0, deltaY });
}

/**
 * Starts stamping every animation frame of the page (plain script text: the page runs it as
 * written). `stopFrames` ends it and returns the gaps between frames in milliseconds.
 */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__collecting = true;
    const tick = (t) => { window.__frames.push(t); if (window.__collecting) requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
}

export async function stopFrames(page: Page): Promise<number[]> {
  const stamps = (await page.evaluate('(() => { window.__collecting = false; return window.__frames; })()')) as number[];
  return stamps.slice(1).map((t, i) => t - stamps[i]);
}

/** Frames longer than one and a half refreshes of a 60 Hz display: the ones a viewer sees stutter. */
export const LONG_FRAME_MS = 25;

/** Waits until the page has drawn two more frames. */
export function twoFrames(page: Page): Promise<unknown> {
  return page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}
