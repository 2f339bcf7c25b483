import type { TestServer } from './server';

// Each Playwright worker is its own process with its own server, so one slot per process is enough.
let server: TestServer | undefined;

export function setCurrentServer(s: TestServer | undefined): void {
  server = s;
}

/** The reference server of this worker (started by the `server` fixture). */
export function currentServer(): TestServer {
  if (!server) throw new Error('No test server yet: use the `server` fixture (import test from e2e/harness)');
  return server;
}
