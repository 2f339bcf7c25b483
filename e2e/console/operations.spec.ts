/*
 * Checks that decisions made by three console roles reach the phone app: a finance operator
 * settles withdrawals, an editor adds a home section and a moderator hides a comment. The app side
 * is prepared by direct calls to the server's actions where the screens are not what is being
 * tested, and is then viewed in a phone context separate from the console's. Each test creates its
 * own operator, and uses new accounts or time-stamped texts so that its rows can be told apart
 * from other data on the server.
 */
import type { Browser, Page } from '@playwright/test';
import {
  addOperator,
  changeOneTimePassword,
  closeLaunchPopups,
  consoleSignIn,
  decryptReply,
  expect,
  freshAccount,
  isAction,
  login,
  phone,
  registerAccount,
  shot,
  swipe,
  test,
  type Session,
  type TestServer,
} from '../harness';

const NEW_PASSWORD = 'Kivo-console-2026';

/** An app action sent the way the app sends it (form fields, the Token header); its reply, data decrypted. */
async function appCall<T = Record<string, unknown>>(server: TestServer, path: string, fields: Record<string, string>, token = '') {
  // The HTTP status is not checked: a refusal comes back as a reply like any other, so the caller
  // has to test `code` or `msg`. `fields` is spread last and can therefore override the default
  // UserId and device_id.
  const res = await fetch(server.url(`addons/plimo/app.php/${path}`), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Token: token, Version: '1.3.74' },
    body: new URLSearchParams({ UserId: '0', device_id: 'e2e-console', ...fields }),
  });
  return decryptReply<T>(await res.text());
}

/** A fresh app user with coins bought at the demo cashier, as a user buys them. */
async function userWithCoins(server: TestServer): Promise<Session> {
  const account = freshAccount();
  const session = await registerAccount(account.name, account.password, server);
  const order = await appCall<{ payUrl: string }>(server, 'tuser/gopay_award', { GoldsTitle: 'G300', paytype: 'alipay' }, session.token);
  const pay = new URL(order.data.payUrl);
  // The payment address carries the order in its query; the same parameters are posted back with
  // the choice to pay added.
  const form = new URLSearchParams(pay.search);
  form.set('choice', 'pay');
  const paid = await fetch(server.url(pay.pathname.slice(1)), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form.toString() });
  // The cashier answers with text rather than an action reply, so its success wording is what
  // confirms the payment.
  expect(await paid.text()).toContain('支付成功');
  return session;
}

/** The phone app in a context of its own, signed in with a session (the way sign-in leaves the store). */
async function phoneApp(browser: Browser, server: TestServer, session?: Session): Promise<Page> {
  const context = await browser.newContext({ ...phone, baseURL: server.baseURL });
  if (session) {
    await context.addInitScript((s) => {
      // Init scripts run in embedded frames too; only the top window should write the session.
      if (window !== window.top) return;
      // Both values are stored as JSON, so the token is kept with its quotes. The script runs on
      // every load, which means a reload restores the session as well.
      localStorage.setItem('userInfo', JSON.stringify(s.userInfo));
      localStorage.setItem('Token', JSON.stringify(s.token));
    }, session);
  }
  // The context is not kept anywhere else: the caller closes it through `app.context()`.
  return context.newPage();
}

async function operator(page: Page, server: TestServer, role: 'finance' | 'editor' | 'moderator'): Promise<void> {
  const op = addOperator(server, role);
  await consoleSignIn(page, op.name, op.password);
  await changeOneTimePassword(page, op.password, NEW_PASSWORD);
}

test('a finance operator approves one withdrawal and rejects another; the user sees both outcomes and the coins back', async ({ page, browser, server }) => {
  const user = await userWithCoins(server);
  const ask = async (golds: string) => {
    const res = await appCall(server, 'tuser/award_cash', { CashName: '李雷', CashNo: 'lilei@example.com', Money: golds }, user.token);
    // A refused request stops the test here instead of showing up later as a missing table row.
    expect(res.msg).toBe('提现申请已提交');
  };
  await ask('100');
  await ask('200');

  await operator(page, server, 'finance');
  await page.locator('[data-test="menu-/finance/withdrawals"]').click();
  const table = page.locator('[data-test=withdrawals-table]');
  // The user's name keeps out other users' requests and the amount tells this user's two apart.
  // The locator is looked up anew at each use, so it stays right when the table changes.
  const rowOf = (golds: string) => table.locator('.el-table__row', { hasText: user.userInfo.userName as string }).filter({ hasText: `${golds} 金币` });
  const detail = page.locator('[data-test=withdrawal-detail]');

  await rowOf('100').click();
  await expect(detail).toContainText('100 金币');
  // The user's coin ledger is beside the request: the top-up and the coins held for it.
  await expect(detail.locator('[data-test=withdrawal-ledger]')).toContainText('金币充值');
  await shot(page, 'console-withdrawal-review');
  // The first click is made without a payment reference on purpose: the console must ask for one
  // before it approves.
  await detail.locator('[data-test=withdrawal-approve]').click();
  await expect(page.getByText('请填写打款流水号')).toBeVisible();
  await detail.locator('[data-test=withdrawal-reference]').fill('ALIPAY2026000123');
  await detail.locator('[data-test=withdrawal-approve]').click();
  await expect(detail).toContainText('打款，流水号 ALIPAY2026000123');

  await rowOf('200').click();
  // The same detail panel serves both requests. Waiting for the new amount keeps the rejection
  // from being applied while the first request is still shown.
  await expect(detail).toContainText('200 金币');
  await detail.locator('[data-test=withdrawal-reason]').fill('收款账号与实名不符');
  await detail.locator('[data-test=withdrawal-reject]').click();
  await expect(detail).toContainText('驳回：收款账号与实名不符');
  await expect(rowOf('200')).toHaveCount(0);
  await shot(page, 'console-withdrawal-rejected');

  // In the phone app, the coin flow says how each ended, and the rejected coins are back.
  const app = await phoneApp(browser, server, user);
  await app.goto('/#/pages/game/goldFlow');
  const notes = app.locator('[data-test=flow-note]');
  await expect(notes.first()).toBeVisible({ timeout: 25_000 });
  // An array makes the check cover the number of notes and their order, newest first: the refund,
  // the rejected request for 200, then the paid request for 100.
  await expect(notes).toHaveText(['提现退回：收款账号与实名不符', '金币提现（已驳回）', '金币提现（已打款）']);
  await expect(app.locator('[data-test=flow-row]').first()).toContainText('200.00');
  await shot(app, 'console-withdrawal-in-app');
  const self = await appCall<{ useinfo: { userGolds: number } }>(server, 'tuser/self', {}, user.token);
  // 300 coins bought, less 100 and 200 held for the requests, plus the 200 returned, leaves 200.
  expect(self.data.useinfo.userGolds).toBe(200);
  await app.context().close();
});

test('an editor adds a section of three titles to the recommended channel, and the app shows it after a pull to refresh', async ({ page, browser, server }) => {
  // The phone app is open on home before the change.
  const app = await phoneApp(browser, server);
  await app.goto('/');
  await closeLaunchPopups(app);
  const channel = app.locator('[data-test=channel-page]').first();
  await expect(channel).toBeVisible();

  await operator(page, server, 'editor');
  await page.locator('[data-test="menu-/content/home"]').click();
  // The section is added to the channel that is active, so the recommended one has to be selected
  // before going on.
  await expect(page.locator('[data-test=channel-1]')).toHaveClass(/active/);
  const title = `编辑力荐${Date.now().toString(36).slice(-4)}`;
  await page.locator('[data-test=section-add]').click();
  await page.locator('[data-test=section-title]').fill(title);
  await page.locator('[data-test=picker-find]').click();
  const add = page.locator('[data-test=picker-results] button', { hasText: '添加' });
  // `first()` is resolved again for each click, and the count of three entries below confirms that
  // every click added one.
  for (let i = 0; i < 3; i++) await add.first().click();
  await expect(page.locator('[data-test=entry-list] > div')).toHaveCount(3);
  await shot(page, 'console-section-editor');
  await page.locator('[data-test=section-save]').click();
  await expect(page.locator('[data-test=section-list]')).toContainText(title);
  await shot(page, 'console-section-added');

  // Not there yet; a pull to refresh brings it.
  await expect(app.getByText(title)).toHaveCount(0);
  // The wait is set up before the swipe; started afterwards, it could miss a fast answer.
  const reloaded = app.waitForResponse((r) => isAction(r, 'home_vod_list2'));
  // A downward drag of 380 px, from 260 to 640, in the upper part of the page.
  await swipe(app, { from: { x: 190, y: 260 }, to: { x: 190, y: 640 }, steps: 10, durationMs: 300 });
  await reloaded;
  const heading = app.getByText(title, { exact: true });
  await heading.scrollIntoViewIfNeeded();
  await expect(heading).toBeVisible();
  await shot(app, 'console-section-in-app');
  await app.context().close();
});

test('a moderator hides a comment and it is gone from the player\'s comment sheet', async ({ page, browser, server }) => {
  const demo = await login('demo', server);
  const text = `加V领会员资源${Date.now().toString(36).slice(-5)}`;
  const vod = 157;
  // A harmless comment on the same film serves as the control: without it, a sheet that failed to
  // load would look like a successful hiding.
  const kept = `配乐很好听${Date.now().toString(36).slice(-5)}`;
  for (const comment of [kept, text]) expect((await appCall(server, 'tindex/send_comments', { ResourceId: String(vod), Comment: comment }, demo.token)).code).toBe(1);

  await operator(page, server, 'moderator');
  await page.locator('[data-test="menu-/moderation/comments"]').click();
  await page.locator('[data-test=comments-search]').fill(text);
  await page.locator('[data-test=comments-search-submit]').click();
  const row = page.locator('[data-test=comments-table] .el-table__row', { hasText: text });
  await expect(row).toHaveCount(1);
  await row.getByRole('button', { name: '隐藏' }).click();
  const prompt = page.locator('.el-message-box');
  await prompt.locator('input').fill('站外引流广告');
  // Hiding takes a reason, and the row changes only once the prompt is confirmed.
  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(row.getByText('已隐藏')).toBeVisible();
  await shot(page, 'console-comment-hidden');

  // No session is given, so the sheet is read as a guest sees it and not as the comment's author.
  const app = await phoneApp(browser, server);
  await app.goto(`/#/pages/player/moviePlayer?id=${vod}`);
  await app.locator('[data-test="act-comment"]').first().click();
  const sheet = app.locator('[data-test=comment-sheet]');
  // The kept comment must show first; only then does the zero count below say something about the
  // hidden one.
  await expect(sheet.locator('[data-test=comment-item]', { hasText: kept })).toBeVisible();
  await expect(sheet.getByText(text)).toHaveCount(0);
  await shot(app, 'console-comment-gone-in-app');
  await app.context().close();
});
