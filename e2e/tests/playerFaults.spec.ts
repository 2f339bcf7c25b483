/*
 * Puts the movie player through bad episode addresses, a dropped title request and blocked
 * streams, and checks what the viewer is told. Faults are put in place before the page opens,
 * either by rewriting the encrypted reply, through the faults fixture or by a route that aborts
 * media requests. Where a fault can be lifted, the test lifts it and then retries on the same page
 * until the position advances. Geometry helpers check that messages leave the back arrow free to
 * tap.
 */
import type { Page } from '@playwright/test';
import { decryptReply, encryptText, expect, shot, signIn, test } from '../harness';

const ACTION = '/addons/plimo/app.php/';

/** The player reply with its episode list replaced. */
async function servePlayList(page: Page, playList: string) {
  // The real request still goes out; its reply is decrypted, given the new list and encrypted
  // again, so the page reads it as usual. Must be installed before the player opens.
  await page.route(`**${ACTION}tindex/page_player`, async (route) => {
    const response = await route.fetch();
    const reply = await decryptReply<Record<string, unknown>>(await response.text());
    const data = { ...reply.data, vod_play_url: playList };
    await route.fulfill({ response, body: JSON.stringify({ ...reply, data: encryptText(JSON.stringify(data)) }) });
  });
}

/** True when the centre of the back arrow receives the taps (nothing lies over it). */
const backArrowOnTop = (page: Page) =>
  page.locator('[data-test=player-back]').evaluate((el) => {
    // elementFromPoint returns the topmost element at the centre, or null outside the viewport.
    // contains is also true for the element itself, so a hit on the arrow or an icon inside it
    // counts.
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return !!hit && el.contains(hit);
  });

/**
 * A box is null when its element is not visible, and that counts as no overlap. Comparisons are
 * strict, so boxes that merely touch, such as 0 to 40 and 40 to 80, do not overlap.
 */
const boxesOverlap = async (page: Page, a: string, b: string) => {
  const [x, y] = await Promise.all([page.locator(a).boundingBox(), page.locator(b).boundingBox()]);
  if (!x || !y) return false;
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
};

test('an episode address that is not a web address shows the failure text and is never loaded', async ({ page }) => {
  await signIn(page, 'vipdemo');
  await servePlayList(page, '第1集$javascript:alert(1)#第2集$data:video/mp4;base64,AAAA');
  // Collects requests with any scheme but http and https; listening begins before the page opens
  // so that the first episode is covered too.
  const loaded: string[] = [];
  page.on('request', (r) => {
    if (!/^https?:/.test(r.url())) loaded.push(r.url());
  });
  await page.goto('#/pages/player/moviePlayer?id=12');
  const notice = page.locator('.art-notice');
  await expect(notice).toHaveText('视频加载失败，请稍后重试');
  // The raw attribute is read, and a missing element, a missing attribute and an empty one all
  // give ''.
  expect(await page.evaluate(() => document.querySelector('video')?.getAttribute('src') ?? '')).toBe('');
  // The second episode is refused the same way.
  await page.locator('[data-test=episode-chip]').nth(1).click();
  await expect(notice).toHaveText('视频加载失败，请稍后重试');
  expect(await page.evaluate(() => document.querySelector('video')?.getAttribute('src') ?? '')).toBe('');
  expect(loaded).toEqual([]);
  expect(await boxesOverlap(page, '.art-notice-inner', '[data-test=player-back]')).toBe(false);
  expect(await backArrowOnTop(page)).toBe(true);
  await shot(page, 'player-faults-1-refused-address');
});

test('a title that does not load shows the failure with a retry under the back arrow', async ({ page, faults }) => {
  await signIn(page, 'vipdemo');
  await faults.set({ path: 'tindex/page_player', kind: 'drop' });
  await page.goto('#/pages/player/moviePlayer?id=12');
  const failed = page.locator('[data-test=player-load-failed]');
  await expect(failed).toContainText('获取视频信息失败，请稍后重试');
  expect(await backArrowOnTop(page)).toBe(true);
  await shot(page, 'player-faults-2-load-failed');

  // The fault has to go before the retry is tapped, or the second request would be dropped like
  // the first.
  await faults.clear();
  await page.locator('[data-test=player-retry]').click();
  await expect(failed).toBeHidden();
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 }).toBeGreaterThan(0.5);
});

test('the long-press menu offers the control bar\'s speeds and nothing about the player library; the pause label clears the back arrow', async ({ page }) => {
  await signIn(page, 'vipdemo');
  await page.goto('#/pages/player/moviePlayer?id=12');
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 }).toBeGreaterThan(0.3);

  // A right click raises the contextmenu event, the same one a long press raises on a touch
  // screen.
  await page.locator('.art-video').click({ button: 'right' });
  const menu = page.locator('.art-contextmenus');
  await expect(menu).toBeVisible();
  const menuSpeeds = await menu.locator('[data-value]').allTextContents();
  expect(await menu.textContent()).not.toMatch(/artplayer|version|\d+\.\d+\.\d+/i);
  const barSpeeds = await page.locator('.art-control-kivoSpeed .art-selector-item').allTextContents();
  // Keeps entries ending in x or containing 正常, so 1.5x stays and 关闭 drops out. toEqual compares
  // order as well, so both lists must run the same way.
  expect(menuSpeeds.filter((t) => /x$|正常/.test(t))).toEqual(barSpeeds.map((t) => t.trim()));
  await shot(page, 'player-faults-3-menu');

  await menu.getByText('关闭', { exact: true }).click();
  await page.locator('.art-video').click();
  await expect(page.locator('.art-notice')).toBeVisible();
  expect(await boxesOverlap(page, '.art-notice-inner', '[data-test=player-back]')).toBe(false);
});

test('an episode whose stream fails says so over the picture; a tap plays it once the stream is back', async ({ page }) => {
  await signIn(page, 'vipdemo');
  // The route handler reads this flag at each request, so setting it to false later lets streams
  // through without removing the route.
  let blocked = true;
  // Every stream of the series: the account may resume on any episode (its history is the worker's).
  await page.route(/\/media\/(hls|clips)\//, (route) => (blocked ? route.abort('connectionrefused') : route.continue()));
  await page.goto('#/pages/player/moviePlayer?id=12');
  const failed = page.locator('[data-test=player-failed]');
  await expect(failed).toBeVisible({ timeout: 20_000 });
  await expect(failed).toHaveText('播放失败，点击重试');
  expect(await backArrowOnTop(page)).toBe(true);
  await shot(page, 'player-faults-4-stream-failed');

  blocked = false;
  await failed.tap();
  await expect(failed).toBeHidden();
  await expect.poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 }).toBeGreaterThan(0.5);
});
