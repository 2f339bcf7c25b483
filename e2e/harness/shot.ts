import path from 'node:path';
import type { Page } from '@playwright/test';
import { RESULTS_DIR } from './paths';

/** Saves a screenshot of the viewport as test-results/shots/<name>.png and returns its path. */
export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<string> {
  const safe = name.replace(/[^\p{L}\p{N}._-]+/gu, '-');
  const file = path.join(RESULTS_DIR, 'shots', `${safe}.png`);
  await page.screenshot({ path: file, fullPage: options.fullPage ?? false });
  return file;
}
