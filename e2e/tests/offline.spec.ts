import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { APP_DIST, closeHomePopups, expect, phone, shot, signIn, startServer, test } from '../harness';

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

/** The members' short drama of three episodes: its first is an HLS playlist, its second one MP4. */
const DRAMA = 4;

/** Position of the offline player's picture. */
const video = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-route="pages/mine/downloadPlayer"] video')?.currentTime ?? 0);

/** From the short player's "下载": picks episodes by their cell numbers and starts; then opens 我的下载. */
async function download(page: Page, cells: number[]): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`#/pages/player/shortPlayer?id=${DRAMA}`);
  await page.locator('[data-test=bar-download]').click();
  const sheet = page.locator('[data-test=download-sheet]');
  await expect(sheet).toBeVisible();
  for (const n of cells) await sheet.locator('[data-test=download-cell]').nth(n - 1).click();
  await shot(page, 'offline-2-picker');
  await sheet.locator('[data-test=download-start]').click();
  await expect(page.getByText(`已加入下载队列（${cells.length}集）`)).toBeVisible();
  await page.locator('[data-test=bar-download]').click();
  await sheet.locator('[data-test=download-open-list]').click();
  await expect(page.locator('[data-test=downloads]')).toBeVisible();
}

const episodeRow = (page: Page, n: number) => page.locator('[data-test=download-episode]').nth(n - 1);
const downloadKeys = (page: Page) => page.evaluate(async () => (await (await caches.open('kivo-downloads')).keys()).length);

test('a member downloads episodes and watches them with no network; deleting frees the space', async ({ page, context, server }) => {
  await signIn(page, 'vipdemo');
  await page.goto('/');
  await workerInCharge(page);
  await download(page, [1, 2]);
  for (const n of [1, 2]) await expect(episodeRow(page, n)).toHaveAttribute('data-state', 'done', { timeout: 30_000 });
  await expect(page.locator('[data-test=download-progress]')).toHaveCount(0);
  await expect(page.locator('[data-test=downloads-used]')).not.toHaveText('0KB');
  await shot(page, 'offline-3-downloads');
  const stored = await downloadKeys(page);
  expect(stored).toBeGreaterThan(3);

  await goOffline(context);
  const logged = server.output().length;
  for (const n of [1, 2]) {
    await episodeRow(page, n).click();
    await expect(page.locator('[data-route="pages/mine/downloadPlayer"]')).toBeVisible();
    await expect.poll(() => video(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
    if (n === 1) await shot(page, 'offline-4-playing');
    await page.locator('[data-route="pages/mine/downloadPlayer"] [data-test=player-back]').click();
    await expect(page.locator('[data-route="pages/mine/downloadPlayer"]')).toHaveCount(0);
  }
  // Nothing came from the server meanwhile: the worker answered from the device.
  expect(server.output().slice(logged)).not.toMatch(/\/media\//);

  const usedBefore = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await episodeRow(page, 2).locator('[data-test=download-delete]').click();
  await episodeRow(page, 1).locator('[data-test=download-delete]').click();
  await expect(page.locator('[data-test=download-episode]')).toHaveCount(0);
  expect(await downloadKeys(page)).toBe(0);
  await expect.poll(() => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)).toBeLessThan(usedBefore);
});

test('a full disk stops the download with its message and keeps the finished episode', async ({ page, context, baseURL }) => {
  await signIn(page, 'vipdemo');
  await page.goto('/');
  await workerInCharge(page);
  await download(page, [1]);
  await expect(episodeRow(page, 1)).toHaveAttribute('data-state', 'done', { timeout: 30_000 });

  // The origin may now hold only a little more than it does: the second episode does not fit.
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin, quotaSize: usage + 64 * 1024 });
  await page.goBack();
  await page.locator('[data-test=bar-download]').click();
  const sheet = page.locator('[data-test=download-sheet]');
  await sheet.locator('[data-test=download-cell]').nth(1).click();
  await sheet.locator('[data-test=download-start]').click();
  await expect(page.getByText('存储空间不足，已暂停下载，请删除部分内容后重试').first()).toBeVisible({ timeout: 20_000 });
  await page.locator('[data-test=bar-download]').click();
  await sheet.locator('[data-test=download-open-list]').click();
  await expect(episodeRow(page, 2)).toHaveAttribute('data-state', 'failed');
  await expect(episodeRow(page, 2).locator('[data-test=download-state]')).toHaveText('存储空间不足，清理后点重试');
  await expect(episodeRow(page, 2).locator('[data-test=download-retry]')).toBeVisible();
  await shot(page, 'offline-5-storage-full');

  // The finished episode is whole and plays.
  await expect(episodeRow(page, 1)).toHaveAttribute('data-state', 'done');
  await episodeRow(page, 1).click();
  await expect.poll(() => video(page), { timeout: 20_000 }).toBeGreaterThan(0.5);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseURL!).origin });
});

test('an ended membership refuses to play a downloaded members\' title offline', async ({ page, context }) => {
  await signIn(page, 'vipdemo');
  await page.goto('/');
  await workerInCharge(page);
  await download(page, [1]);
  await expect(episodeRow(page, 1)).toHaveAttribute('data-state', 'done', { timeout: 30_000 });

  // Two years on, with no network: the stored record's membership has ended.
  await goOffline(context);
  await page.clock.install({ time: Date.now() + 2 * 365 * 24 * 3600 * 1000 });
  await page.goto('about:blank');
  await page.goto('/');
  await expect(page.locator('[data-test=offline-bar]')).toBeVisible({ timeout: 15_000 });
  await page.locator('[data-test=offline-downloads]').click();
  await episodeRow(page, 1).click();
  await expect(page.getByText('会员已过期，续费后才能观看该离线视频')).toBeVisible();
  await expect(page.locator('[data-route="pages/mine/downloadPlayer"]')).toHaveCount(0);

  // Its address opened directly says the same and plays nothing.
  await page.goto('about:blank');
  await page.goto(`#/pages/mine/downloadPlayer?id=${DRAMA}-0`);
  await expect(page.locator('[data-test=download-refused]')).toHaveText(/会员已过期，续费后才能观看该离线视频/);
  await shot(page, 'offline-6-membership-ended');
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
});

test('a newer build waiting is offered by a quiet toast, and a tap switches to it', async ({ browser }) => {
  // A server of its own, over a copy of the build that this test can change.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-dist-'));
  fs.cpSync(APP_DIST, dist, { recursive: true });
  const own = await startServer({ env: { KIVO_APP_DIST: dist } });
  const context = await browser.newContext({ ...phone, serviceWorkers: 'allow', baseURL: `${own.baseURL}/` });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await workerInCharge(page);
    await expect(page.locator('[data-test=update-toast]')).toHaveCount(0);

    // A new build is published; the app looks for it (as it does when it comes back to the foreground).
    fs.appendFileSync(path.join(dist, 'sw.js'), '\n// next build\n');
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const toast = page.locator('[data-test=update-toast]');
    await expect(toast).toHaveText('发现新版本，点击刷新', { timeout: 20_000 });
    await shot(page, 'offline-7-update');

    const reloaded = page.waitForEvent('load');
    await toast.click();
    await reloaded;
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), { timeout: 15_000 }).toBe(false);
    await workerInCharge(page);
    await expect(page.locator('[data-test=update-toast]')).toHaveCount(0);
  } finally {
    await context.close();
    await own.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  }
});
