import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export interface SwipeOptions {
  from: Point;
  to: Point;
  /** Number of touchMove events between start and end. */
  steps?: number;
  /** Time from touchStart to touchEnd. */
  durationMs?: number;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let s = sessions.get(page);
  if (!s) {
    s = page.context().newCDPSession(page);
    sessions.set(page, s);
  }
  return s;
}

/**
 * A one-finger swipe made of real touch events (CSS pixels of the viewport), so swipers,
 * pagers and pull-to-refresh see what a phone would send.
 */
export async function swipe(page: Page, { from, to, steps = 10, durationMs = 300 }: SwipeOptions): Promise<void> {
  const session = await cdp(page);
  const n = Math.max(1, Math.round(steps));
  const pause = durationMs / (n + 1);
  const touch = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from.x, from.y) });
  for (let i = 1; i <= n; i++) {
    await page.waitForTimeout(pause);
    const t = i / n;
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: touch(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t),
    });
  }
  await page.waitForTimeout(pause);
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * One finger put down and held still at `at` (real touch events); resolves with the way to lift it, so a
 * test can look at what the hold does before it ends.
 */
export async function touchDown(page: Page, at: Point): Promise<() => Promise<void>> {
  const session = await cdp(page);
  await session.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: Math.round(at.x), y: Math.round(at.y), id: 1, radiusX: 4, radiusY: 4, force: 1 }],
  });
  return async () => {
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}
