import fs from 'node:fs';
import path from 'node:path';
import { expect, type Page } from '@playwright/test';
import { isAction } from './actions';
import { decryptReply } from './crypto';
import { currentServer } from './current';
import type { TestServer } from './server';
import { rememberSecret } from './secrets';
import type { Session } from './signIn';

/** A name and phone number no other test uses: account names are 6–32 letters or digits. */
export function freshAccount(): { name: string; password: string; phone: string } {
  const tail = `${Date.now().toString(36)}${Math.floor(Math.random() * 36 ** 4).toString(36)}`;
  rememberSecret(`pw-${tail}`, 'the password of a fresh account');
  return { name: `e2e${tail}`, password: `pw-${tail}`, phone: `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}` };
}

/** Registers an account with the server's own action (for tests that start from an existing account). */
export async function registerAccount(name: string, password: string, server: TestServer = currentServer()): Promise<Session> {
  const res = await fetch(server.url('addons/plimo/app.php/tuser/register'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Token: '', Version: '1.3.74' },
    body: new URLSearchParams({ UserId: '0', device_id: 'e2e-harness', UserName: name, Password: password, Password2: password, Ac: 'email' }),
  });
  const reply = await decryptReply<Partial<Session>>(await res.text());
  if (reply.code !== 1 || !reply.data?.token || !reply.data.userInfo) throw new Error(`register ${name} refused: ${reply.msg}`);
  rememberSecret(reply.data.token, `the session token of ${name}`);
  rememberSecret(password, `the password of ${name}`);
  return { token: reply.data.token, userInfo: reply.data.userInfo };
}

/**
 * The newest verification code the server's demo outbox holds for a phone number or mailbox
 * (waits for it to arrive; `after` skips codes written before that moment, in ms).
 */
export async function codeFor(to: string, after = 0, server: TestServer = currentServer()): Promise<string> {
  const file = path.join(server.dataDir, 'outbox.jsonl');
  let code = '';
  await expect
    .poll(() => {
      const lines = fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
      const mine = lines.map((l) => JSON.parse(l) as { to: string; code: string; at: number }).filter((m) => m.to === to && m.at >= after);
      code = mine.at(-1)?.code ?? '';
      return code;
    }, { message: `a code for ${to} in the outbox` })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * Puts away whatever launch pop-ups the home tab still shows (none when they were closed before,
 * unlike closeLaunchPopups, which expects the launch's full set).
 */
export async function closeHomePopups(page: Page): Promise<void> {
  for (let i = 0; i < 8; i++) {
    const advert = page.locator('[data-test=launch-ad-close]:visible').last();
    const wall = page.locator('[data-test=icon-wall-close]:visible');
    if (await advert.isVisible().catch(() => false)) await advert.click();
    else if (await wall.isVisible().catch(() => false)) await wall.click();
    else break;
    await page.waitForTimeout(200);
  }
}

/** Signs in through the sign-in screen, the way a user does, and waits for the home tab. */
export async function signInThroughScreens(page: Page, name: string, password: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto('#/pages/mine/login');
  await page.locator('input[name=username]').fill(name);
  await page.locator('input[name=password]').fill(password);
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('登录成功！')).toBeVisible();
  await expect(page.locator('[data-route="pages/mine/login"]')).toHaveCount(0);
}

/** Closes the mine tab's notice pop-up when the notice rule opened it. */
export async function closeMineNotice(page: Page): Promise<void> {
  const notice = page.locator('[data-test=mine-notice]');
  await notice.waitFor({ state: 'visible', timeout: 1500 }).then(
    () => notice.click(),
    () => {},
  );
}


/** Opens the mine tab from the tab bar and waits for its refresh. */
export async function openMineTab(page: Page): Promise<void> {
  await closeHomePopups(page);
  const refreshed = page.waitForResponse((r) => isAction(r, 'self'));
  await page.locator('.tab-bar').getByText('我的', { exact: true }).click();
  await refreshed;
  await closeMineNotice(page);
}

/** Starts the app on the mine tab (by its address) and waits for its refresh. */
export async function startOnMineTab(page: Page): Promise<void> {
  await page.goto('about:blank');
  const refreshed = page.waitForResponse((r) => isAction(r, 'self'));
  await page.goto('#/pages/mine/index');
  await refreshed;
  await closeMineNotice(page);
}
