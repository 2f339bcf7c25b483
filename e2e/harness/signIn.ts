import type { Page } from '@playwright/test';
import { decryptReply } from './crypto';
import { rememberSecret } from './secrets';
import { currentServer } from './current';
import type { TestServer } from './server';
import { DEMO_PASSWORD } from './settings';

export type DemoAccount = 'demo' | 'vipdemo';

export interface Session {
  token: string;
  userInfo: Record<string, unknown> & { userId?: number; groupId?: number };
}

/** Signs a seeded account in through the server's own login action. */
export async function login(account: DemoAccount, server: TestServer = currentServer()): Promise<Session> {
  const res = await fetch(server.url('addons/plimo/app.php/tuser/login'), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Token: '', Version: '1.3.74' },
    body: new URLSearchParams({ UserId: '0', device_id: 'e2e-harness', UserName: account, Password: DEMO_PASSWORD }),
  });
  if (!res.ok) throw new Error(`login ${account}: HTTP ${res.status}`);
  const reply = await decryptReply<Partial<Session>>(await res.text());
  if (reply.code !== 1 || !reply.data?.token || !reply.data.userInfo) {
    throw new Error(`login ${account} refused: ${reply.code} ${reply.msg}`);
  }
  rememberSecret(reply.data.token, `the session token of ${account}`);
  return { token: reply.data.token, userInfo: reply.data.userInfo };
}

/**
 * Puts a signed-in session into the app's store before its first script runs, the way a
 * successful sign-in leaves it. Written once per tab, so a later sign-out in the test sticks
 * across reloads.
 */
export async function signIn(page: Page, account: DemoAccount | Session, server: TestServer = currentServer()): Promise<Session> {
  // A session of its own (a fresh account from registerAccount) is stored as it is.
  const session = typeof account === 'string' ? await login(account, server) : account;
  await page.addInitScript((s) => {
    const marker = '__kivo_e2e_session';
    try {
      // Blank tabs (about:blank between two visits) and sandboxed frames have no store of their own.
      if (window !== window.top || location.protocol === 'about:' || sessionStorage.getItem(marker)) return;
      sessionStorage.setItem(marker, '1');
      localStorage.setItem('userInfo', JSON.stringify(s.userInfo));
      localStorage.setItem('Token', JSON.stringify(s.token));
    } catch {
      // a frame without storage
    }
  }, session);
  return session;
}
