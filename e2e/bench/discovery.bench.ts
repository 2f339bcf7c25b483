// Discovery: search and library answers on a 20,000-title catalogue against the server's floor, and
// a library page change on a phone against the library's own round trip.
import type { Page } from '@playwright/test';
import { API_PREFIX, PING_PATH } from '@kivo/protocol';
import { actionPath, decryptReply, isAction, startServer, type ActionName, type TestServer } from '../harness';
import { median, onPhoneNetwork, p95 } from './phoneNetwork';
import type { BenchContext } from './types';

export const title = 'Discovery: search and library on 20,000 titles vs ping; library page change vs its round trip';

const TITLES = 20_000;
const QUERIES = 200;
const WARM_UP = 40;
const ROUNDS = 7;

interface Vod {
  vod_id: number;
  vod_name: string;
}
interface FilterEntry {
  title: string;
  Areas?: string;
  Classes?: string;
  Years?: string;
}

/** A seeded random source, so every run asks the same questions. */
function dice(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(xs: readonly T[]) => xs[Math.floor(next() * xs.length)] };
}

/** One action (or the line probe, 'ping') on loopback, timed from the request to the last byte. */
async function post<T>(server: TestServer, name: ActionName | 'ping', fields: Record<string, string | number> = {}): Promise<{ ms: number; code: number; data: T }> {
  const path = name === 'ping' ? `/${API_PREFIX}${PING_PATH}` : actionPath(name);
  const body = new URLSearchParams(Object.entries({ UserId: '0', device_id: 'bench', ...fields }).map(([k, v]) => [k, String(v)])).toString();
  const t0 = performance.now();
  const res = await fetch(server.url(path.slice(1)), { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', Version: '1.3.74' }, body });
  const text = await res.text();
  const ms = performance.now() - t0;
  const reply = name === 'ping' ? { code: 1, data: {} as T } : await decryptReply<T>(text);
  return { ms, code: reply.code, data: reply.data as T };
}

/** Search words: parts of seeded names, two to five characters long, from anywhere in the name. */
async function searchWords(server: TestServer): Promise<Array<{ Search: string; type: string; name: string }>> {
  const d = dice(11);
  const names: Array<{ name: string; short: boolean }> = [];
  for (const [tab, short] of [['电影', false], ['电视剧', false], ['短剧', true], ['综艺', false], ['动漫', false]] as const) {
    for (const page of [1, 7, 20]) {
      const got = await post<{ list: Vod[] }>(server, 'library', { Tab: tab, Sort: 'Hits', Page: page, Limit: 100 });
      for (const v of got.data.list ?? []) if (v.vod_id > 0) names.push({ name: v.vod_name, short });
    }
  }
  return Array.from({ length: QUERIES }, () => {
    const { name, short } = d.pick(names);
    const chars = Array.from(name);
    const len = Math.min(chars.length, 2 + d.int(4));
    const at = d.int(chars.length - len + 1);
    return { Search: chars.slice(at, at + len).join(''), type: short ? 'short' : 'film', name };
  });
}

/** Library queries: a category's sub-type and two more of its filters, in one of the three orders. */
async function libraryQueries(server: TestServer): Promise<Array<Record<string, string>>> {
  const d = dice(17);
  const init = await post<{ items: Array<{ title: string; data: string }>; itemsValue: FilterEntry[] }>(server, 'init');
  const choices = init.data.items.flatMap((c) => (c.data ? c.data.split('，') : [c.title]).map((sub) => ({ tab: c.title, sub })));
  return Array.from({ length: QUERIES }, () => {
    const { tab, sub } = d.pick(choices);
    const values = init.data.itemsValue.find((e) => e.title === sub) ?? { title: sub };
    const rows = (['Area', 'Class', 'Year'] as const)
      .map((field) => [field, (values[`${field === 'Class' ? 'Classes' : `${field}s`}` as 'Areas'] ?? '').split(',').filter(Boolean)] as const)
      .filter(([, vs]) => vs.length);
    const picked = Object.fromEntries(rows.sort(() => d.next() - 0.5).slice(0, 2).map(([field, vs]) => [field, d.pick(vs)]));
    return { Tab: tab, Type: sub, ...picked, Sort: d.pick(['Time', 'Score', 'Hits']), Page: '1', Limit: '44' };
  });
}

async function serverTimes(ctx: BenchContext): Promise<void> {
  const big = await startServer({ env: { KIVO_SEED_TITLES: String(TITLES) }, timeoutMs: 180_000 });
  try {
    const words = await searchWords(big);
    const queries = await libraryQueries(big);
    const counted = (await post<{ total: number }>(big, 'library', { Tab: '电影', Page: 1, Limit: 1 })).data.total;
    if (counted < TITLES * 0.2) throw new Error(`the large catalogue holds only ${counted} films`);

    for (let i = 0; i < WARM_UP; i++) {
      await post(big, 'ping');
      await post(big, 'search', { Search: words[i % words.length].Search, type: words[i % words.length].type, Page: 1, Limit: 20 });
      await post(big, 'library', queries[i % queries.length]);
    }
    const ping: number[] = [];
    const search: number[] = [];
    const library: number[] = [];
    let found = 0;
    let listed = 0;
    // Interleaved, so that all three see the same machine.
    for (let i = 0; i < QUERIES; i++) {
      ping.push((await post(big, 'ping')).ms);
      const s = await post<{ vods: { list: Vod[] } }>(big, 'search', { Search: words[i].Search, type: words[i].type, Page: 1, Limit: 20 });
      if (s.code !== 1) throw new Error(`search "${words[i].Search}" refused`);
      if (s.data.vods.list.length) found += 1;
      search.push(s.ms);
      const l = await post<{ list: Vod[]; total: number }>(big, 'library', queries[i]);
      if (l.code !== 1) throw new Error(`library query ${JSON.stringify(queries[i])} refused`);
      if (l.data.total > 0) listed += 1;
      library.push(l.ms);
    }
    // Every word is part of a seeded name, so every search must find something.
    if (found < QUERIES) throw new Error(`only ${found} of ${QUERIES} searches found their title`);
    if (listed < QUERIES * 0.5) throw new Error(`only ${listed} of ${QUERIES} library queries found titles: the filters are not exercised`);

    const floor = p95(ping);
    ctx.report({ name: `ping round trip, p95 of ${QUERIES} (loopback)`, value: floor, unit: 'ms' });
    ctx.report({ name: `search, ${TITLES} titles, p95 of ${QUERIES}`, value: p95(search), unit: 'ms' });
    ctx.report({ name: 'search p95 / ping p95', value: p95(search) / floor, unit: '×', goal: { max: 3 } });
    ctx.report({ name: `library, 3 filters + sort, p95 of ${QUERIES} (${listed} found titles)`, value: p95(library), unit: 'ms' });
    ctx.report({ name: 'library p95 / ping p95', value: p95(library) / floor, unit: '×', goal: { max: 3 } });
  } finally {
    await big.stop();
  }
}

/**
 * Stamps the first tap after arming, and the first frame after it in which the grid shows the
 * wanted first title and every card picture in view has arrived. Plain script text: the page runs it as is.
 */
const ARM_PAGE_CHANGE = (firstName: string) => `(() => {
  const w = window;
  w.__tap = undefined; w.__drawn = undefined;
  document.addEventListener('click', () => { if (w.__tap === undefined) w.__tap = performance.now(); }, { capture: true, once: true });
  const check = () => {
    if (w.__tap !== undefined) {
      const grid = document.querySelector('[data-test=library-grid]');
      const first = grid && grid.querySelector('[data-test=card-name]');
      const pics = grid ? [...grid.querySelectorAll('img')].filter((img) => { const r = img.getBoundingClientRect(); return r.bottom > 0 && r.top < innerHeight; }) : [];
      if (first && first.textContent.trim() === ${JSON.stringify(firstName)} && pics.length && pics.every((img) => img.complete && img.naturalWidth > 0)) {
        w.__drawn = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})()`;

async function pageChange(ctx: BenchContext, network: boolean): Promise<{ tap: number; trip: number }> {
  const page: Page = await ctx.newPage();
  if (network) await onPhoneNetwork(page, ctx.server.baseURL);
  await page.goto('/#/pages/library/index');
  const grid = page.locator('[data-test=library-grid]');
  await grid.locator('[data-test=movie-item]').first().waitFor({ timeout: 60_000 });
  const second = page.waitForResponse((r) => isAction(r, 'library') && new URLSearchParams(r.request().postData() ?? '').get('Page') === '2');
  await page.locator('[data-test=library-tab]', { hasText: '短剧' }).click();
  await grid.locator('[data-test=short-item]').first().waitFor({ timeout: 30_000 });
  // The next page's answer (the app's own look ahead) tells which title page 2 starts with.
  const ahead = (await decryptReply<{ list: Vod[] }>(await (await second).text())).data.list.filter((v) => v.vod_id > 0);
  if (!ahead.length) throw new Error('page 2 of the short dramas is empty: nothing to change to');
  await page.waitForTimeout(1500);
  await page.evaluate(ARM_PAGE_CHANGE(ahead[0].vod_name));
  await grid.getByRole('button', { name: '下一页' }).click();
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, null, { timeout: 20_000 });
  const tap = await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __drawn: number };
    return w.__drawn - w.__tap;
  });
  // The least any screen could do: the same request's round trip from the same phone.
  const trips: number[] = [];
  for (let i = 0; i < 5; i++) {
    trips.push(
      await page.evaluate(async (action) => {
        const t0 = performance.now();
        const res = await fetch(action, {
          method: 'POST',
          cache: 'no-store',
          headers: { 'content-type': 'application/x-www-form-urlencoded', Token: '', Version: '1.3.74' },
          body: new URLSearchParams({ UserId: '0', device_id: 'bench', Tab: '短剧', Sort: 'Time', Type: '短剧', Area: '', Class: '', Year: '', Page: '2', Limit: '44' }),
        });
        await res.text();
        return performance.now() - t0;
      }, actionPath('library')),
    );
  }
  await page.context().close();
  return { tap, trip: median(trips) };
}

export async function run(ctx: BenchContext): Promise<void> {
  await serverTimes(ctx);
  for (const [network, label] of [[true, '4G phone'], [false, 'loopback']] as const) {
    const taps: number[] = [];
    const trips: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const r = await pageChange(ctx, network);
      taps.push(r.tap);
      trips.push(r.trip);
    }
    const tap = median(taps);
    const trip = median(trips);
    ctx.report({ name: `${label}: "下一页" to the new grid's pictures, median of ${ROUNDS}`, value: tap, unit: 'ms' });
    ctx.report({ name: `${label}: library round trip`, value: trip, unit: 'ms' });
    // The goal is set for the phone: on loopback the round trip is next to nothing and the ratio
    // shows only the fixed cost of drawing a grid.
    ctx.report({ name: `${label}: page change / round trip`, value: tap / trip, unit: '×', ...(network ? { goal: { max: 1.3 } } : {}) });
  }
}
