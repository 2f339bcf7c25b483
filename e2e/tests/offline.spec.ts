import type { BrowserContext, Page } from '@playwright/test';
import { closeHomePopups, expect, shot, signIn, test } from '../harness';

// These tests are about the service worker: it runs here (the other tests block it).
test.use({ serviceWorkers: 'allow' });

/** Waits until the app's service worker controls the page (it registers once the first screen is drawn). */
async function workerInCharge(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20_000 }).toBe(true);
}

/** No network for the page (its own requests fail and it hears "offline"). */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
}

test('installs, and starts with no network on what the last visit showed, with the bar; back online by itself', async ({ page, context }) => {
  await page.goto('/');
  await closeHomePopups(page);
  await expect(page.locator('[data-test=home]')).toBeVisible();
  await workerInCharge(page);
  await expect(page.getByText('今日热播').first()).toBeVisible();

  // Chromium's own install check: the manifest, its icons and the worker pass. (A test browser's
  // context is a private window, where nothing installs: that one reason is not the app's.)
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const manifest = await (await page.request.get('manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Kivo视频', display: 'standalone', orientation: 'portrait', theme_color: '#16151A' });

  await goOffline(context);
  await page.reload();
  await expect(page.locator('[data-test=offline-bar]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-test=offline-bar]')).toHaveText(/网络不可用，当前为离线内容/);
  await closeHomePopups(page);
  await expect(page.getByText('今日热播').first()).toBeVisible();
  await shot(page, 'offline-1-start');

  await page.locator('[data-test=offline-downloads]').click();
  await expect(page.locator('[data-test=downloads]')).toBeVisible();
  await page.goBack();

  await context.setOffline(false);
  await expect(page.locator('[data-test=offline-bar]')).toBeHidden({ timeout: 15_000 });
});
