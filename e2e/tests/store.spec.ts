/*
 * Fills the app's local storage with damaged values before its first load and checks that it still
 * starts on home without a session. Each kind of damage gets its own test and hits the known keys
 * all at once.
 */
import { expect, isAction, test } from '../harness';
import { StoreKey } from '../../app/src/common/storeKeys';

/** Keys of the start configuration the screens read (the store keeps whatever the last start wrote). */
const START_KEYS = ['popBanners', 'popIconBanners', 'home', 'items', 'itemsValue', 'vipitems', 'vipitemsValue', 'viphome', 'recentlyArea', 'collections', 'onlinechat', 'contacts', 'preventloss', 'helpsetting', 'channelurl'];

/**
 * The first value fails to parse. The other two are valid JSON, so they get past a parser and test
 * what the app does with an unexpected shape or size.
 */
const POISONS: Record<string, string> = {
  'invalid JSON': '{"userId": 1,',
  'a wrong type': '[1,"a",null]',
  'a huge value': JSON.stringify('x'.repeat(60_000)),
};

for (const [name, raw] of Object.entries(POISONS)) {
  test(`every store key holding ${name}: the app starts on home, signed out`, async ({ page }) => {
    await page.addInitScript(
      ({ keys, value }) => {
        // Poisons the first load only, so values the app writes afterwards survive a reload.
        if (sessionStorage.getItem('poisoned')) return;
        sessionStorage.setItem('poisoned', '1');
        for (const k of keys) localStorage.setItem(k, value);
      },
      { keys: [...Object.values(StoreKey), ...START_KEYS], value: raw },
    );
    const homeRequest = page.waitForRequest((r) => isAction(r, 'home_config_fast'));
    await page.goto('/');
    await expect(page.locator('[data-test=home]')).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('[data-tab="0"]')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/index\/index$|^#\/?$/);
    // The damaged session reads as none: no Token goes out.
    expect((await (await homeRequest).allHeaders())['token'] ?? '').toBe('');
  });
}
