/*
 * Plays the check-in, lottery and gift-card screens in a browser and holds what they show against
 * what the server reports. Each test signs in on the shared server, opens its route, acts, and
 * compares the outcome with a starting balance it read itself. No test relies on a fixed balance,
 * which matters because the lottery and gift tests change the same account.
 */
import type { Page } from '@playwright/test';
import { decryptReply, expect, login, shot, signIn, startServer, test, type TestServer } from '../harness';

const ACTION = '/addons/plimo/app.php/';
/**
 * Compares the whole pathname, so a query string makes no difference but a longer action name does
 * not match.
 */
const isAction = (r: { url(): string }, path: string) => new URL(r.url()).pathname === ACTION + path;

// These tests move points and coins for good, so they share a server of their own.
let own: TestServer;
test.beforeAll(async () => {
  own = await startServer();
});
test.afterAll(async () => {
  // If the server failed to start, own is still undefined here; the optional call keeps that first
  // error from being joined by a second one.
  await own?.stop();
});

async function open(page: Page, route: string) {
  await page.goto(own.url(`#/${route}`));
  await expect(page.locator(`[data-route="${route}"]`)).toBeVisible({ timeout: 20_000 });
}

/** The account's balances as the server holds them. */
async function balances(account: 'demo' | 'vipdemo') {
  // Signs in apart from the page, so the figures come from the server and not from anything the
  // screen has kept.
  const { token } = await login(account, own);
  const res = await fetch(own.url('addons/plimo/app.php/tuser/self'), { method: 'POST', headers: { Token: token, 'content-type': 'application/x-www-form-urlencoded' }, body: '' });
  const info = (await decryptReply<{ useinfo: { userPoints: number; userGolds: number } }>(await res.text())).data.useinfo;
  return { points: info.userPoints, golds: info.userGolds };
}

test('checking in shows the success panel, then "今日已签到"', async ({ page }) => {
  await signIn(page, 'demo', own);
  await open(page, 'pages/index/sign');
  const button = page.locator('[data-test=sign-go]');
  await expect(button).toHaveText('今日签到');
  await expect(page.locator('[data-test=sign-cell]')).toHaveCount(8);
  await shot(page, 'sign-1-before');

  // Read off the screen before the tap. Both the screen and the server must then show five more,
  // so 120 has to become 125 in both places.
  const before = Number(await page.locator('[data-test=sign-points]').textContent());
  await button.click();
  const success = page.locator('[data-test=sign-success]');
  await expect(success).toBeVisible();
  await expect(success).toContainText('+5积分');
  await expect(success).toContainText('已连续签到1天，连续签到7天有惊喜！');
  await shot(page, 'sign-2-success');
  await success.click();
  await expect(success).toBeHidden();
  await expect(button).toHaveText('今日已签到');
  await expect(button).toBeDisabled();
  await expect(page.locator('[data-test=sign-points]')).toHaveText(String(before + 5));
  expect((await balances('demo')).points).toBe(before + 5);
});

test('a draw lands on the prize the server drew', async ({ page }) => {
  await signIn(page, 'vipdemo', own);
  await open(page, 'pages/game/lottery');
  await expect(page.locator('[data-test=lottery-cell]')).toHaveCount(9);
  await expect(page.locator('[data-test=lottery-golds]')).toContainText(/当前金币余额：\d+/);
  const golds = (await balances('vipdemo')).golds;
  await shot(page, 'lottery-1-grid');

  // The wait is set up before the tap; a quick reply could otherwise pass before anyone listens
  // for it.
  const drawn = page.waitForResponse((r) => isAction(r, 'tuser/award_draw'));
  await page.locator('[data-test=lottery-draw]').click();
  const result = (await decryptReply<{ award_id: number; award_title: string; award_value: number | string }>(await drawn)).data;
  const names = await page.locator('[data-test=lottery-cell] .lt-name').allTextContents();
  // The index among the names is used below as the index of the cell, so the cells up to the prize
  // must each hold exactly one name. A prize missing from the grid gives -1 and fails.
  const won = names.indexOf(result.award_title);
  expect(won).toBeGreaterThanOrEqual(0);

  // The no-win entry opens no panel. Its words also stand in the grid, so the last match is the
  // one looked at.
  if (result.award_title === '谢谢参与') {
    await expect(page.getByText('谢谢参与', { exact: true }).last()).toBeVisible();
  } else {
    const panel = page.locator('[data-test=lottery-result]');
    await expect(panel).toBeVisible({ timeout: 5_000 });
    await expect(page.locator('[data-test=lottery-cell]').nth(won)).toHaveAttribute('data-lit', 'true');
    await expect(panel.locator('[data-test=lottery-result-name]')).toHaveText(result.award_title);
    await expect(panel).toContainText(result.award_value === '' ? '成功助力' : '恭喜获得');
    await shot(page, 'lottery-2-result');
    await panel.getByRole('button', { name: '关闭' }).click();
  }
  // A draw costs 10 coins whatever came out: 200 before must read 190 after, with or without a
  // prize.
  await expect(page.locator('[data-test=lottery-golds]')).toHaveText(`当前金币余额：${golds - 10}`);
});

test('a gift card gives its points once', async ({ page }) => {
  await signIn(page, 'vipdemo', own);
  await open(page, 'pages/mine/gift');
  const before = (await balances('vipdemo')).points;
  await page.locator('[data-test=gift-code]').fill('KVGIFT0002');
  await page.locator('[data-test=gift-pwd]').fill('kivo-gift-2026');
  await page.locator('[data-test=gift-go]').click();
  await expect(page.locator('[data-test=gift-points]')).toHaveText('100积分');
  await shot(page, 'gift-1-result');

  await page.locator('[data-test=gift-ok]').click();
  // The code is still filled in after the result is closed, so the next tap sends the same card
  // again.
  await expect(page.locator('[data-test=gift-code]')).toHaveValue('KVGIFT0002');
  await page.locator('[data-test=gift-go]').click();
  await expect(page.getByText('该卡已被使用')).toBeVisible();
  await expect(page.locator('[data-test=gift-code]')).toBeVisible();
  // Checked after both attempts: a second credit would show here as 200 more instead of 100.
  expect((await balances('vipdemo')).points).toBe(before + 100);
});
