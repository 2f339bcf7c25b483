import type { Locator, Page } from '@playwright/test';
import { actionPath, decryptReply, expect, isAction, shot, test } from '../harness';

/** The bottom tab bar: the tab strip that holds the tab texts (the home channel tabs do not). */
function tabBar(page: Page): Locator {
  return page.getByRole('tablist').filter({ hasText: '片库' }).filter({ hasText: '我的' }).last();
}

/** True when a picture path is drawn by an <img> or as a background anywhere in the page. */
async function showsPicture(page: Page, name: string): Promise<boolean> {
  return page.evaluate((n) => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    return all.some((el) => {
      const r = el.getBoundingClientRect();
      if (r.width < 100 || r.height < 100) return false;
      const src = el instanceof HTMLImageElement ? el.currentSrc || el.src : getComputedStyle(el).backgroundImage;
      return src.includes(n);
    });
  }, name);
}

test('a cold start finds the server, stores the start configuration and lands on the home tab', async ({ page }) => {
  // The home configuration leaves with the start configuration; hold its reply until the tab bar has been seen
  // as it is at launch.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route((url) => url.pathname === actionPath('home_config_fast'), async (route) => {
    await held;
    await route.continue();
  });
  const homeConfig = page.waitForResponse((r) => isAction(r, 'home_config_fast'));
  const seen: string[] = [];
  let repliedAt = 0;
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (p === '/bootstrap/sites') seen.push(`${r.method()} sites`);
    else if (p.endsWith('/tindex/ping')) seen.push(`${r.method()} ping`);
    else if (isAction(r, 'init')) seen.push(`${r.method()} init`);
  });
  page.on('response', (r) => {
    if (isAction(r, 'init')) repliedAt = Date.now();
  });
  const initRequest = page.waitForRequest((r) => isAction(r, 'init'));
  const initResponse = page.waitForResponse((r) => isAction(r, 'init'));

  await page.goto('/');

  // The start screen: the splash picture fills the screen while discovery runs.
  await expect.poll(() => showsPicture(page, 'splash.png'), { message: 'splash picture on the start screen' }).toBe(true);
  await shot(page, 'coldStart-1-splash');

  // Discovery: the bootstrap site list first, then the probe of the server it names, then init.
  const init = await initRequest;
  const sitesAt = seen.findIndex((s) => s === 'GET sites');
  const pingAt = seen.findIndex((s) => s === 'GET ping');
  const initAt = seen.findIndex((s) => s === 'POST init');
  expect(sitesAt, `requests so far: ${seen.join(', ')}`).toBeGreaterThanOrEqual(0);
  expect(pingAt).toBeGreaterThan(sitesAt);
  expect(initAt).toBeGreaterThan(pingAt);

  // Standard fields and headers of a signed-out request.
  const fields = new URLSearchParams(init.postData() ?? '');
  expect(fields.get('UserId')).toBe('0');
  expect(fields.get('device_id') ?? '').not.toBe('');
  const headers = await init.allHeaders();
  expect(headers['token']).toBe('');
  expect(headers['version']).toBe('1.3.74');

  // Every key of the start configuration lands in the store under its own name.
  const reply = await decryptReply<Record<string, unknown>>(await initResponse);
  expect(reply.code).toBe(1);
  const config = reply.data;
  expect(Object.keys(config).length).toBeGreaterThan(0);
  await expect
    .poll(() => page.evaluate((keys) => keys.map((k) => localStorage.getItem(k)), Object.keys(config)))
    .toEqual(Object.values(config).map((v) => JSON.stringify(v)));

  // The countdown: the skip button shows, then the home tab follows by itself.
  const pictures = Array.isArray(config.startpages) ? config.startpages.length : 0;
  const skip = page.getByText('跳过', { exact: true });
  await expect(skip).toBeVisible({ timeout: 15_000 });
  await shot(page, 'coldStart-2-countdown');

  const bar = tabBar(page);
  await expect(bar).toBeVisible({ timeout: 5_000 + pictures * 2_000 });
  // The start screen lasts 2 seconds per start picture, 1 second without any.
  expect(Date.now() - repliedAt).toBeGreaterThanOrEqual(Math.max(1, pictures * 2) * 1000 - 400);
  await expect(skip).toBeHidden();

  // Six items, the members' one hidden at launch; the first one selected.
  const five = ['首页', '片库', '短剧', '全球', '我的'];
  await expect(bar.getByRole('tab')).toHaveText(five);
  await expect(bar.getByText('会员', { exact: true })).toBeHidden();
  await expect(bar.getByText('首页', { exact: true })).toHaveCSS('color', 'rgb(255, 104, 0)');
  await expect(bar.getByText('片库', { exact: true })).toHaveCSS('color', 'rgb(165, 165, 165)');
  await shot(page, 'coldStart-3-home');

  // The home configuration then decides the members' tab; the others keep their places.
  release();
  const { data: home } = await decryptReply<{ vipshow?: boolean }>(await homeConfig);
  await expect(bar.getByRole('tab')).toHaveText(home.vipshow ? ['首页', '片库', '短剧', '会员', '全球', '我的'] : five);
});
