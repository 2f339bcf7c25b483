/*
 * Walks through the operator's console in a desktop window, then in a tablet one, and saves
 * pictures of its screens under test-results/shots. Both passes share one server and one owner
 * account, so their order counts: the desktop pass replaces the one-time password, and the tablet
 * pass signs in with the replacement. Console and page errors are printed and do not stop the run.
 * The browser and the server are stopped at the end even when a step throws.
 */
import { chromium } from '@playwright/test';
import { startServer } from './harness/server';
import { addOperator, changeOneTimePassword, consoleSignIn, desktop, tablet } from './harness/console';
import { chromiumPath } from './harness/chromium';

const server = await startServer();
const browser = await chromium.launch({ executablePath: chromiumPath() });
const owner = addOperator(server, 'owner', 'liwei');
const out = (n: string) => `test-results/shots/page-${n}.png`;
try {
  for (const [kind, device] of [['desktop', desktop], ['tablet', tablet]] as const) {
    const ctx = await browser.newContext({ ...device, baseURL: server.baseURL });
    const page = await ctx.newPage();
    page.on('console', (m) => { if (m.type() === 'error') console.log(kind, 'console error:', m.text()); });
    page.on('pageerror', (e) => console.log(kind, 'page error:', e.message));
    await page.goto('/admin/');
    await page.waitForSelector('[data-test=sign-in-name]');
    await page.screenshot({ path: out(`${kind}-signin`) });
    if (kind === 'desktop') {
      await consoleSignIn(page, owner.name, owner.password);
      await page.waitForURL(/password/);
      await page.waitForTimeout(400);
      await page.screenshot({ path: out(`${kind}-password-forced`) });
      await changeOneTimePassword(page, owner.password, 'Kivo-console-2026');
    } else {
      await consoleSignIn(page, owner.name, 'Kivo-console-2026');
      await page.waitForURL(/\/admin\/$/);
    }
    // Loads a console path, gives it a fixed time to settle and takes the picture:
    // visit('/titles', 'titles', 1200) in the tablet pass writes page-tablet-titles.png.
    const visit = async (path: string, name: string, wait = 700) => {
      await page.goto(`/admin${path}`);
      await page.waitForTimeout(wait);
      await page.screenshot({ path: out(`${kind}-${name}`) });
    };
    await visit('/', 'home', 1200);
    await visit('/titles', 'titles', 1200);
    await visit('/titles/12', 'title-edit');
    await page.getByRole('tab', { name: '图片' }).click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: out(`${kind}-title-pictures`) });
    await page.getByRole('tab', { name: /剧集/ }).click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: out(`${kind}-title-episodes`) });
    await visit('/titles/new', 'title-new');
    // Nothing has been filled in, so the picture shows how the form answers an empty save.
    await page.locator('[data-test=title-save]').click();
    await page.waitForTimeout(500);
    await page.screenshot({ path: out(`${kind}-title-new-errors`) });
    await visit('/titles/import', 'import');
    // Three rows under the header: one with everything but an id, one without id, name or year,
    // and one with id 99999 whose year, 20x, is not a number.
    await page.locator('input[type=file]').setInputFiles({ name: 't.csv', mimeType: 'text/csv', buffer: Buffer.from('vod_id,vod_name,type_id,vod_year\n,好片,1,2024\n,,1,\n99999,某片,9,20x\n') });
    await page.locator('[data-test=import-check]').click();
    await page.waitForTimeout(700);
    await page.screenshot({ path: out(`${kind}-import-problems`), fullPage: true });
    await visit('/operators', 'operators');
    // Desktop only: the server is shared, so the tablet pass would add the same name a second
    // time.
    if (kind === 'desktop') {
      await page.locator('[data-test=operator-add]').click();
      await page.locator('[data-test=operator-name]').fill('zhangsan');
      await page.locator('[data-test=operator-add-submit]').click();
      await page.waitForTimeout(600);
      await page.screenshot({ path: out(`${kind}-operator-password`) });
    }
    await visit('/audit', 'audit');
    await page.locator('.el-table__expand-icon').first().click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: out(`${kind}-audit-expanded`) });
    await visit('/account/security', 'security');
    // Setup is started but no code is entered, and the tablet pass signs in with name and password
    // alone.
    await page.locator('[data-test=totp-start]').click();
    await page.waitForTimeout(600);
    await page.screenshot({ path: out(`${kind}-security-setup`) });
    await visit('/account/password', 'password');
    await visit('/finance/orders', 'placeholder');
    await visit('/nowhere', 'notfound');
    await ctx.close();
  }
} finally {
  await browser.close();
  await server.stop();
}
