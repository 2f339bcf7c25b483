import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './harness/chromium';
import { phone } from './harness/phone';
import { desktop } from './harness/console';

// Every worker runs its own Chromium and its own reference server; half the cores keeps both fast.
const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(cores / 2)));

export default defineConfig({
  testDir: './tests',
  outputDir: './test-results',
  globalSetup: './harness/globalSetup.ts',
  globalTeardown: './crawler/teardown.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: 'list',
  timeout: 45_000,
  expect: { timeout: 10_000 },
  forbidOnly: !!process.env.CI,
  use: {
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    actionTimeout: 10_000,
  },
  projects: [
    { name: 'phone', testDir: './tests', use: { ...phone } },
    // The operator's console, in a desktop window.
    { name: 'console', testDir: './console', use: { ...desktop } },
  ],
});
