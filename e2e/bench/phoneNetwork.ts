// A phone on a 4G network: the server is across the mobile network, while the app's own code and
// pictures ship inside the installed package and are read from the phone itself.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { APP_DIST } from '../harness';

export const MOBILE = { latency: 60, downloadThroughput: 9_000_000 / 8, uploadThroughput: 1_500_000 / 8 };
const SERVER_PATHS = ['addons', 'media', 'poster', 'upload', 'bootstrap'];
const TYPES: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' };

/** Puts `page` on the phone network for everything the server at `origin` sends. */
export async function onPhoneNetwork(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  try {
    await cdp.send('Network.emulateNetworkConditionsByRule' as 'Network.enable', {
      offline: false,
      matchedNetworkConditions: SERVER_PATHS.map((dir) => ({ urlPattern: `${origin}/${dir}/*`, ...MOBILE })),
    } as never);
    return;
  } catch {
    // An older Chromium throttles the whole page; the app's files are then served from disk.
  }
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...MOBILE });
  await page.route(/\/(index\.html)?(\?.*)?$|\/(assets|static)\//, async (route) => {
    const url = new URL(route.request().url());
    const rel = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname).replace(/^\/+/, '');
    const file = path.join(APP_DIST, path.normalize(rel));
    if (!file.startsWith(APP_DIST + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return route.continue();
    await route.fulfill({ body: fs.readFileSync(file), contentType: TYPES[path.extname(file)] ?? 'application/octet-stream' });
  });
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The value below which 95% of `xs` lie. */
export const p95 = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(s.length * 0.95) - 1)];
};
