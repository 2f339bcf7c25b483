/*
 * Opens pop-ups on the error-report screen and taps where the title bar is. The layer over the bar
 * has to take that tap and close the pop-up, while the report's title staying visible proves the
 * page was not left.
 */
import { expect, shot, test } from '../harness';

test('a pop-up covers the title bar too: a tap there closes the pop-up, not the page', async ({ page }) => {
  await page.goto('/#/pages/player/error?id=12&name=第1集&title=小巷的春天');
  await expect(page.locator('[data-test=report-title]')).toHaveText('小巷的春天', { timeout: 20_000 });
  await page.locator('[data-test=report-device]').click();
  await expect(page.getByText('请选择手机型号')).toBeVisible();
  const layer = page.locator('[data-test=title-bar-layer]');
  await expect(layer).toBeVisible();
  await shot(page, 'shell-faults-1-title-bar-covered');

  // Where the back arrow is, the layer takes the tap.
  const back = await page.getByRole('button', { name: '返回' }).boundingBox();
  // Clicks by coordinates on purpose: a locator's click waits until the button itself can receive
  // it, which the layer prevents.
  await page.mouse.click(back!.x + back!.width / 2, back!.y + back!.height / 2);
  await expect(page.getByText('请选择手机型号')).toBeHidden();
  await expect(layer).toBeHidden();
  await expect(page.locator('[data-test=report-title]')).toBeVisible();

  // The region picker is such a layer as well.
  const picker = page.locator('[data-test=region-picker]');
  await page.locator('[data-test=report-region]').click();
  await expect(picker).toHaveClass(/shown/);
  await expect(layer).toBeVisible();
  await layer.click();
  await expect(picker).not.toHaveClass(/shown/);
  await expect(page.locator('[data-test=report-title]')).toBeVisible();
});
