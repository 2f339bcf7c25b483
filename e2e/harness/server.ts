import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { APP_DIST, REPO_ROOT } from './paths';
import { AES_IV, AES_KEY, DEMO_CARD_PASSWORD, DEMO_PASSWORD, PAY_SECRET } from './settings';

export interface TestServer {
  /** "http://127.0.0.1:<port>" without a trailing slash; the app is served at "/". */
  baseURL: string;
  port: number;
  /** Fresh data folder of this server; removed when it stops. */
  dataDir: string;
  /** `baseURL` + "/" + path. */
  url(p?: string): string;
  /** What the server printed so far (stdout and stderr), for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Extra environment for the server (KIVO_NEW_EDITION=1, KIVO_ENCRYPT=0, …). */
  env?: Record<string, string>;
  /** Give up when the server does not answer within this time. */
  timeoutMs?: number;
}

/** Servers of this worker that are running now (the secret check reads their logs). */
export const liveServers = new Set<TestServer>();

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** Where every worker's server caches the pictures it makes. */
const PICTURE_CACHE = path.join(REPO_ROOT, 'e2e', '.picture-cache');

/**
 * Starts the reference server on a free port with a fresh data folder, fault injection on and
 * the built app; resolves once it answers HTTP.
 */
export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-e2e-'));
  const tsx = path.join(REPO_ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
  let lastError: unknown;
  // A port found free can be taken before the server binds it; try a few.
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort();
    const baseURL = `http://127.0.0.1:${port}`;
    let log = '';
    const child = spawn(tsx, [path.join('server', 'src', 'server.ts')], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        // A Vite build in this process (the benchmarks' pages) sets NODE_ENV=production, which the server
        // would take for a production start and refuse with the development secrets below.
        NODE_ENV: 'development',
        KIVO_HOST: '127.0.0.1',
        PORT: String(port),
        KIVO_DATA_DIR: dataDir,
        KIVO_APP_DIST: APP_DIST,
        KIVO_FAULTS: '1',
        KIVO_AES_KEY: AES_KEY,
        KIVO_AES_IV: AES_IV,
        KIVO_DEMO_PASSWORD: DEMO_PASSWORD,
        KIVO_DEMO_CARD_PASSWORD: DEMO_CARD_PASSWORD,
        KIVO_PAY_SECRET: PAY_SECRET,
        // Requests are logged, so the suite can check that no secret reaches the log.
        KIVO_LOG: '1',
        // Every test of a worker registers from this one address; the limit itself is a server test.
        KIVO_REGISTER_PER_HOUR: '0',
        // The workers' servers share the pictures they make (a private folder of the repository's ignored files).
        KIVO_PICTURE_CACHE: PICTURE_CACHE,
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (b: Buffer) => (log += b.toString()));
    child.stderr?.on('data', (b: Buffer) => (log += b.toString()));

    const deadline = Date.now() + (options.timeoutMs ?? 60_000);
    let up = false;
    while (Date.now() < deadline && child.exitCode === null) {
      if (await answers(`${baseURL}/addons/plimo/app.php/tindex/ping`)) {
        up = true;
        break;
      }
      await sleep(150);
    }
    if (up) {
      const server: TestServer = {
        baseURL,
        port,
        dataDir,
        url: (p = '') => `${baseURL}/${p.replace(/^\/+/, '')}`,
        output: () => log,
        async stop() {
          liveServers.delete(server);
          if (child.exitCode === null && child.signalCode === null) {
            child.kill('SIGTERM');
            const forced = setTimeout(() => child.kill('SIGKILL'), 5000);
            await exited(child);
            clearTimeout(forced);
          }
          fs.rmSync(dataDir, { recursive: true, force: true });
        },
      };
      liveServers.add(server);
      return server;
    }
    child.kill('SIGKILL');
    await exited(child);
    lastError = new Error(`The reference server did not come up on port ${port}:\n${log || '(no output)'}`);
    if (!/EADDRINUSE/.test(log)) break;
  }
  fs.rmSync(dataDir, { recursive: true, force: true });
  throw lastError;
}
