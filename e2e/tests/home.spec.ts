import type { Page, Request } from '@playwright/test';
import { closeLaunchPopups, expect, isAction, shot, startServer, swipe, test, type TestServer } from '../harness';

const fieldsOf = (r: Request) => new URLSearchParams(r.postData() ?? '');
const isListPage = (r: Request, page: number) =>
  isAction(r, 'home_vod_list2') && fieldsOf(r).get('Id') === '1' && fieldsOf(r).get('Page') === String(page);

/** The channel page in view (its list scrolls on its own). */
const shownChannel = (page: Page) => page.locator('[data-test=tab-page][data-active=true] [data-test=channel-page]');
const launchAds = (page: Page) => page.locator('[data-test=launch-ad]:visible');
const openPopups = (page: Page) => page.locator('[data-test=pop-up]:visible');

test('home shows its channels and sections, and the pager follows the tabs', async ({ page }) => {
  await page.goto('/');
  await closeLaunchPopups(page);
  const tabs = page.locator('[data-test=tab-strip] [role="tab"]');
  await expect(tabs).toHaveText(['推荐', '电影', '电视剧', '短剧', '综艺', '动漫', '会员', '精选']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  const channel = shownChannel(page);
  await expect(channel.getByText('今日热播', { exact: true })).toBeVisible();
  await expect(channel.locator('[data-test=vertical-rank-item]')).toHaveCount(10);
  await expect(channel.locator('[data-test=section-tab]')).toHaveText(['国产剧', '日韩剧', '欧美剧']);
  await expect(page.getByText('会员', { exact: true }).last()).toBeVisible();
  await shot(page, 'home-1-recommended');

  // A sideways swipe on the pager settles on the next channel and selects its tab.
  await swipe(page, { from: { x: 330, y: 640 }, to: { x: 60, y: 650 }, steps: 12, durationMs: 250 });
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(shownChannel(page).getByText('电影热榜', { exact: true })).toBeVisible();

  // A tap on a tab turns the pager.
  await tabs.nth(6).click();
  await expect(shownChannel(page).getByText('会员口碑榜', { exact: true })).toBeVisible();
  await shot(page, 'home-2-members-channel');
});

test('scrolling the title wall asks for page 2', async ({ page }) => {
  const first = page.waitForRequest((r) => isListPage(r, 1));
  await page.goto('/');
  const f = fieldsOf(await first);
  expect([f.get('Type'), f.get('Limit')]).toEqual(['1', '20']);
  await closeLaunchPopups(page);
  const channel = shownChannel(page);
  await expect(channel.locator('[data-test=vertical-item]').first()).toBeAttached();

  // Scroll on until the list asks for the next page.
  let asked = false;
  page.on('request', (r) => {
    if (isListPage(r, 2)) asked = true;
  });
  await expect
    .poll(async () => {
      await channel.evaluate((el) => el.scrollBy(0, el.clientHeight));
      return asked;
    }, { message: 'page 2 of the title wall asked for' })
    .toBe(true);
  await expect(channel.locator('[data-test=filter-buttons]')).toBeVisible();
  await shot(page, 'home-3-wall');
});

test('a title card opens the movie player', async ({ page }) => {
  await page.goto('/');
  await closeLaunchPopups(page);
  const card = shownChannel(page).locator('[data-test=vertical-rank-item]').first();
  await card.click();
  await expect(page).toHaveURL(/#\/pages\/player\/moviePlayer\?id=\d+$/);
});

test('the launch adverts and icon wall open once per launch', async ({ page }) => {
  // The page's clock runs as usual but can be moved on at will, so "nothing opens" is checked
  // after the moment it would have opened, not after a guessed wait.
  await page.clock.install();
  await page.goto('/');
  const adverts = launchAds(page);
  await expect(adverts).toHaveCount(2, { timeout: 20_000 });
  await shot(page, 'home-4-adverts');
  // Closing the top advert leaves the other; the wall waits for the last advert in the list.
  await page.locator('[data-test=launch-ad-close]:visible').last().click();
  await expect(adverts).toHaveCount(1);
  await expect(page.locator('[data-test=icon-wall]')).toBeVisible();
  await page.locator('[data-test=launch-ad-close]:visible').last().click();
  // Taps inside the wall's scrolling area never close it; the close icon does.
  await page.locator('[data-test=icon-wall-scroll]').click({ position: { x: 10, y: 300 } });
  await expect(page.locator('[data-test=icon-wall]')).toBeVisible();
  await shot(page, 'home-5-icon-wall');
  await page.locator('[data-test=icon-wall-close]').click();
  await expect(openPopups(page)).toHaveCount(0);

  // Back on the home tab later in the same run: nothing opens again, even well after the delay.
  await page.getByText('片库', { exact: true }).last().click();
  await page.getByText('首页', { exact: true }).last().click();
  await expect(page.locator('[data-test=home]')).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(openPopups(page)).toHaveCount(0);

  // A new launch shows them again.
  await page.reload();
  await expect(adverts).toHaveCount(2, { timeout: 20_000 });
});

test.describe('with a newer edition released', () => {
  let other: TestServer;
  test.beforeAll(async () => {
    other = await startServer({ env: { KIVO_NEW_EDITION: '1' } });
  });
  test.afterAll(async () => other?.stop());

  test('the update prompt opens over the home tab once its launch pop-ups are closed', async ({ page }) => {
    const edition = page.waitForResponse((r) => isAction(r, 'get_edition'));
    await page.goto(other.url());
    await edition;
    await expect(page.locator('[data-test=launch-ad]:visible').first()).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText('发现新版本')).toHaveCount(0);
    await closeLaunchPopups(page);
    await expect(page).toHaveURL(/#\/pages\/update\/prompt\?obj=/, { timeout: 20_000 });
    await expect(page.getByText('发现新版本')).toBeVisible();
    await expect(page.getByText('V1.3.75 · 36.2MB')).toBeVisible();
    await expect(page.getByRole('button', { name: '立即更新' })).toBeVisible();
    await shot(page, 'home-6-update-prompt');
    await page.getByRole('button', { name: '以后再说' }).click();
    await expect(page).not.toHaveURL(/update\/prompt/);
  });
});
