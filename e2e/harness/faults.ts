import { currentServer } from './current';
import type { TestServer } from './server';

/** How requests fail: see "Fault injection" in server/README.md. */
export type FaultKind =
  | 'refuse'
  | 'session'
  | 'delay'
  | 'drop'
  | 'stall'
  | 'malformed'
  | 'badcipher'
  // The real answer, its payload spoilt (actions only):
  | 'listForObject'
  | 'numberAsText'
  | 'nulls'
  | 'missing';

export interface Fault {
  /** An action path ("tindex/page_player"), "tindex/ping", "bootstrap/sites", another served path, or "*" for every action. */
  path: string;
  kind: FaultKind;
  /** How many requests it hits; every request while set when absent. */
  times?: number;
  delayMs?: number;
  msg?: string;
}

export interface Faults {
  set(fault: Fault): Promise<void>;
  /** Removes one path's fault, or all of them. */
  clear(path?: string): Promise<void>;
  list(): Promise<Fault[]>;
}

/** Scripted failures of a test server (this worker's server when none is given). */
export function faults(server: TestServer = currentServer()): Faults {
  const route = server.url('__test/faults');
  const call = async (method: string, url: string, body?: unknown): Promise<Fault[]> => {
    const res = await fetch(url, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await res.json().catch(() => ({}))) as { code?: number; msg?: string; data?: Fault[] };
    if (!res.ok || reply.code !== 1) throw new Error(`faults ${method}: ${res.status} ${reply.msg ?? ''}`.trim());
    return reply.data ?? [];
  };
  return {
    async set(fault) {
      await call('POST', route, fault);
    },
    async clear(path) {
      await call('DELETE', path ? `${route}?path=${encodeURIComponent(path)}` : route);
    },
    list: () => call('GET', route),
  };
}
