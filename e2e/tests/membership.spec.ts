import type { Page } from '@playwright/test';
import { decryptReply, expect, shot, signIn, startServer, test, type TestServer } from '../harness';

const ACTION = '/addons/plimo/app.php/';
const isAction = (r: { url(): string }, path: string) => new URL(r.url()).pathname === ACTION + path;

/** Waits for the app to finish its start and land on the page the address names. */
async function open(page: Page, server: { url(p?: string): string }, route: string) {
  await page.goto(server.url(`#/${route}`));
  await expect(page.locator(`[data-route="${route.split('?')[0]}"]`)).toBeVisible({ timeout: 20_000 });
}

test.describe('buying membership', () => {
  // The purchase makes the account a member for good, so it runs against a server of its own.
  let own: TestServer;
  test.beforeAll(async () => {
    own = await startServer();
  });
  test.afterAll(async () => {
    await own?.stop();
  });

  test('a non-member pays for a plan at the cashier and comes back a member', async ({ page, context }) => {
    await signIn(page, 'demo', own);
    await open(page, own, 'pages/mine/member');
    await expect(page.getByText('您还不是会员')).toBeVisible();
    await expect(page.getByText('5.0折')).toBeVisible();
    await shot(page, 'member-1-plans');

    // A coin package first, then the plan: the plan is what gets paid.
    await page.locator('[data-test=member-gold]').first().click();
    await expect(page.locator('[data-test=member-amount]')).toHaveText('10元');
    await page.locator('[data-test=member-plan]').first().click();
    await expect(page.locator('[data-test=member-amount]')).toHaveText('15元');

    await page.locator('[data-test=member-buy]').click();
    await expect(page.locator('[data-test=member-sheet]')).toBeVisible();
    await expect(page.locator('[data-test=member-pay-amount]')).toHaveText('15');
    await shot(page, 'member-2-sheet');

    const started = page.waitForResponse((r) => isAction(r, 'tuser/gopay_upgrade'));
    const cashierOpens = context.waitForEvent('page');
    await page.locator('[data-test=member-pay]').click();
    const { data } = await decryptReply<{ payUrl: string; orderCode: string }>(await started);
    const cashier = await cashierOpens;
    await cashier.waitForLoadState();
    expect(cashier.url()).toBe(data.payUrl);
    await expect(cashier.getByText('￥15.00')).toBeVisible();
    await shot(cashier, 'member-3-cashier');
    await cashier.getByRole('button', { name: '确认支付' }).click();
    await expect(cashier.getByText('支付成功')).toBeVisible();
    await cashier.close();

    await page.locator('[data-test=member-records]').click();
    const first = page.locator('[data-test=order]').first();
    await expect(first).toContainText(data.orderCode);
    await expect(first.getByText('支付成功')).toHaveCSS('color', 'rgb(7, 193, 96)');
    await page.waitForTimeout(400);
    await shot(page, 'member-4-records');

    // The server now treats the account as a member: the player brings no head advert.
    const tab = await context.newPage();
    const player = tab.waitForResponse((r) => isAction(r, 'tindex/page_player'));
    await open(tab, own, 'pages/player/moviePlayer?id=157');
    expect((await decryptReply<{ videoHeadBanners: unknown[] }>(await player)).data.videoHeadBanners).toEqual([]);
    await tab.waitForTimeout(1000);
    await expect(tab.locator('[data-test=head-ad]')).toHaveCount(0);

    // The mine tab refreshes the user and shows the membership's end date.
    const mine = await context.newPage();
    await open(mine, own, 'pages/mine/index');
    await expect(mine.locator('[data-test=mine-vip]')).toHaveText(/^VIP：\d{4}\.\d{2}\.\d{2}/);
  });
});

test('the adult-content panel shows a non-member once, and not again after "继续浏览"', async ({ page, server }) => {
  await signIn(page, 'demo');
  await open(page, server, 'pages/member/index');
  const panel = page.locator('[data-test=adult-panel]');
  await expect(panel).toBeVisible();
  await shot(page, 'zone-1-panel');
  // A tap beside the panel does not close it.
  await page.mouse.click(10, 790);
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: '继续浏览' }).click();
  await expect(panel).toBeHidden();
  await expect(page.locator('[data-test=zone-head]')).toBeVisible();
  await expect(page.locator('[data-route="pages/member/index"] .vertical-item').first()).toBeVisible();
  await shot(page, 'zone-2-wall');

  // Starting the app again within 48 hours brings no panel.
  await page.reload();
  await expect(page.locator('[data-test=zone-head]')).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(600);
  await expect(panel).toBeHidden();
});
