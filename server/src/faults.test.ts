/*
 * Drives the scripted failures end to end: each server test posts a fault to the control route,
 * sends a request that should meet it, then checks what came back. Where a fault is limited or
 * cleared, a later request shows that normal answers resume. The first group calls `mutatePayload`
 * directly, without a server, and a later test uses the same function to work out what a spoilt
 * reply should hold. Most tests put their server in the shared `t`, which the hook below closes,
 * so a fault table never outlives its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACTION_PREFIX } from './actions.js';
import { decryptText } from './crypto.js';
import { FAULTS_ROUTE, PAYLOAD_FAULTS, mutatePayload } from './faults.js';
import { makeTestServer, type TestServer } from './testing.js';

let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Both must equal the key and IV the test server encrypts with. The malformed case depends on it:
 * there decryption has to succeed so that only the JSON parse fails.
 */
const KEY = 'kivo2026devkey16';
const IV = 'kivo2026devivec1';

/**
 * Passing the body as the assertion message means a fault that `parseFault` refuses fails here
 * with its reason, not later as a missing effect.
 */
async function inject(fault: Record<string, unknown>) {
  const res = await t!.server.app.inject({ method: 'POST', url: FAULTS_ROUTE, payload: fault });
  expect(res.statusCode, res.body).toBe(200);
}

describe('payload faults', () => {
  const object = { list: [{ id: 1, name: 'a' }], info: { count: 2 }, title: 'x', n: 3 };
  const list = [{ id: 1, tags: ['a'] }, { id: 2, tags: [] }];

  // In the listForObject row children are swapped before their parent: `info: { count: 2 }`
  // becomes `[2]`, then the outer object becomes the list of its values, so the keys `list`,
  // `info`, `title` and `n` disappear.
  it.each([
    { kind: 'listForObject', object: [{ 0: { id: 1, name: 'a' } }, [2], 'x', 3], list: { 0: [1, ['a']], 1: [2, []] } },
    { kind: 'numberAsText', object: { list: [{ id: '1', name: 'a' }], info: { count: '2' }, title: 'x', n: '3' }, list: [{ id: '1', tags: ['a'] }, { id: '2', tags: [] }] },
    { kind: 'nulls', object: { list: null, info: null, title: null, n: null }, list: [{ id: null, tags: null }, { id: null, tags: null }] },
    { kind: 'missing', object: {}, list: [{}, {}] },
  ] as const)('$kind', ({ kind, object: objectOut, list: listOut }) => {
    // The rows share these two inputs, so a mutation in place would spoil the rows after it; the
    // snapshot catches that.
    const before = JSON.stringify([object, list]);
    expect(mutatePayload(kind, object)).toEqual(objectOut);
    expect(mutatePayload(kind, list)).toEqual(listOut);
    expect(JSON.stringify([object, list])).toBe(before);
  });
});

describe('fault injection', () => {
  it('is absent unless switched on', async () => {
    t = await makeTestServer();
    const res = await t.server.app.inject({ method: 'POST', url: FAULTS_ROUTE, payload: { path: 'tindex/ping', kind: 'refuse' } });
    expect(res.statusCode).toBe(404);
    expect((await t.call('tindex/ping')).code).toBe(1);
  });

  it.each([
    { kind: 'refuse', check: (r: { code: number; msg: string; data: unknown }) => expect(r).toMatchObject({ code: 0, msg: '维护中' }) },
    { kind: 'session', check: (r: { code: number; msg: string }) => expect(r).toMatchObject({ code: 2, msg: expect.any(String) }) },
    {
      kind: 'malformed',
      check: (r: { code: number; data: unknown }) => {
        expect(r.code).toBe(1);
        // Decrypted outside the `expect`, so a cipher failure fails the test instead of passing
        // for the parse error wanted below.
        const text = decryptText(r.data as string, KEY, IV);
        expect(() => JSON.parse(text)).toThrow();
      },
    },
    {
      kind: 'badcipher',
      check: (r: { code: number; data: unknown }) => {
        expect(typeof r.data).toBe('string');
        expect(() => decryptText(r.data as string, KEY, IV)).toThrow();
      },
    },
  ])('$kind hits an action the given number of times', async ({ kind, check }) => {
    t = await makeTestServer({ faultsEnabled: true });
    // `times: 1` is counted down to 0 by the first call, which removes the fault, so the second
    // call gets the real configuration.
    await inject({ path: 'tindex/home_config2', kind, times: 1, msg: '维护中' });
    check(await t.call('tindex/home_config2', {}, { raw: true }));
    const after = await t.call('tindex/home_config2');
    expect(after.code).toBe(1);
    expect(after.data).toHaveProperty('home');
  });

  it('delays an answer, then answers normally', async () => {
    t = await makeTestServer({ faultsEnabled: true });
    // The full URL path is cut down to "tindex/ping" by `faultKey`, so it matches the same action
    // as the short form.
    await inject({ path: '/addons/plimo/app.php/tindex/ping', kind: 'delay', delayMs: 150 });
    const started = Date.now();
    expect((await t.call('tindex/ping')).code).toBe(1);
    // 10 ms under the delay asked for, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('drops the connection without an answer', async () => {
    t = await makeTestServer({ faultsEnabled: true });
    // A real socket is needed to see the connection close as a client would.
    const base = await t.listen();
    await inject({ path: 'tindex/ping', kind: 'drop' });
    await expect(fetch(`${base}${ACTION_PREFIX}tindex/ping`)).rejects.toThrow();
    // The fault was set without `times`, so it would hit every ping; a DELETE without a path
    // empties the table.
    await t.server.app.inject({ method: 'DELETE', url: FAULTS_ROUTE });
    expect(await (await fetch(`${base}${ACTION_PREFIX}tindex/ping`)).json()).toEqual({ code: 1, msg: 'ok' });
  });

  it('breaks the bootstrap list in the forms discovery must survive', async () => {
    t = await makeTestServer({ faultsEnabled: true });
    const body = async () => (await t!.server.app.inject({ url: '/bootstrap/sites' })).body;
    await inject({ path: 'bootstrap/sites', kind: 'badcipher', times: 1 });
    const bad = await body();
    expect(bad).not.toContain('http');
    expect(() => decryptText(bad, KEY, IV)).toThrow();
    await inject({ path: 'bootstrap/sites', kind: 'malformed', times: 1 });
    expect(decryptText(await body(), KEY, IV)).not.toContain('http');
    expect(decryptText(await body(), KEY, IV)).toContain('http://');
  });

  it('stalls after the headers until the client gives up, and lets the server close', async () => {
    t = await makeTestServer({ faultsEnabled: true });
    const base = await t.listen();
    await inject({ path: 'tindex/home_config2', kind: 'stall', times: 1 });
    await inject({ path: 'bootstrap/sites', kind: 'stall', times: 1 });
    for (const url of [`${base}${ACTION_PREFIX}tindex/home_config2`, `${base}/bootstrap/sites`]) {
      const abort = new AbortController();
      const res = await fetch(url, { method: url.includes(ACTION_PREFIX) ? 'POST' : 'GET', signal: abort.signal });
      expect(res.status).toBe(200);
      const body = res.text().catch(() => 'aborted');
      // `fetch` resolves once the headers are in, but the body never ends, so the 300 ms timer has
      // to win the race.
      expect(await Promise.race([body, new Promise((r) => setTimeout(() => r('stalled'), 300))])).toBe('stalled');
      abort.abort();
      expect(await body).toBe('aborted');
    }
    expect((await (await fetch(`${base}${ACTION_PREFIX}tindex/home_config2`, { method: 'POST' })).json()).code).toBe(1);
    // One more left hanging: closing the server ends it instead of waiting for it.
    await inject({ path: 'tindex/ping', kind: 'stall' });
    const hanging = await fetch(`${base}${ACTION_PREFIX}tindex/ping`);
    // The catch is attached before closing, so the cut connection cannot surface as an unhandled
    // rejection.
    const body = hanging.text().catch(() => 'cut');
    await t.close();
    // Already closed here; clearing it keeps `afterEach` from closing it again.
    t = undefined;
    expect(await body).toBe('cut');
  });

  it('spoils the real payload of a success before it is encrypted, and nothing else', async () => {
    t = await makeTestServer({ faultsEnabled: true });
    const token = await t.login('demo');
    // Taken before any fault is set, as the reference for each spoilt reply and for the clean one
    // after the loop.
    const normal = (await t.call('tindex/home_config_fast')).data;
    for (const kind of PAYLOAD_FAULTS) {
      await inject({ path: 'tindex/home_config_fast', kind, times: 1 });
      const spoilt = await t.call('tindex/home_config_fast', {}, { raw: true });
      expect(typeof spoilt.data, kind).toBe('string');
      expect(JSON.parse(decryptText(spoilt.data as string, KEY, IV)), kind).toEqual(mutatePayload(kind, normal));
    }
    expect((await t.call('tindex/home_config_fast')).data).toEqual(normal);
    // A plain answer is spoilt as it goes; a refusal and the text answers are left alone.
    await inject({ path: '*', kind: 'numberAsText' });
    expect((await t.call('tuser/self', {}, { token })).data.useinfo.userId).toBe('1');
    expect(await t.call('tindex/page_player', { id: 999_999 })).toMatchObject({ code: 0, data: {} });
    // `take` lets payload faults pass requests that are not actions, so this list arrives
    // unchanged.
    await inject({ path: 'bootstrap/sites', kind: 'nulls' });
    expect((await t.server.app.inject({ url: '/bootstrap/sites?plain=1' })).body).toMatch(/^http:\/\//);
  });

  it('refuses a control request it cannot follow', async () => {
    t = await makeTestServer({ faultsEnabled: true });
    // In turn: an unknown kind, no path, a negative delay and a count below 1.
    for (const payload of [{ path: 'x', kind: 'explode' }, { kind: 'refuse' }, { path: 'x', kind: 'delay', delayMs: -1 }, { path: 'x', kind: 'refuse', times: 0 }]) {
      const res = await t.server.app.inject({ method: 'POST', url: FAULTS_ROUTE, payload });
      expect(res.statusCode).toBe(400);
      expect(res.json().msg).toBeTruthy();
    }
  });
});

describe('the test clock', () => {
  it('moves the server clock forward only, and only with fault injection on', async () => {
    // Two servers run at once, so they bypass the shared `t` and are closed in `finally`.
    const on = await makeTestServer({ faultsEnabled: true });
    const off = await makeTestServer();
    try {
      const move = (t: typeof on, advanceMs: unknown) => t.server.app.inject({ method: 'POST', url: '/__test/clock', payload: { advanceMs } });
      const before = on.server.config.now();
      expect((await move(on, 86_400_000)).json()).toMatchObject({ code: 1, data: { offsetMs: 86_400_000 } });
      // At least, not exactly, a day: real time also passes between the two readings.
      expect(on.server.config.now() - before).toBeGreaterThanOrEqual(86_400_000);
      expect((await move(on, -1)).statusCode).toBe(400);
      expect((await move(off, 1000)).statusCode).toBe(404);
    } finally {
      await on.close();
      await off.close();
    }
  });
});
