/*
 * Checks which settings stop a production start, which only warn, and what a production server
 * leaves off once it runs. The production cases mostly begin with a full set of own values and
 * change one thing, so a refusal can be traced to that change. `deploymentCheck` is asked directly
 * where settings alone decide; a server is built where routes or the contents of a data folder
 * decide. Folders a case makes itself go into one shared list, which is emptied after each case
 * together with the stubbed environment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartRefused, buildServer } from './app.js';
import { DEV_PAY_SECRET, loadConfig } from './config.js';
import { DEVELOPMENT_DEFAULTS, deploymentCheck } from './deployment.js';
import { NOTIFY_PATH, signNotice } from './paySign.js';
import { makeTestServer } from './testing.js';

/** Production settings with every secret of its own; a test puts one development value back. */
const OWN: NodeJS.ProcessEnv = {
  NODE_ENV: 'production',
  KIVO_PAY_SECRET: 'a-payment-key-of-our-own-0123456789',
  KIVO_AES_KEY: 'ownkey0123456789',
  KIVO_AES_IV: 'ownvec0123456789',
  KIVO_CONSOLE_SECRET: 'a-console-key-of-our-own-0123456789',
  KIVO_CODE_SECRET: 'a-code-key-of-our-own-0123456789',
  KIVO_MEDIA_SECRET: 'a-media-key-of-our-own-0123456789',
  KIVO_DEMO_PASSWORD: 'our-own-demo-password',
  KIVO_DEMO_CARD_PASSWORD: 'our-own-card-password',
};
/**
 * The same values under their config names, because `makeTestServer` takes config fields rather
 * than environment variables.
 */
const ownConfig = {
  paySecret: OWN.KIVO_PAY_SECRET!,
  aesKey: OWN.KIVO_AES_KEY!,
  aesIv: OWN.KIVO_AES_IV!,
  consoleSecret: OWN.KIVO_CONSOLE_SECRET!,
  codeSecret: OWN.KIVO_CODE_SECRET!,
  mediaSecret: OWN.KIVO_MEDIA_SECRET!,
};

const dirs: string[] = [];
// `splice(0)` hands over the folders and empties the list in one step, so the next case starts
// with none.
afterEach(() => {
  vi.unstubAllEnvs();
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('a production start', () => {
  // One case per row of the table. A new row also needs its own value in `OWN`; without one, the
  // other cases would find a second refusal.
  it.each(DEVELOPMENT_DEFAULTS.map((d) => ({ env: d.env, d })))('is refused while $env is its development value, naming it', ({ d }) => {
    // Both demo switches are on because the two demo password rows count only while their demo
    // data is. The computed key stands last so that it replaces the value from `OWN`.
    const env = { ...OWN, KIVO_DEMO_ACCOUNTS: '1', KIVO_DEMO_CARDS: '1', [d.env]: d.value };
    const { refusals } = deploymentCheck(loadConfig(env));
    expect(refusals).toEqual([expect.stringMatching(new RegExp(`^${d.env} is its published development value`))]);
  });

  it('with every default names each one on a line, and the server does not start', async () => {
    // The process environment is stubbed here because `buildServer` is given a data folder and no
    // settings.
    vi.stubEnv('NODE_ENV', 'production');
    for (const d of DEVELOPMENT_DEFAULTS) vi.stubEnv(d.env, '');
    vi.stubEnv('KIVO_FAULTS', '1');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-prod-'));
    dirs.push(dataDir);
    // The rejection is turned into a value to inspect. Had the server started, this would hold the
    // server and the class check below would fail.
    const refused = await buildServer({ dataDir }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(StartRefused);
    // The demo passwords do not count: their demo parts are off in production.
    expect((refused as StartRefused).reasons.map((r) => r.split(' ')[0])).toEqual(['KIVO_PAY_SECRET', 'KIVO_AES_KEY', 'KIVO_AES_IV', 'KIVO_CONSOLE_SECRET', 'KIVO_CODE_SECRET', 'KIVO_MEDIA_SECRET', 'KIVO_FAULTS']);
  });

  it('has the demo cashier, accounts and cards off, and takes no notification signed with the development key', async () => {
    const t = await makeTestServer({ production: true, ...ownConfig });
    try {
      expect(t.server.notices).toEqual([]);
      const config = t.server.config;
      expect([config.demoCashier, config.demoAccounts, config.demoCards]).toEqual([false, false, false]);
      for (const name of ['demo', 'vipdemo']) {
        expect((await t.call('tuser/login', { UserName: name, Password: 'kivo123456' })).code).toBe(0);
      }
      expect((await t.server.app.inject({ method: 'GET', url: '/cashier/pay' })).statusCode).toBe(404);
      const notice = { order_code: 'KV00000001', amount: '100', status: 'paid' as const };
      // The signature is correctly made over this very notice, so the key is the only thing wrong
      // with it.
      const res = await t.server.app.inject({
        method: 'POST',
        url: NOTIFY_PATH,
        payload: { ...notice, sign: signNotice(DEV_PAY_SECRET, notice) },
      });
      expect(res.json()).toMatchObject({ code: 0, msg: '签名错误' });
    } finally {
      await t.close();
    }
  });

  it('opting into a demo part warns; a data folder seeded in development is refused', async () => {
    const warned = deploymentCheck(loadConfig({ ...OWN, KIVO_DEMO_CASHIER: '1' }));
    expect(warned).toEqual({ refusals: [], warnings: [expect.stringMatching(/^KIVO_DEMO_CASHIER=1 in production: the demo cashier/)] });

    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-devmade-'));
    dirs.push(dataDir);
    // This server seeds the folder with the published passwords and is closed before the next one
    // opens the same database. The second start has its own secrets, so only the stored hashes can
    // cause its refusal.
    const dev = await makeTestServer({ dataDir });
    await dev.close();
    const refused = await makeTestServer({ dataDir, production: true, ...ownConfig }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(StartRefused);
    expect((refused as StartRefused).reasons).toEqual([
      expect.stringMatching(/^The accounts demo, vipdemo sign in with the published demo password/),
      expect.stringMatching(/^Unredeemed gift cards open with the published demo card password/),
    ]);
  });
});

describe('a development start', () => {
  it('on loopback is quiet; on another address with development defaults it warns, naming them', () => {
    // With no settings the development values are in use, but the default host is loopback, so
    // nothing is said.
    expect(deploymentCheck(loadConfig({})).warnings).toEqual([]);
    const lan = deploymentCheck(loadConfig({ KIVO_HOST: '0.0.0.0' }));
    expect(lan.refusals).toEqual([]);
    // Unlike the production case, the demo passwords are named too, since demo accounts and cards
    // are on in development. The names follow the order of the table.
    expect(lan.warnings).toEqual([expect.stringContaining('(KIVO_PAY_SECRET, KIVO_AES_KEY, KIVO_AES_IV, KIVO_CONSOLE_SECRET, KIVO_CODE_SECRET, KIVO_MEDIA_SECRET, KIVO_DEMO_PASSWORD, KIVO_DEMO_CARD_PASSWORD)')]);
  });
});
