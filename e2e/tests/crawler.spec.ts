import type { ConsoleMessage } from '@playwright/test';
import { expect, installProbe, signIn, test } from '../harness';
import { CRAWL_TIMEOUT_MS, crawlRow } from '../crawler/crawl';
import type { SignedState } from '../crawler/faultList';
import { crawlPages } from '../crawler/pages';
import { saveRow } from '../crawler/table';

// No start pictures, so each fresh start reaches its page at once; errors are the crawler's to report per cell.
test.use({ serverEnv: { KIVO_START_PAGES: '0' }, allowPageErrors: true });

/** Console messages that mean an error nobody caught: a rejection, a page handler or a component that threw. */
function uncaught(msg: ConsoleMessage): boolean {
  if (msg.type() !== 'error' && msg.type() !== 'warning') return false;
  const text = msg.text();
  return /Unhandled|Uncaught|handler failed/.test(text) || (msg.type() === 'error' && /^\w*Error\b/.test(text));
}

const states: SignedState[] = ['signed-out', 'signed-in'];

for (const target of crawlPages) {
  for (const state of states) {
    test(`crawl ${target.route} ${state}`, async ({ page, faults }) => {
      test.setTimeout(240_000);
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(err.stack ?? err.message));
      page.on('console', (msg) => {
        if (uncaught(msg)) errors.push(msg.text());
      });
      await installProbe(page, { requestTimeout: CRAWL_TIMEOUT_MS, skipStart: true });
      const session = state === 'signed-in' ? await signIn(page, 'demo') : undefined;

      const row = await crawlRow({ page, target, state, session, faults, errors });
      saveRow(row);
      const broken = row.cells.filter((c) => c.status === 'broken').map((c) => `${c.cell}: ${c.problems.join('; ')}`);
      expect(broken, `broken cells of ${target.route} (${state}); the page's actions: ${row.actions.join(', ') || 'none'}`).toEqual([]);
    });
  }
}
