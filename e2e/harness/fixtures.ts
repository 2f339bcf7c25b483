import { test as base, expect } from '@playwright/test';
import { setCurrentServer } from './current';
import { faults as faultsOf, type Faults } from './faults';
import { isAction, type ActionName } from './actions';
import { decryptReply } from './crypto';
import { rememberOutbox, rememberSecret, secretHits } from './secrets';
import { liveServers, startServer, type TestServer } from './server';

const SIGN_IN_ACTIONS: ActionName[] = ['login', 'register', 'loginMobile'];

export interface HarnessOptions {
  /** Set to true (test.use) in a test that expects uncaught page errors. */
  allowPageErrors: boolean;
}

export interface HarnessWorkerOptions {
  /** Extra settings of this worker's server (test.use at the top of a file): { KIVO_START_PAGES: '0' }. */
  serverEnv: Record<string, string>;
}

interface TestFixtures {
  /** Faults of this worker's server, cleared after every test. */
  faults: Faults;
  /** Uncaught errors of the page so far; the test fails on any unless allowPageErrors. */
  pageErrors: Error[];
  /** Fails the test when a console message of its pages or a server log line holds a secret. */
  noSecretsLogged: void;
}

interface WorkerFixtures {
  /** The reference server of this worker: free port, fresh data, faults switchable. */
  server: TestServer;
}

export const test = base.extend<TestFixtures & HarnessOptions, WorkerFixtures & HarnessWorkerOptions>({
  serverEnv: [{}, { scope: 'worker', option: true }],

  server: [
    async ({ serverEnv }, use) => {
      const server = await startServer({ env: serverEnv });
      setCurrentServer(server);
      try {
        await use(server);
      } finally {
        setCurrentServer(undefined);
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ server }, use) => {
    await use(`${server.baseURL}/`);
  },

  faults: async ({ server }, use) => {
    const f = faultsOf(server);
    await use(f);
    await f.clear();
  },

  allowPageErrors: [false, { option: true }],

  pageErrors: [
    async ({ page, allowPageErrors }, use, testInfo) => {
      const errors: Error[] = [];
      page.on('pageerror', (err) => errors.push(err));
      await use(errors);
      if (!allowPageErrors && errors.length && testInfo.status === testInfo.expectedStatus) {
        throw new Error(`Uncaught error in the page:\n${errors.map((e) => e.stack ?? e.message).join('\n\n')}`);
      }
    },
    { auto: true },
  ],

  noSecretsLogged: [
    async ({ context, server }, use, testInfo) => {
      const consoleLines: string[] = [];
      context.on('console', (msg) => consoleLines.push(msg.text()));
      // The tokens the app itself is handed when a test signs in or registers through the screens.
      const reading: Promise<void>[] = [];
      context.on('response', (res) => {
        if (!SIGN_IN_ACTIONS.some((a) => isAction(res, a))) return;
        reading.push(
          decryptReply<{ token?: string }>(res).then(
            (reply) => rememberSecret(reply.data?.token, 'a session token the app was given'),
            () => undefined,
          ),
        );
      });
      context.on('page', (p) => p.on('pageerror', (err) => consoleLines.push(err.stack ?? err.message)));
      // What each server printed before this test began is another test's.
      const logFrom = new Map([...liveServers].map((s) => [s, s.output().length] as const));
      void server;
      await use();
      await Promise.all(reading);
      for (const s of liveServers) rememberOutbox(s.dataDir);
      const sources = [
        { where: 'console', lines: consoleLines },
        ...[...liveServers].map((s) => ({ where: `server log (port ${s.port})`, lines: s.output().slice(logFrom.get(s) ?? 0).split('\n') })),
      ];
      const hits = secretHits(sources);
      // A test that failed already is not failed twice.
      if (hits.length && testInfo.status === 'passed') {
        throw new Error(`A secret reached a log:\n${hits.join('\n')}`);
      }
    },
    { auto: true },
  ],
});

export { expect };
