/**
 * Faults found screen by screen, each tried the way a user met it: quick taps, tab round trips,
 * lists scrolled far, cards removed, labels at a phone's width.
 */
import type { Page } from '@playwright/test';
import { expect, isAction, shot, signIn, test } from '../harness';

const frames = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

test('two quick taps on a library card open one player, and a double click on 观看完整短剧 one short player', async ({ page }) => {
  await signIn(page, 'vipdemo');
  await page.goto('#/pages/library/index');
  const card = page.locator('[data-test=movie-item]').first();
  await expect(card).toBeVisible();
  const box = (await card.boundingBox())!;
  await throttle(page, 6);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
  await page.waitForTimeout(100);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
  await expect(frames(page, 'pages/player/moviePlayer')).toHaveCount(1);
  await page.waitForTimeout(1500);
  await expect(frames(page, 'pages/player/moviePlayer')).toHaveCount(1);
  await throttle(page, 1);

  await page.goto('about:blank');
  await page.goto('/#/pages/miniseries/index');
  // The button leads to the drama on screen once there is one.
  await expect(page.locator('[data-test=drama-name]')).not.toHaveText('');
  await page.locator('[data-test=watch-whole]').dblclick();
  await expect(frames(page, 'pages/player/shortPlayer')).toHaveCount(1);
  await page.waitForTimeout(1000);
  await expect(frames(page, 'pages/player/shortPlayer')).toHaveCount(1);
});
