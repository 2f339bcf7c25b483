/*
 * Checks that going back closes an open layer first and leaves the page only after that. Each
 * entry of the table becomes one test, which signs in, opens the page and its layer, then goes
 * back twice and compares addresses.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test } from '../harness';

/** The browser's back button, as Android's is in a browser. */
const back = (page: Page) => page.evaluate(() => history.back()).catch(() => undefined);

const CASES = [
  { name: 'the episode grid of the short player', address: '#/pages/player/shortPlayer?id=10', open: '[data-test=open-grid]', layer: '[data-test=episode-grid]' },
  { name: 'the comment sheet of the short-drama tab', address: '#/pages/miniseries/index', open: '[data-test=feed-comment]', layer: '[data-test=comment-sheet]' },
  { name: 'the synopsis of the movie player', address: '#/pages/player/moviePlayer?id=12', open: '[data-test=act-info]', layer: '[data-test=synopsis]' },
  { name: 'the episode grid of the movie player', address: '#/pages/player/moviePlayer?id=12', open: '[data-test=open-grid]', layer: '[data-test=episode-grid]' },
];

for (const c of CASES) {
  test(`back closes ${c.name} and keeps the page; the next back leaves it`, async ({ page }) => {
    await signIn(page, 'vipdemo');
    await page.goto(c.address);
    await page.locator(c.open).first().click();
    const layer = page.locator(c.layer);
    await expect(layer).toBeVisible();
    // Read with the layer open. The address must be the same after the layer closes, so a layer
    // may not have an address of its own.
    const address = page.url();
    await back(page);
    await expect(layer).toBeHidden();
    // Still the same page, a moment later too.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(address);
    await back(page);
    // Polled, because the address changes some time after the call to go back returns.
    await expect.poll(() => page.url()).not.toBe(address);
  });
}
