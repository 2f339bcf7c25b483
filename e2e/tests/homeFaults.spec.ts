/*
 * Checks how the home tab copes with bad input: a configuration that fails to load, an overlong
 * channel name, an update prompt carried by a link and an advert picture that is missing. The
 * faults come either from the server harness or from Playwright routes that alter a reply on its
 * way to the browser. Either kind must be in place before the load it is meant to affect.
 */
import type { Page } from '@playwright/test';
import { closeLaunchPopups, decryptReply, encryptText, expect, shot, test } from '../harness';

const ACTION = '/addons/plimo/app.php/';
const tabBarItem = (page: Page, text: string) => page.locator('nav.tab-bar').getByText(text, { exact: true });

test('after a failed home configuration the home tab offers a retry and keeps the members tab', async ({ page, faults }) => {
  // A first launch stores the configuration; the next launch meets a failing server.
  await page.goto('/');
  await closeLaunchPopups(page);
  // Waiting for this tab shows that the first configuration has arrived, so the reload does not
  // cut that launch short.
  await expect(tabBarItem(page, '会员')).toBeVisible();
  await faults.set({ path: 'tindex/home_config_fast', kind: 'drop' });
  await page.reload();
  await closeLaunchPopups(page);
  const retry = page.locator('[data-test=home-retry]');
  await expect(retry).toHaveText('加载失败，点击重试', { timeout: 20_000 });
  await expect(tabBarItem(page, '会员')).toBeVisible();
  await shot(page, 'home-faults-1-retry');
  // The fault must go before the tap, or the retry would fail like the load before it.
  await faults.clear();
  await retry.click();
  await expect(page.locator('[data-test=tab-strip]').first()).toContainText('推荐');
  await expect(retry).toBeHidden();
});

test('a long channel name leaves the other channels in view, and rank captions sit under the poster', async ({ page }) => {
  await page.route(`**${ACTION}tindex/home_config_fast`, async (route) => {
    const response = await route.fetch();
    const reply = await decryptReply<{ home: Array<{ title: string }> }>(await response.text());
    // Six characters repeated eight times give a name of 48 characters.
    reply.data.home[0].title = '超长频道名称'.repeat(8);
    // Status and headers stay those of the real reply. The data was decrypted for the edit, so it
    // is encrypted again for the app to read.
    await route.fulfill({ response, body: JSON.stringify({ ...reply, data: encryptText(JSON.stringify(reply.data)) }) });
  });
  await page.goto('/');
  await closeLaunchPopups(page);
  const tabs = page.locator('[data-test=tab-strip]').first().getByRole('tab');
  const second = await tabs.nth(1).boundingBox();
  // Compares the right edge of the second tab: at x 300 with width 70 it ends at 370 and passes.
  expect(second!.x + second!.width).toBeLessThanOrEqual(375);

  const card = page.locator('[data-test=vertical-rank-item]').first();
  await card.scrollIntoViewIfNeeded();
  const [picture, caption] = await Promise.all([card.locator('.vri-pic').boundingBox(), card.locator('.vri-name').boundingBox()]);
  // With a poster at y 100 and 150 high, the caption must start at 250 or lower down the page.
  expect(caption!.y).toBeGreaterThanOrEqual(picture!.y + picture!.height);
  await shot(page, 'home-faults-2-tabs-and-ranks');
});

test('a link to the update prompt opens home, never a prompt it carries', async ({ page }) => {
  const forced = { edition_number: 99999, edition_issue: 1, edition_force: 1, edition_name: '9.9.9', edition_url: 'https://evil.example.com/x.apk' };
  await page.goto(`/#/pages/update/prompt?obj=${encodeURIComponent(JSON.stringify(forced))}`);
  // A link opens its page as soon as home is in view, before the launch pop-ups.
  await closeLaunchPopups(page);
  await expect(page.getByText('发现新版本')).toHaveCount(0);
  expect(new URL(page.url()).hash).not.toContain('update/prompt');
});

test('a launch advert whose picture does not load shows the placeholder, not a broken picture', async ({ page }) => {
  await page.route('**/poster/ad-2.svg', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  const top = page.locator('[data-test=launch-ad]:visible').last();
  await expect(top).toHaveAttribute('src', /static\/logo\.png$/, { timeout: 20_000 });
  // A broken image has a natural width of 0, so a positive one proves the placeholder itself
  // loaded. It is polled because the src changes before the picture is decoded.
  await expect.poll(() => top.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});
