/*
 * Walks one signed-in session through fullscreen playback in an 812x375 viewport, sending a flying
 * comment and then opening its settings, with a screenshot after each stage. The only expectation
 * stated here is that playback starts.
 */
import { expect, shot, signIn, test } from '../harness';

test('explore', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, 'vipdemo');
  await page.goto('#/pages/player/moviePlayer?id=162');
  // `?? 0` keeps the poll retrying while no video element exists yet.
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20000 }).toBeGreaterThan(1);
  await page.locator('[data-test=fullscreen-button]').click();
  await page.setViewportSize({ width: 812, height: 375 });
  await page.waitForTimeout(1500);
  await page.locator('.art-video').click();
  await page.waitForTimeout(600);
  await shot(page, 'x-5-full-tap');
  await page.locator('[data-test=danmaku-input-full]').fill('全屏发一条');
  await page.locator('[data-test=danmaku-send-full]').click();
  await page.waitForTimeout(1000);
  await shot(page, 'x-5b-full-sent');
  await page.locator('.art-video').click();
  await page.waitForTimeout(600);
  await page.locator('[data-test=danmaku-settings-full]').click();
  await page.waitForTimeout(400);
  await shot(page, 'x-6-settings');
});
