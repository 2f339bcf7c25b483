// The console's dashboard on 20,000 titles and a 100,000-row ledger (with the orders, draws, check-ins,
// visits and positions behind it) against the console's own floor: the round trip of its cheapest action.
import { CONSOLE_PREFIX } from '@kivo/protocol/console';
import { addOperator, rememberSecret, startServer, type TestServer } from '../harness';
import { p95 } from './phoneNetwork';
import type { BenchContext } from './types';

export const title = 'Console dashboard: 30 and 90 days over 20,000 titles and 100,000 ledger rows vs the console\'s floor';

const TITLES = 20_000;
const LEDGER = 100_000;
const ROUNDS = 40;
const WARM_UP = 5;

interface Console {
  call<T>(path: string, body?: Record<string, unknown>, query?: string): Promise<{ ms: number; code: number; data: T }>;
}

/** An owner made by the operator script, signed in with its first password changed; calls timed to the last byte. */
async function ownerOf(server: TestServer): Promise<Console> {
  const op = addOperator(server, 'owner');
  let cookie = '';
  let csrf = '';
  const call = async <T>(path: string, body?: Record<string, unknown>, query = '') => {
    const t0 = performance.now();
    const res = await fetch(server.url(`${CONSOLE_PREFIX}${path}${query}`), {
      method: body ? 'POST' : 'GET',
      headers: { ...(body ? { 'content-type': 'application/json', 'x-csrf-token': csrf } : {}), cookie },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await res.text();
    const ms = performance.now() - t0;
    const set = res.headers.get('set-cookie');
    if (set) cookie = set.split(';')[0];
    const reply = JSON.parse(text) as { code: number; msg: string; data: T & { csrf?: string } };
    if (reply.data?.csrf) csrf = reply.data.csrf;
    return { ms, code: reply.code, data: reply.data };
  };
  await call('session/sign_in', { Name: op.name, Password: op.password });
  const password = `Bench-owner-${Date.now()}`;
  rememberSecret(password, 'the bench owner password');
  const changed = await call('session/change_password', { Current: op.password, Password: password, Password2: password });
  if (changed.code !== 1) throw new Error('the bench owner could not set its password');
  return { call };
}

export async function run(ctx: BenchContext): Promise<void> {
  const big = await startServer({ env: { KIVO_SEED_TITLES: String(TITLES), KIVO_SEED_LEDGER: String(LEDGER) }, timeoutMs: 240_000 });
  try {
    const owner = await ownerOf(big);
    const first = await owner.call<{ days: unknown[]; money: unknown[] }>('dashboard', undefined, '?Days=30');
    if (first.code !== 1 || first.data.days.length !== 30 || !first.data.money) throw new Error('the dashboard did not answer with 30 days of figures');
    for (let i = 0; i < WARM_UP; i++) {
      await owner.call('session/me');
      await owner.call('dashboard', undefined, '?Days=30');
    }
    const floor: number[] = [];
    const month: number[] = [];
    const quarter: number[] = [];
    // Interleaved, so that all three see the same machine.
    for (let i = 0; i < ROUNDS; i++) {
      floor.push((await owner.call('session/me')).ms);
      month.push((await owner.call('dashboard', undefined, '?Days=30')).ms);
      quarter.push((await owner.call('dashboard', undefined, '?Days=90')).ms);
    }
    const f = p95(floor);
    ctx.report({ name: `console "me" round trip, p95 of ${ROUNDS} (the floor)`, value: f, unit: 'ms' });
    ctx.report({ name: `dashboard, 30 days, p95 of ${ROUNDS}`, value: p95(month), unit: 'ms', goal: { max: 1000 } });
    ctx.report({ name: 'dashboard 30 days p95 / floor p95', value: p95(month) / f, unit: '×' });
    ctx.report({ name: `dashboard, 90 days, p95 of ${ROUNDS}`, value: p95(quarter), unit: 'ms', goal: { max: 1000 } });
    ctx.report({ name: 'dashboard 90 days p95 / floor p95', value: p95(quarter) / f, unit: '×' });
  } finally {
    await big.stop();
  }
}
