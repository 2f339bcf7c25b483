import { closeLaunchPopups, expect, signIn, test } from '../harness';

test('the loading indicator holds taps while a title is on its way, and lets them through once it goes', async ({ page, faults }) => {
  await signIn(page, 'vipdemo');
  await page.goto('/');
  await closeLaunchPopups(page);
  // Every reply takes its time now, so the shared indicator stays up while the player opens.
  await faults.set({ path: '*', kind: 'delay', delayMs: 2500 });
  // 小巷的春天 (title 12): a series, opened by the movie player.
  await page.locator('[data-test=channel-page]').getByText('小巷的春天', { exact: true }).first().click();
  const loading = page.locator('.van-toast--loading');
  await expect(loading).toBeVisible();
  const back = page.locator('[data-test=player-back]');
  await expect(back).toBeVisible();
  // A tap on the back arrow meanwhile does nothing: the player stays.
  const box = (await back.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await faults.clear();
  await expect(loading).toBeHidden({ timeout: 15_000 });
  await expect(page.locator('[data-test=player-view]')).toBeVisible();
  // Once the indicator has gone, the same tap leaves the player.
  await back.click();
  await expect(page.locator('[data-test=player-view]')).toHaveCount(0);
});
