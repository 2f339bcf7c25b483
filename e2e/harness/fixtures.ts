import { test as base, expect } from '@playwright/test';
import { setCurrentServer } from './current';
import { faults as faultsOf, type Faults } from './faults';
import { startServer, type TestServer } from './server';

export interface HarnessOptions {
  /** Set to true (test.use) in a test that expects uncaught page errors. */
  allowPageErrors: boolean;
}

interface TestFixtures {
  /** Faults of this worker's server, cleared after every test. */
  faults: Faults;
  /** Uncaught errors of the page so far; the test fails on any unless allowPageErrors. */
  pageErrors: Error[];
}

interface WorkerFixtures {
  /** The reference server of this worker: free port, fresh data, faults switchable. */
  server: TestServer;
}

export const test = base.extend<TestFixtures & HarnessOptions, WorkerFixtures>({
  server: [
    async ({}, use) => {
      const server = await startServer();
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
});

export { expect };
