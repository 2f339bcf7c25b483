/*
 * Drives the account screens through the browser: registering, signing in and out, binding a
 * phone, recovering a password, changing the portrait, favourites, watch history and settings.
 * Tests that need an account make a new one with freshAccount, so tests running in parallel do not
 * share a user. Where a server reply matters, the wait for it starts before the click that causes
 * it, and the decrypted reply is then compared with what the page shows. Local storage is read
 * where the screen cannot tell, such as whether the Token is really gone.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import {
  APP_ROOT,
  codeFor,
  decryptReply,
  expect,
  freshAccount,
  isAction,
  openMineTab,
  registerAccount,
  shot,
  signInThroughScreens,
  startOnMineTab,
  test,
} from '../harness';

/**
 * Finds a page frame by its route under pages/mine. A count of 0 on it means that the frame has
 * left the document, which is stronger than being covered by another page.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="pages/mine/${route}"]`);
/** 退出登录 asks first: the question's own button signs out. */
const confirmSignOut = (page: Page) => page.getByRole('dialog').getByRole('button', { name: '退出登录' }).click();

test('a new user registers, lands home signed in, signs out and signs in again after a wrong password', async ({ page }) => {
  const { name, password } = freshAccount();
  await page.goto('#/pages/mine/register');
  const register = screen(page, 'register');
  await register.locator('input[name=username]').fill(name);
  await register.locator('input[name=password]').fill(password);
  await register.locator('input[name=password2]').fill(password);
  await shot(page, 'account-1-register');
  // The wait has to exist before the click: a reply that arrived before anyone listened would be
  // missed, and the test would hang until its timeout.
  const registered = page.waitForResponse((r) => isAction(r, 'register'));
  await register.getByRole('button', { name: '注册' }).click();
  const reply = await decryptReply<{ userInfo: { userId: number } }>(await registered);
  const userId = reply.data.userInfo.userId;
  await expect(page.getByText('注册成功！')).toBeVisible();
  await expect(register).toHaveCount(0);
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible();

  // The session reaches the next request: the mine tab's refresh carries the token and the id.
  const self = page.waitForRequest((r) => isAction(r, 'self'));
  await openMineTab(page);
  const sent = await self;
  // Form fields are text, so the numeric id from the registration reply is turned into a string
  // before comparing.
  expect(new URLSearchParams(sent.postData() ?? '').get('UserId')).toBe(String(userId));
  expect((await sent.allHeaders()).token).toMatch(/^[0-9a-f]{64}$/);
  await expect(page.locator('[data-test=mine-id]')).toHaveText(`ID：${userId}`);
  await shot(page, 'account-2-mine');

  await page.getByRole('button', { name: '设置' }).click();
  await screen(page, 'setting').getByRole('button', { name: '退出登录' }).click();
  await confirmSignOut(page);
  await expect(page.getByText('未登录')).toBeVisible();
  // Signing out removes the Token entirely but leaves userInfo as an empty object, hence null for
  // the one and '{}' for the other.
  expect(await page.evaluate(() => [localStorage.getItem('Token'), localStorage.getItem('userInfo')])).toEqual([null, '{}']);

  await page.locator('[data-test=mine-login]').click();
  const login = screen(page, 'login');
  await login.locator('input[name=username]').fill(name);
  await login.locator('input[name=password]').fill(`${password}x`);
  await login.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  // A refused sign-in keeps both fields as typed, so the user can correct the password without
  // starting over, and it stores no token.
  await expect(login.locator('input[name=username]')).toHaveValue(name);
  await expect(login.locator('input[name=password]')).toHaveValue(`${password}x`);
  expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull();

  await login.locator('input[name=password]').fill(password);
  await login.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('登录成功！')).toBeVisible();
  await expect(login).toHaveCount(0);
  await openMineTab(page);
  await expect(page.locator('[data-test=mine-id]')).toHaveText(`ID：${userId}`);
});

test('a user binds a phone, recovers the password with the code sent to it, and signs in with the new one', async ({ page }) => {
  const { name, password, phone } = freshAccount();
  await registerAccount(name, password);
  await signInThroughScreens(page, name, password);
  await openMineTab(page);
  await page.locator('[data-test=mine-card]').click();
  const setting = screen(page, 'setting');
  await setting.locator('[data-row="手机号"]').click();

  const bind = screen(page, 'modify');
  await expect(page.getByRole('heading', { name: '绑定手机号' })).toBeVisible();
  await bind.locator('input[name=phone]').fill(phone);
  // Taken before the click, so it cannot be later than the moment the code is sent. It goes to
  // codeFor together with the phone number.
  let asked = Date.now();
  await bind.locator('[data-test=code-ask]').click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  // The countdown may already have ticked once or twice when it is read, so 60, 59 and 58 all
  // pass.
  await expect(bind.locator('[data-test=code-wait]')).toHaveText(/^(60|59|58)s$/);
  await bind.locator('input[name=code]').fill(await codeFor(phone, asked));
  await bind.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('修改成功！')).toBeVisible();
  await expect(bind).toHaveCount(0);
  await expect(setting.locator('[data-row="手机号"]')).toContainText(phone);
  await setting.getByRole('button', { name: '退出登录' }).click();
  await confirmSignOut(page);
  await expect(page.getByText('未登录')).toBeVisible();

  // The recovery screen, opened by its address.
  await page.goto('about:blank');
  // Coming from about:blank makes this a full load. Going straight from one hash to another would
  // stay in the same document and keep the app's state.
  await page.goto('#/pages/mine/forget');
  const forget = screen(page, 'forget');
  await forget.locator('input[name=phone]').fill(phone);
  // Set again for the second code: this phone has already been sent one for the binding, and the
  // recovery needs the later one.
  asked = Date.now();
  await forget.locator('[data-test=code-ask]').click();
  await expect(page.getByText('验证码已发送')).toBeVisible();
  await forget.locator('input[name=code]').fill(await codeFor(phone, asked));
  const fresh = `${password}-new`;
  await forget.locator('input[name=password]').fill(fresh);
  await forget.locator('input[name=password2]').fill(fresh);
  await forget.getByRole('button', { name: '确认' }).click();
  await expect(forget.locator('[data-test=reset-done]')).toBeVisible();
  await expect(forget.getByText('密码重置成功！')).toBeVisible();
  await shot(page, 'account-3-reset');
  await forget.getByRole('button', { name: '立即登录' }).click();

  const login = screen(page, 'login');
  await login.locator('input[name=username]').fill(name);
  // The old password is tried first and must be refused. A sign-in with the new one alone would
  // not show that the old one stopped working.
  await login.locator('input[name=password]').fill(password);
  await login.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  await login.locator('input[name=password]').fill(fresh);
  await login.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('登录成功！')).toBeVisible();
});

test('a user changes the portrait and collects a title that then shows under 我的收藏', async ({ page }) => {
  const { name, password } = freshAccount();
  await registerAccount(name, password);
  await signInThroughScreens(page, name, password);
  await openMineTab(page);
  await page.locator('[data-test=mine-card]').click();

  // The chooser event fires during the click below, so the wait is started first and awaited
  // afterwards.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-test=setting-edit]').click();
  await (await chooser).setFiles(path.join(APP_ROOT, 'src/static/img/sucess.png'));
  const cropper = page.locator('[data-test=image-cropper]');
  await expect(cropper).toBeVisible();
  const modified = page.waitForResponse((r) => isAction(r, 'modify'));
  await cropper.getByRole('button', { name: '确定' }).click();
  const portrait = (await decryptReply<{ userInfo: { userPortrait: string } }>(await modified)).data.userInfo.userPortrait;
  // The server keeps the picture encoded anew as WebP.
  expect(portrait).toMatch(/^upload\/\d{8}\/[0-9a-f]+\.webp$/);
  await expect(page.getByText('修改成功')).toBeVisible();
  // The mine tab's refresh brings the new record.
  await page.goBack();
  // The reply holds a relative path, so only the end of src is matched and whatever address the
  // page puts in front is accepted.
  await expect(page.locator('[data-test=mine-portrait]')).toHaveAttribute('src', new RegExp(`${portrait}$`));
  await shot(page, 'account-4-portrait');

  await page.goto('about:blank');
  const player = page.waitForResponse((r) => isAction(r, 'player'));
  await page.goto('#/pages/player/moviePlayer?id=157');
  // The name comes from the server's reply, so the later search in the favourites list does not
  // depend on a title text written into the test.
  const title = (await decryptReply<{ vod_name: string }>(await player)).data.vod_name;
  const collected = page.waitForResponse((r) => isAction(r, 'collection_vod'));
  // The exact match keeps longer texts that contain the same word, such as 我的收藏, from being
  // clicked.
  await page.getByText('收藏', { exact: true }).first().click();
  expect((await decryptReply(await collected)).code).toBe(1);

  await startOnMineTab(page);
  await page.locator('[data-entry="我的收藏"]').click();
  const collect = screen(page, 'collect');
  await expect(collect.getByText(title, { exact: true })).toBeVisible();
  await shot(page, 'account-5-collect');
});

test('a signed-out user removes a watched title from 最近观看, and 我的收藏 asks for sign-in and opens it', async ({ page }) => {
  // Opening the player is enough to put the title in the watch history, signed in or not; this
  // test never signs in.
  const player = page.waitForResponse((r) => isAction(r, 'player'));
  await page.goto('#/pages/player/moviePlayer?id=157');
  const title = (await decryptReply<{ vod_name: string }>(await player)).data.vod_name;

  await startOnMineTab(page);
  await page.locator('[data-entry="我的收藏"]').click();
  await expect(page.getByText('请登录后再进入我的收藏')).toBeVisible();
  // The notice alone is not enough: the favourites page must not have been opened behind the
  // sign-in screen.
  await expect(screen(page, 'collect')).toHaveCount(0);
  // The sign-in screen opens over the tab; without signing in, back returns to it.
  await expect(screen(page, 'login')).toBeVisible();
  await screen(page, 'login').getByRole('button', { name: '返回' }).click();
  await expect(screen(page, 'login')).toHaveCount(0);

  await page.locator('[data-entry="历史记录"]').click();
  const history = screen(page, 'history');
  const card = history.locator('.movie-item', { hasText: title });
  await expect(card).toBeVisible();
  await shot(page, 'account-6-history');
  await card.getByRole('img', { name: '删除' }).click();
  await expect(card).toHaveCount(0);
  // The history lives in local storage under movieHistory, with a missing key read as an empty
  // list. Reading it shows that the removal reached the stored list and not just the card on the
  // screen.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('movieHistory') ?? '[]') as Array<{ vod_name: string }>);
  expect(stored.map((v) => v.vod_name)).not.toContain(title);
});

test('a page that asks for the sign-in gets the user back: collect in the player, the go key signs in, the player shows again signed in', async ({ page }) => {
  const { name, password } = freshAccount();
  // The account exists now, but the page is not signed in to it, which is why the tap on collect
  // below leads to the sign-in screen.
  await registerAccount(name, password);
  await page.goto('#/pages/player/moviePlayer?id=157');
  await page.getByText('收藏', { exact: true }).first().click();
  await expect(page.getByText('请登录后再进行收藏')).toBeVisible();
  const login = screen(page, 'login');
  await expect(login).toBeVisible();
  await expect(login.getByText('忘记密码？')).toBeVisible();
  // The spaces around the name are deliberate: the sign-in must succeed all the same, as it does
  // when a phone keyboard adds one.
  await login.locator('input[name=username]').fill(` ${name} `);
  await login.locator('input[name=password]').fill(password);
  await shot(page, 'account-8-login-asked');
  // The keyboard's go key sends the form.
  await login.locator('input[name=password]').press('Enter');
  await expect(page.getByText('登录成功！')).toBeVisible();
  await expect(page).toHaveURL(/moviePlayer\?id=157/);
  await expect(login).toHaveCount(0);
  // The first tap only led to the sign-in, so collecting takes a second tap, and this time the
  // server has to accept it.
  const collected = page.waitForResponse((r) => isAction(r, 'collection_vod'));
  await page.getByText('收藏', { exact: true }).first().click();
  expect((await decryptReply(await collected)).code).toBe(1);
});

test('sign-in offers the recovery screen, whose phone field takes a pasted +86 number and whose code field is a one-time code', async ({ page }) => {
  await page.goto('#/pages/mine/login');
  await screen(page, 'login').getByText('忘记密码？').click();
  const forget = screen(page, 'forget');
  await expect(forget).toBeVisible();
  const phone = forget.locator('input[name=phone]');
  await phone.focus();
  // insertText delivers the whole string in one input event without key presses, as a paste does.
  // The field must drop the country code and the spaces and keep the eleven digits.
  await page.keyboard.insertText('+86 138 0013 8000');
  await expect(phone).toHaveValue('13800138000');
  const code = forget.locator('input[name=code]');
  await expect(code).toHaveAttribute('inputmode', 'numeric');
  await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
  await shot(page, 'account-9-recovery');
});

test('settings: a row takes a tap anywhere on it, 版本更新 says the build is the newest, and 退出登录 asks first (back closes the question)', async ({ page }) => {
  const { name, password } = freshAccount();
  await registerAccount(name, password);
  await signInThroughScreens(page, name, password);
  await page.goto('about:blank');
  await page.goto('/#/pages/mine/setting');
  const setting = screen(page, 'setting');
  // Accepts sizes such as 0B, 12KB or 3.4MB: a whole number or one decimal, with the unit directly
  // behind it.
  await expect(setting.locator('[data-row="清理缓存"] [data-test=row-value]')).toHaveText(/^\d+(\.\d)?(B|KB|MB|GB)$/);
  // The tap goes to the row's name, away from its value, to show that the row reacts there too.
  await setting.locator('[data-row="版本更新"] .row-name').click();
  await expect(page.getByText('已是最新版本')).toBeVisible();
  await setting.locator('[data-row="昵称"] .row-name').click();
  await expect(screen(page, 'modify')).toBeVisible();
  await page.goBack();
  await expect(screen(page, 'modify')).toHaveCount(0);

  await setting.locator('[data-test=sign-out]').click();
  const question = page.getByText('确定要退出登录吗？');
  await expect(question).toBeVisible();
  await shot(page, 'account-10-sign-out-question');
  await page.evaluate(() => history.back());
  await expect(question).toBeHidden();
  await expect(setting).toBeVisible();
  // Going back dismissed the question without an answer, so the session must still be there. The
  // next tap asks again and is confirmed.
  expect(await page.evaluate(() => localStorage.getItem('Token'))).not.toBeNull();
  await setting.locator('[data-test=sign-out]').click();
  await confirmSignOut(page);
  await expect(page.locator('[data-test=mine-login]')).toBeVisible();
});
