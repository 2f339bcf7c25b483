import fs from 'node:fs';
import path from 'node:path';
import { APP_ROOT } from './paths';

/** A build setting as the app's build sees it: the environment first, then the committed app/.env. */
export function appSetting(name: string): string | undefined {
  if (process.env[name] !== undefined) return process.env[name];
  const file = path.join(APP_ROOT, '.env');
  if (!fs.existsSync(file)) return undefined;
  for (const line of fs.readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = line.match(/^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/);
    if (m && m[1] === name) return m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return undefined;
}

/** The key and vector the app was built with; the test server is started with the same pair. */
export const AES_KEY = appSetting('VITE_AES_KEY') ?? '';
export const AES_IV = appSetting('VITE_AES_IV') ?? '';

/** Password of the seeded demo accounts; handed to the test server so both sides agree. */
export const DEMO_PASSWORD = process.env.KIVO_DEMO_PASSWORD ?? 'kivo123456';

/** Password of the seeded gift cards; handed to the test server like the demo password. */
export const DEMO_CARD_PASSWORD = process.env.KIVO_DEMO_CARD_PASSWORD ?? 'kivo-gift-2026';

/** The payment signing key the test server runs with (its development value unless the environment sets one). */
export const PAY_SECRET = process.env.KIVO_PAY_SECRET ?? 'kivo-dev-pay-secret-2026';
