// Sign-in flood: media range requests and pictures, asked by one user while 64 connections of another client
// send wrong sign-ins without pause, against the same requests on an idle server (the floor, measured in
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

/** Keeps FLOOD_CONNECTIONS connections sending wrong sign-ins until `stop` is set; answers counted. */
function flood(server: TestServer) {
  const { port } = new URL(server.baseURL);
  const agent = new http.Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
  let stop = false;
  let answered = 0;
  const one = (n: number) =>
    new Promise<void>((resolve) => {
      const body = `UserName=nobody${n % 500}&Password=wrong-${n}&device_id=flood`;
      const req = http.request(
        { host: '127.0.0.1', port, path: '/addons/plimo/app.php/tuser/login', method: 'POST', agent, localAddress: '127.0.0.1', headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => {
            answered++;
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
    async end() {
      stop = true;
      await Promise.all(loops);
      agent.destroy();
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
    await load.end();

    ctx.report({ name: 'media range 64 KB, idle median', value: idle.media.median, unit: 'ms' });
    ctx.report({ name: 'media range 64 KB, under the flood: median ÷ idle', value: busy.media.median / idle.media.median, unit: '×', goal: { max: 10 } });
    ctx.report({ name: 'media range 64 KB, under the flood: p95', value: busy.media.p95, unit: 'ms' });
    ctx.report({ name: 'picture, idle median', value: idle.pictures.median, unit: 'ms' });
    ctx.report({ name: 'picture, under the flood: median ÷ idle', value: busy.pictures.median / idle.pictures.median, unit: '×', goal: { max: 10 } });
    ctx.report({ name: 'picture, under the flood: p95', value: busy.pictures.p95, unit: 'ms' });
    ctx.report({ name: 'wrong sign-ins answered meanwhile', value: signIns / seconds, unit: '/s' });
  } finally {
    await server.stop();
  }
}
