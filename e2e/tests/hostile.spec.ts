import type { Page } from '@playwright/test';
import { expect, installProbe, signIn, test, viewState } from '../harness';
import { CRAWL_TIMEOUT_MS, open, settle, type CrawlContext } from '../crawler/crawl';
import type { SignedState } from '../crawler/faultList';
import { crawlPages, type CrawlPage } from '../crawler/pages';
import { pageTable, type PageDef } from '../../app/src/navigation/pageTable';

// Every text a screen shows carries markup, script or data addresses, unknown routes, long or odd text.
test.use({ serverEnv: { KIVO_SEED_HOSTILE: '1' } });

/** Routes the app can show: pages with a screen, and tabs (a tab without one shows a placeholder). */
const openable = new Set([...crawlPages.map((p) => p.route), ...(pageTable as readonly PageDef[]).filter((p) => p.tab !== undefined).map((p) => p.route)]);

interface Watch {
  /** What went wrong so far, where. */
  findings: string[];
}

/** Watches the tab for what hostile data must never achieve: script, dialogs, leaving the app, foreign pop-ups. */
async function watch(page: Page, origin: string): Promise<Watch> {
  const w: Watch = { findings: [] };
  page.on('dialog', (d) => {
    w.findings.push(`a ${d.type()} dialog opened: ${d.message().slice(0, 80)}`);
    void d.dismiss().catch(() => undefined);
  });
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame()) return;
    const url = frame.url();
    if (url !== 'about:blank' && new URL(url).origin !== origin) w.findings.push(`the app was left for ${url.slice(0, 80)}`);
  });
  page.context().on('page', (popup) => {
    const url = popup.url();
    if (/^(javascript|data):/i.test(url) || (url !== 'about:blank' && !/^https?:/i.test(url))) w.findings.push(`a pop-up opened ${url.slice(0, 80)}`);
  });
  await installProbe(page, { requestTimeout: CRAWL_TIMEOUT_MS, skipStart: true });
  return w;
}

/** What the page in view must hold to: no script ran, only registered pages, nothing wider than the phone. */
async function check(page: Page, w: Watch, where: string): Promise<void> {
  const ran = await page.evaluate(() => (window as { __xss?: unknown }).__xss !== undefined);
  if (ran) w.findings.push(`${where}: injected script ran`);
  const view = await viewState(page);
  for (const route of view.frames) if (!openable.has(route)) w.findings.push(`${where}: unregistered page ${route} opened`);
  if (view.sideways.length) w.findings.push(`${where}: wider than the screen: ${view.sideways.join(', ')}`);
}

const states: SignedState[] = ['signed-out', 'signed-in'];

for (const target of crawlPages) {
  test(`hostile data on ${target.route}`, async ({ browser, server, faults }) => {
    const findings: string[] = [];
    for (const state of states) {
      const context = await browser.newContext({ baseURL: `${server.baseURL}/` });
      const page = await context.newPage();
      const w = await watch(page, server.baseURL);
      const session = state === 'signed-in' ? await signIn(page, 'demo') : undefined;
      const ctx: CrawlContext = { page, target: target as CrawlPage, state, session, faults, errors: [] };
      await open(ctx);
      await settle(page, { dwell: 1000 });
      await check(page, w, state);
      findings.push(...w.findings);
      await context.close();
    }
    expect(findings).toEqual([]);
  });
}

test('hostile jumps on home open nothing unsafe', async ({ page, server }) => {
  const w = await watch(page, server.baseURL);
  const tapEach = async (selector: string, max: number) => {
    for (let i = 0; i < max; i++) {
      await page.goto('about:blank');
      await page.goto('/');
      await settle(page);
      const el = page.locator(`${selector}:visible`).nth(i);
      if (!(await el.isVisible().catch(() => false))) return;
      await el.click({ timeout: 2000 }).catch(() => undefined);
      await settle(page);
      await check(page, w, `after a tap on ${selector} #${i + 1}`);
    }
  };
  await tapEach('[data-test=launch-ad]', 3);
  await tapEach('[data-test=ad-banner-item]', 2);
  await tapEach('[data-test=notice-entry]', 2);
  await tapEach('[data-test=icon-wall-tile]', 3);
  expect(w.findings).toEqual([]);
});
