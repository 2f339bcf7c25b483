/** The home tab's launch pop-ups: the operator's adverts, then the icon wall. */
import { expect, type Page } from '@playwright/test';

async function storedCount(page: Page, key: string): Promise<number> {
  return page.evaluate((k) => {
    try {
      const value: unknown = JSON.parse(localStorage.getItem(k) ?? '[]');
      return Array.isArray(value) ? value.filter((e) => e && typeof e === 'object').length : 0;
    } catch {
      return 0;
    }
  }, key);
}

/**
 * Waits for the home tab and until it has run its launch pop-ups (it clears the store's `show`
 * flag, which the launch set, when it does), then closes every advert, top one first, and the icon wall that follows the last, and
 * checks that no pop-up is left. Returns how many adverts it closed and whether a wall showed.
 */
export async function closeLaunchPopups(page: Page): Promise<{ adverts: number; wall: boolean }> {
  await expect(page.locator('[data-test=home]')).toBeVisible({ timeout: 20_000 });
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('show')), { message: 'launch pop-ups run', timeout: 20_000 })
    .toBe('false');
  const adverts = await storedCount(page, 'popBanners');
  const wall = (await storedCount(page, 'popIconBanners')) > 0;
  const shown = page.locator('[data-test=launch-ad]:visible');
  await expect(shown).toHaveCount(adverts);
  for (let left = adverts; left > 0; left--) {
    await page.locator('[data-test=launch-ad-close]:visible').last().click();
    await expect(shown).toHaveCount(left - 1);
  }
  if (wall) await page.locator('[data-test=icon-wall-close]:visible').click();
  await expect(page.locator('[data-test=pop-up]:visible')).toHaveCount(0);
  return { adverts, wall };
}
