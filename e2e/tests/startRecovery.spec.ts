/*
 * Disturbs the app's start, by failing one of its requests or by seeding a bad session, and checks
 * that home is still reached. Faults and stored values are put in place before the page loads,
 * because the start reads them at once.
 */
import { expect, shot, test } from '../harness';

const home = (page: import('@playwright/test').Page) => page.locator('[data-test=home]');

for (const [step, path] of [
  ['the bootstrap site list', 'bootstrap/sites'],
  ['the probe', 'tindex/ping'],
  ['the start configuration', 'tindex/home_config2'],
] as const) {
  test(`when ${step} fails the splash says so, and gets to home once the server is back`, async ({ page, faults }) => {
    await faults.set({ path, kind: path === 'tindex/home_config2' ? 'refuse' : 'drop', msg: '服务维护中' });
    await page.goto('/');
    const status = page.locator('[data-test=start-status]');
    await expect(status).toContainText('网络连接失败，正在重试');
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    if (path === 'bootstrap/sites') await shot(page, 'start-recovery-1-status');
    // The fault has to be lifted before the retry is tapped, or the new attempt would meet it
    // again.
    await faults.clear();
    await page.locator('[data-test=start-retry]').click();
    await expect(home(page)).toBeVisible({ timeout: 20_000 });
  });
}

test('a stored token no server could have issued reads as signed out, and the app starts', async ({ page }) => {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('Token', JSON.stringify('x'.repeat(20_000)));
    localStorage.setItem('userInfo', JSON.stringify({ userId: 3, groupId: 3 }));
  });
  const sentTokens: number[] = [];
  page.on('request', (r) => {
    const token = r.headers()['token'];
    if (token !== undefined) sentTokens.push(token.length);
  });
  await page.goto('/');
  await expect(home(page)).toBeVisible({ timeout: 20_000 });
  // At least one request must have carried the header. The longest value must then be empty, so a
  // single request with the 20,000-character token fails the test.
  expect(sentTokens.length).toBeGreaterThan(0);
  expect(Math.max(...sentTokens)).toBe(0);
});
