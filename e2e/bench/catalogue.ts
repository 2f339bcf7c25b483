// What the server benchmarks ask a large catalogue: search words and library queries made from the
// catalogue's own names and filters, the same in every run (a seeded random source).
import { API_PREFIX, PING_PATH } from '@kivo/protocol';
import { actionPath, decryptReply, type ActionName, type TestServer } from '../harness';

export interface Vod {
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
export function dice(seed: number) {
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

/** The address path of an action, or of the line probe ('ping'). */
export const pathOf = (name: ActionName | 'ping'): string => (name === 'ping' ? `/${API_PREFIX}${PING_PATH}` : actionPath(name));

/** A form body with the fields every app request carries. */
export const formBody = (fields: Record<string, string | number> = {}): string =>
  new URLSearchParams(Object.entries({ UserId: '0', device_id: 'bench', ...fields }).map(([k, v]) => [k, String(v)])).toString();

/** One action (or the line probe, 'ping') on loopback, timed from the request to the last byte. */
export async function post<T>(server: TestServer, name: ActionName | 'ping', fields: Record<string, string | number> = {}): Promise<{ ms: number; code: number; data: T }> {
  const t0 = performance.now();
  const res = await fetch(server.url(pathOf(name).slice(1)), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Version: '1.3.74' },
    body: formBody(fields),
  });
  const text = await res.text();
  const ms = performance.now() - t0;
  const reply = name === 'ping' ? { code: 1, data: {} as T } : await decryptReply<T>(text);
  return { ms, code: reply.code, data: reply.data as T };
}

/** Search words: parts of seeded names, two to five characters long, from anywhere in the name. */
export async function searchWords(server: TestServer, count: number): Promise<Array<{ Search: string; type: string; name: string }>> {
  const d = dice(11);
  const names: Array<{ name: string; short: boolean }> = [];
  for (const [tab, short] of [['电影', false], ['电视剧', false], ['短剧', true], ['综艺', false], ['动漫', false]] as const) {
    for (const page of [1, 7, 20]) {
      const got = await post<{ list: Vod[] }>(server, 'library', { Tab: tab, Sort: 'Hits', Page: page, Limit: 100 });
      for (const v of got.data.list ?? []) if (v.vod_id > 0) names.push({ name: v.vod_name, short });
    }
  }
  return Array.from({ length: count }, () => {
    const { name, short } = d.pick(names);
    const chars = Array.from(name);
    const len = Math.min(chars.length, 2 + d.int(4));
    const at = d.int(chars.length - len + 1);
    return { Search: chars.slice(at, at + len).join(''), type: short ? 'short' : 'film', name };
  });
}

/** Library queries: a category's sub-type and two more of its filters, in one of the three orders. */
export async function libraryQueries(server: TestServer, count: number): Promise<Array<Record<string, string>>> {
  const d = dice(17);
  const init = await post<{ items: Array<{ title: string; data: string }>; itemsValue: FilterEntry[] }>(server, 'init');
  const choices = init.data.items.flatMap((c) => (c.data ? c.data.split('，') : [c.title]).map((sub) => ({ tab: c.title, sub })));
  return Array.from({ length: count }, () => {
    const { tab, sub } = d.pick(choices);
    const values = init.data.itemsValue.find((e) => e.title === sub) ?? { title: sub };
    const rows = (['Area', 'Class', 'Year'] as const)
      .map((field) => [field, (values[`${field === 'Class' ? 'Classes' : `${field}s`}` as 'Areas'] ?? '').split(',').filter(Boolean)] as const)
      .filter(([, vs]) => vs.length);
    const picked = Object.fromEntries(rows.sort(() => d.next() - 0.5).slice(0, 2).map(([field, vs]) => [field, d.pick(vs)]));
    return { Tab: tab, Type: sub, ...picked, Sort: d.pick(['Time', 'Score', 'Hits']), Page: '1', Limit: '44' };
  });
}
