// Sign-in flood: media range requests and pictures, asked by one user while 64 connections from many other
// addresses send wrong sign-ins without pause, against the same requests on an idle server (the floor, measured in
// the same run). Password hashing shares the thread pool with file reads; its bounded queue must leave
// them threads.
import http from 'node:http';
import { startServer, type TestServer } from '../harness';
import { median, p95 } from './phoneNetwork';
import type { BenchContext } from './types';

export const title = 'Sign-in flood: media and picture latency under 64 connections of wrong sign-ins vs idle';

const FLOOD_CONNECTIONS = 64;
const SAMPLES = 40;
const WARM_UP = 5;

/** GET of `path` from `local` (a loopback address of its own, so the flood's connection cap is not this user's); ms to the last byte. */
function timedGet(server: TestServer, path: string, local: string, headers: Record<string, string> = {}): Promise<number> {
  const { port } = new URL(server.baseURL);
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    const req = http.get({ host: '127.0.0.1', port, path, localAddress: local, headers, agent: false }, (res) => {
      res.on('data', () => undefined);
      res.on('end', () => (res.statusCode && res.statusCode < 300 ? resolve(performance.now() - t0) : reject(new Error(`${path}: ${res.statusCode}`))));
    });
    req.on('error', reject);
  });
}

/** Media ranges at spread offsets and a picture, one after another; the medians and 95th percentiles. */
async function sample(server: TestServer, local: string) {
  const media: number[] = [];
  const pictures: number[] = [];
  for (let i = 0; i < WARM_UP + SAMPLES; i++) {
    const from = (i * 131_072) % 1_500_000;
    const m = await timedGet(server, '/media/clips/aurora.mp4', local, { range: `bytes=${from}-${from + 65_535}` });
    const p = await timedGet(server, '/pictures/3-v.webp', local);
    if (i >= WARM_UP) {
      media.push(m);
      pictures.push(p);
    }
  }
  return { media: { median: median(media), p95: p95(media) }, pictures: { median: median(pictures), p95: p95(pictures) } };
}

/**
 * The loopback address the n-th sign-in comes from. The sign-in backoff answers a client's tries past its free
 * ones without hashing, so a flood from one address would soon hash nothing: this one comes from as many
 * addresses as a botnet (127.3.0.1 onwards, each trying a few times), so every try is hashed.
 */
const floodAddress = (n: number) => `127.3.${Math.floor(n / 250) % 250}.${(n % 250) + 1}`;

/** Keeps FLOOD_CONNECTIONS connections sending wrong sign-ins until `stop` is set; answers and refusals counted. */
function flood(server: TestServer) {
  const { port } = new URL(server.baseURL);
  let stop = false;
  let answered = 0;
  let backedOff = 0;
  const one = (n: number) =>
    new Promise<void>((resolve) => {
      const body = `UserName=nobody${n % 500}&Password=wrong-${n}&device_id=flood`;
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/addons/plimo/app.php/tuser/login',
          method: 'POST',
          agent: false,
          localAddress: floodAddress(n),
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), connection: 'close' },
        },
        (res) => {
          let text = '';
          res.on('data', (b: Buffer) => (text += b.toString()));
          res.on('end', () => {
            answered++;
            if (text.includes('登录失败次数过多')) backedOff++;
            resolve();
          });
        },
      );
      req.on('error', () => resolve());
      req.end(body);
    });
  const loops = Array.from({ length: FLOOD_CONNECTIONS }, async (_, c) => {
    for (let n = c; !stop; n += FLOOD_CONNECTIONS) await one(n);
  });
  return {
    answered: () => answered,
    backedOff: () => backedOff,
    async end() {
      stop = true;
      await Promise.all(loops);
    },
  };
}

export async function run(ctx: BenchContext): Promise<void> {
  // A server of its own: the flood must not disturb the run's other benchmarks.
  const server = await startServer();
  try {
    await timedGet(server, '/pictures/3-v.webp', '127.0.0.2');
    const idle = await sample(server, '127.0.0.2');
    const load = flood(server);
    await new Promise((r) => setTimeout(r, 500));
    const started = performance.now();
    const busy = await sample(server, '127.0.0.2');
    const seconds = (performance.now() - started) / 1000;
    const signIns = load.answered();
    const backedOff = load.backedOff();
    await load.end();
    // Each address tries once: a try the backoff answered was not hashed, and the flood would measure nothing.
    if (!signIns || backedOff > signIns / 100) throw new Error(`the flood did not hash: ${backedOff} of ${signIns} sign-ins met the backoff`);

    ctx.report({ name: 'media range 64 KB, idle median', value: idle.media.median, unit: 'ms' });
    ctx.report({ name: 'media range 64 KB, under the flood: median ÷ idle', value: busy.media.median / idle.media.median, unit: '×', goal: { max: 2 } });
    ctx.report({ name: 'media range 64 KB, under the flood: p95', value: busy.media.p95, unit: 'ms' });
    ctx.report({ name: 'picture, idle median', value: idle.pictures.median, unit: 'ms' });
    ctx.report({ name: 'picture, under the flood: median ÷ idle', value: busy.pictures.median / idle.pictures.median, unit: '×', goal: { max: 2 } });
    ctx.report({ name: 'picture, under the flood: p95', value: busy.pictures.p95, unit: 'ms' });
    ctx.report({ name: 'wrong sign-ins answered meanwhile', value: signIns / seconds, unit: '/s' });
  } finally {
    await server.stop();
  }
}
