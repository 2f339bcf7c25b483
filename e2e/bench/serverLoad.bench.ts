// The server under 50 concurrent connections: the home configuration, the library and search on a
// 20,000-title catalogue, each against the line probe (tindex/ping) in the same rounds. Rounds are
// interleaved (every target once per round, in turn) so that all of them meet the same machine.
import autocannon from 'autocannon';
import { startServer, type ActionName, type TestServer } from '../harness';
import { formBody, libraryQueries, pathOf, post, searchWords, type Vod } from './catalogue';
import { median, quantile, round } from './tools';
import type { BenchContext } from './types';

export const title = 'Server under 50 connections: home configuration, library and search on 20,000 titles vs ping';

const TITLES = 20_000;
const CONNECTIONS = 50;
const ROUNDS = 7;
const SECONDS = 3;
const QUERIES = 200;

type Target = 'ping' | 'home_config_fast' | 'library' | 'search';

interface Load {
  perSecond: number;
  p99: number;
  max: number;
}

/** Keeps CONNECTIONS connections busy with `bodies` (in turn) for SECONDS; every answer must be a 200 of at least `least` bytes. */
async function load(server: TestServer, target: Target, bodies: string[], least: number, seconds = SECONDS): Promise<Load> {
  let next = 0;
  const latencies: number[] = [];
  let bad = 0;
  const options: autocannon.Options = {
    url: server.baseURL,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: pathOf(target === 'ping' ? 'ping' : (target as ActionName)),
        headers: { 'content-type': 'application/x-www-form-urlencoded', version: '1.3.74' },
        setupRequest: (req) => ({ ...req, body: bodies[next++ % bodies.length] }),
      },
    ],
  };
  let instance!: autocannon.Instance;
  const done = new Promise<autocannon.Result>((resolve, reject) => {
    instance = autocannon(options, (err, result) => (err ? reject(err) : resolve(result)));
  });
  instance.on('response', (_client: unknown, status: number, bytes: number, ms: number) => {
    if (status !== 200 || bytes < least) bad += 1;
    latencies.push(ms);
  });
  const result = await done;
  if (result.errors || result.timeouts || result.non2xx || bad) {
    throw new Error(`${target}: ${result.errors} errors, ${result.timeouts} time-outs, ${result.non2xx} non-2xx, ${bad} short answers under load`);
  }
  if (latencies.length < CONNECTIONS * 10) throw new Error(`${target}: only ${latencies.length} answers in ${seconds} s`);
  return { perSecond: latencies.length / seconds, p99: quantile(latencies, 0.99), max: Math.max(...latencies) };
}

/** The bodies each target is asked with, checked once on their own: each answer is what the figure claims to measure. */
async function bodiesOf(server: TestServer): Promise<Record<Target, { bodies: string[]; least: number }>> {
  const config = await post<{ home: Array<{ id: number }> }>(server, 'home_config_fast');
  if (config.code !== 1 || !config.data.home?.length) throw new Error('home_config_fast sent no channels');
  const words = await searchWords(server, QUERIES);
  const queries = await libraryQueries(server, QUERIES);
  let found = 0;
  let listed = 0;
  for (const w of words) {
    const s = await post<{ vods: { list: Vod[] } }>(server, 'search', { Search: w.Search, type: w.type, Page: 1, Limit: 20 });
    if (s.code !== 1) throw new Error(`search "${w.Search}" refused`);
    if (s.data.vods.list.length) found += 1;
  }
  for (const q of queries) {
    const l = await post<{ list: Vod[]; total: number }>(server, 'library', q);
    if (l.code !== 1) throw new Error(`library query ${JSON.stringify(q)} refused`);
    if (l.data.total > 0 && l.data.list.length) listed += 1;
  }
  // Every word is part of a seeded name, so every search must find something.
  if (found < QUERIES) throw new Error(`only ${found} of ${QUERIES} searches found their title`);
  if (listed < QUERIES * 0.5) throw new Error(`only ${listed} of ${QUERIES} library queries found titles: the filters are not exercised`);
  return {
    ping: { bodies: [formBody()], least: 1 },
    // The configuration's text is several kilobytes; a refusal is a few dozen bytes.
    home_config_fast: { bodies: [formBody()], least: 1000 },
    library: { bodies: queries.map((q) => formBody(q)), least: 200 },
    search: { bodies: words.map((w) => formBody({ Search: w.Search, type: w.type, Page: 1, Limit: 20 })), least: 60 },
  };
}

export async function run(ctx: BenchContext): Promise<void> {
  // Production settings for what is timed: no request log, no fault switch.
  const server = await startServer({ env: { KIVO_SEED_TITLES: String(TITLES), KIVO_LOG: '0', KIVO_FAULTS: '0' }, timeoutMs: 180_000 });
  try {
    const counted = (await post<{ total: number }>(server, 'library', { Tab: '电影', Page: 1, Limit: 1 })).data.total;
    if (counted < TITLES * 0.2) throw new Error(`the large catalogue holds only ${counted} films`);
    const asked = await bodiesOf(server);
    const targets = Object.keys(asked) as Target[];
    // Warm-up: every statement prepared, the JIT settled.
    for (const t of targets) await load(server, t, asked[t].bodies, asked[t].least, 1);

    const seen: Record<Target, Load[]> = { ping: [], home_config_fast: [], library: [], search: [] };
    for (let r = 0; r < ROUNDS; r++) {
      // Each round starts with another target, so no target always follows the same one.
      for (let k = 0; k < targets.length; k++) {
        const t = targets[(r + k) % targets.length];
        seen[t].push(await load(server, t, asked[t].bodies, asked[t].least));
      }
    }
    // After the load the answers are still right (a cache that went stale or a broken reply would show here).
    const after = await post<{ home: unknown[] }>(server, 'home_config_fast');
    if (after.code !== 1 || !after.data.home?.length) throw new Error('home_config_fast went wrong under load');

    const ratio = (a: Target, b: Target, of: keyof Load) => seen[a].map((x, i) => x[of] / seen[b][i][of]);
    const spread = (xs: number[]) => `${round(Math.min(...xs), 1)}–${round(Math.max(...xs), 1)}`;
    for (const t of targets) {
      const rate = seen[t].map((x) => x.perSecond);
      const p99 = seen[t].map((x) => x.p99);
      ctx.report({ name: `${t}: requests per second, median of ${ROUNDS} (${spread(rate)})`, value: round(median(rate)), unit: 'req/s' });
      ctx.report({ name: `${t}: p99, median of ${ROUNDS} (${spread(p99)}; worst ${round(Math.max(...seen[t].map((x) => x.max)), 1)})`, value: round(median(p99)), unit: 'ms' });
    }
    ctx.report({ name: 'home_config_fast requests per second / ping', value: round(median(ratio('home_config_fast', 'ping', 'perSecond'))), unit: '×', goal: { min: 0.5 } });
    ctx.report({ name: `library p99 / ping p99 (${TITLES} titles)`, value: round(median(ratio('library', 'ping', 'p99'))), unit: '×', goal: { max: 3 } });
    ctx.report({ name: `search p99 / ping p99 (${TITLES} titles)`, value: round(median(ratio('search', 'ping', 'p99'))), unit: '×', goal: { max: 3 } });
  } finally {
    await server.stop();
  }
}
