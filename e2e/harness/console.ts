import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { Role } from '@kivo/protocol/console';
import { REPO_ROOT } from './paths';
import { rememberSecret } from './secrets';
import type { TestServer } from './server';

/** The console's browser tests run in a desktop window. */
export const desktop = {
  viewport: { width: 1440, height: 900 },
  deviceScaleFactor: 1,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

/** A tablet held sideways, where the console must still be usable. */
export const tablet = {
  viewport: { width: 1024, height: 768 },
  deviceScaleFactor: 2,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const;

let made = 0;

/**
 * An operator made the way a new owner makes one, by `npm run operator -- add NAME --role ROLE` against
 * the server's data folder; its one-time password, as the script prints it.
 */
export function addOperator(server: TestServer, role: Role, name = `${role}${process.pid}x${++made}`): { name: string; password: string } {
  const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
  const run = spawnSync(tsx, [path.join('server', 'scripts', 'operator.ts'), 'add', name, '--role', role], {
    cwd: REPO_ROOT,
    env: { ...process.env, KIVO_DATA_DIR: server.dataDir, KIVO_PREPARE_PICTURES: '0' },
    encoding: 'utf8',
  });
  const password = /one-time password: (\S+)/.exec(run.stdout)?.[1];
  if (run.status !== 0 || !password) throw new Error(`npm run operator failed:\n${run.stdout}\n${run.stderr}`);
  rememberSecret(password, `the one-time password of ${name}`);
  return { name, password };
}

/** Signs in on the console's screen (no second factor). */
export async function consoleSignIn(page: Page, name: string, password: string): Promise<void> {
  await page.goto('/admin/');
  await page.locator('[data-test=sign-in-name]').fill(name);
  await page.locator('[data-test=sign-in-password]').fill(password);
  await page.locator('[data-test=sign-in-submit]').click();
}

/** Sets the first password of an operator signed in with a one-time password; lands on the console's home. */
export async function changeOneTimePassword(page: Page, current: string, next: string): Promise<void> {
  rememberSecret(next, 'an operator password');
  await page.waitForURL(/\/admin\/account\/password$/);
  await page.locator('[data-test=password-current]').fill(current);
  await page.locator('[data-test=password-new]').fill(next);
  await page.locator('[data-test=password-repeat]').fill(next);
  await page.locator('[data-test=password-submit]').click();
  await page.waitForURL(/\/admin\/$/);
}
