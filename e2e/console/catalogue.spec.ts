/*
 * Drives the operator console in one browser context and the phone app in another, both against
 * the same test server, to check that a change made in the console shows in the app. Each test
 * creates its operators through the server and passes the password change before anything else.
 * One stamp ties the first test together: it is part of all three imported names, so the console
 * search and the app search both cover exactly those titles. The second test checks one role's
 * limits, then signs another role in on the same page.
 */
import { addOperator, changeOneTimePassword, consoleSignIn, expect, phone, shot, test } from '../harness';

const NEW_PASSWORD = 'Kivo-console-2026';

test('a new owner signs in, sets a password, imports three titles, publishes one, and the phone app finds it', async ({ page, browser, server }) => {
  const owner = addOperator(server, 'owner');
  await consoleSignIn(page, owner.name, owner.password);
  // The one-time password leads to its change before anything else.
  await changeOneTimePassword(page, owner.password, NEW_PASSWORD);
  await expect(page.getByRole('heading', { name: `您好，${owner.name}` })).toBeVisible();

  // The last five base-36 digits of the clock in milliseconds: they repeat only after 36^5 ms,
  // about 16.8 hours, so names from earlier runs on the same data do not collide.
  const stamp = Date.now().toString(36).slice(-5);
  const names = [`星夜归途${stamp}`, `潮汐之城${stamp}`, `雾港来信${stamp}`];
  // In the episodes column "$" parts an episode's name from its address and "#" parts episodes, so
  // the second row describes two. The rows also cover a quoted blurb and an empty one.
  const csv = [
    'vod_name,type_id,vod_sub_type,vod_area,vod_year,vod_score,vod_blurb,episodes',
    `${names[0]},1,剧情片,大陆,2026,8.1,一段回家的路,正片$media/hls/aurora/index.m3u8`,
    `${names[1]},2,国产剧,大陆,2025,7.6,"海边小城的故事",第1集$media/hls/harbor/index.m3u8#第2集$media/clips/meadow.mp4`,
    `${names[2]},1,爱情片,香港,2024,7.2,,正片$media/clips/aurora.mp4`,
  ].join('\n');

  await page.locator('[data-test="menu-/titles/import"]').click();
  await page.locator('input[type=file]').setInputFiles({ name: 'titles.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await page.locator('[data-test=import-check]').click();
  await expect(page.getByText('检查通过，可以导入')).toBeVisible();
  await shot(page, 'console-import-checked');
  await page.locator('[data-test=import-apply]').click();
  await expect(page.locator('[data-test=import-done]')).toContainText('新建 3 部，更新 0 部');

  await page.locator('[data-test="menu-/titles"]').click();
  await page.locator('[data-test=titles-search]').fill(stamp);
  await page.locator('[data-test=titles-search-submit]').click();
  const table = page.locator('[data-test=titles-table]');
  const row = table.locator('.el-table__row', { hasText: names[1] });
  // Waiting for exactly three rows makes sure the search has taken effect before a row is used.
  await expect(table.locator('.el-table__body .el-table__row')).toHaveCount(3);
  await expect(row.getByText('未上架')).toBeVisible();
  await row.getByRole('button', { name: '上架' }).click();
  await expect(row.getByText('已上架')).toBeVisible();
  await shot(page, 'console-titles-published');

  // The phone app finds the published title by search, and not the two left unpublished.
  const phoneContext = await browser.newContext({ ...phone, baseURL: server.baseURL });
  const app = await phoneContext.newPage();
  await app.goto('/#/pages/index/search');
  await app.locator('[data-test=ranked-row]').first().waitFor({ timeout: 25_000 });
  await app.getByPlaceholder('输入剧名～').fill(stamp);
  await app.getByRole('button', { name: '搜一下' }).click();
  const shown = app.locator('[data-test=search] [data-test=tab-page][data-active=true]');
  await expect(shown.locator('[data-test=card-name]', { hasText: names[1] })).toBeVisible();
  // All three names contain the stamp, so a count of one is what rules out the unpublished two. It
  // comes after the visible check, when the results are known to have arrived.
  await expect(shown.locator('[data-test=card-name]')).toHaveCount(1);
  await shot(app, 'console-title-in-app-search');
  await phoneContext.close();
});

test('an editor sees no finance pages and is refused them by address; an owner has them', async ({ page, server }) => {
  const editor = addOperator(server, 'editor');
  await consoleSignIn(page, editor.name, editor.password);
  await changeOneTimePassword(page, editor.password, NEW_PASSWORD);
  const menu = page.locator('[data-test=side-menu]');
  // An entry the editor does have is awaited first; otherwise the zero counts below could pass on
  // a menu not yet drawn.
  await expect(menu.getByText('影片管理')).toBeVisible();
  await expect(menu.getByText('会员与财务')).toHaveCount(0);
  await expect(menu.getByText('审计日志')).toHaveCount(0);
  for (const address of ['/admin/finance/orders', '/admin/finance/withdrawals', '/admin/audit']) {
    // Loading the address directly tests the refusal itself, not just the absence of a menu entry.
    await page.goto(address);
    await expect(page.locator('[data-test=forbidden]')).toBeVisible();
  }
  await shot(page, 'console-editor-forbidden');

  await page.locator('[data-test=operator-menu]').click();
  await page.locator('[data-test=sign-out]').click();
  await page.waitForURL(/\/admin\/sign-in/);
  const owner = addOperator(server, 'owner');
  await consoleSignIn(page, owner.name, owner.password);
  await changeOneTimePassword(page, owner.password, NEW_PASSWORD);
  await page.goto('/admin/finance/orders');
  await expect(page.locator('[data-test=orders-table]')).toBeVisible();
});
