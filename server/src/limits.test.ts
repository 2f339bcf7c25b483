/*
 * Drives the limits through a whole test server, and the backoff store's memory bounds directly.
 * Time is a variable the tests move, so windows and waits end without any real waiting. The server
 * cases post requests with a chosen address, device and token, or hit a limiter by key, and read
 * what comes back; two of them wrap an in-process store to record the keys it is asked to count.
 * The running server is kept in `t` so that it is closed after each test, even a failed one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { FIXTURES } from './db/seed/fixtures.js';
import { HOUR, MINUTE, memoryBackoffStore, memoryStore, type BackoffStore } from './limits.js';
import { makeTestServer, type TestServer } from './testing.js';

let clock = Date.UTC(2026, 0, 10, 8);
let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const from = (ip: string, path: string, fields: Record<string, string>, token = '') =>
  t!.server.app
    .inject({ method: 'POST', url: `/addons/plimo/app.php/${path}`, remoteAddress: ip, headers: { token }, payload: { UserId: '0', ...fields } })
    .then((r) => r.json() as { code: number; msg: string });

describe('write limits', () => {
  it('count per client, per device and per account, answer code 0 with a message, and start again with the window', async () => {
    clock = Date.UTC(2026, 0, 10, 8);
    t = await makeTestServer({ now: () => clock });
    // Per device: six visits a minute, then refused; another device of the same client goes on.
    const visits = [];
    // One request at a time keeps the codes in order. The seventh takes the device's count to 7,
    // over its 6, while the client's 240 is far off.
    for (let i = 0; i < 7; i++) visits.push((await from('10.0.0.1', 'tuser/visit', { device_id: 'phone-a' })).code);
    expect(visits).toEqual([1, 1, 1, 1, 1, 1, 0]);
    expect(await from('10.0.0.1', 'tuser/visit', { device_id: 'phone-b' })).toMatchObject({ code: 1 });
    expect(await from('10.0.0.1', 'tuser/visit', { device_id: 'phone-a' })).toEqual({ code: 0, msg: '操作太频繁，请稍后再试', data: {} });

    // Per account, from any address: ten comments a minute.
    const token = await t.login('demo');
    // Each comment comes from an address of its own, so the client rule counts one per address and
    // only the account's 10 a minute can refuse.
    const comment = (i: number) => from(`10.0.1.${i}`, 'tindex/send_comments', { ResourceId: String(FIXTURES.seriesOf120), Comment: `第${i}条` }, token);
    const codes = [];
    for (let i = 0; i < 11; i++) codes.push((await comment(i)).code);
    expect(codes).toEqual([1, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0]);
    expect((await comment(11)).msg).toBe('评论太频繁，请稍后再试');

    // A window is over once its start plus its length is no later than now, so exactly one minute
    // is enough.
    clock += MINUTE;
    expect((await comment(12)).code).toBe(1);
    expect(await from('10.0.0.1', 'tuser/visit', { device_id: 'phone-a' })).toMatchObject({ code: 1 });
  });

  it('count through a store the server is given, and by any key through limiter()', async () => {
    const keys: string[] = [];
    // The counts live in the closure of this call, not in an instance, so the store the plugin
    // makes and the one `Limits` makes share them.
    const Shared = memoryStore(() => clock);
    class Recording extends (Shared as unknown as new () => FastifyRateLimitStore) {
      incr(key: string, cb: Parameters<FastifyRateLimitStore['incr']>[1], window: number, max: number) {
        keys.push(key);
        super.incr(key, cb, window, max);
      }
    }
    t = await makeTestServer({ now: () => clock, rateLimitStore: Recording as never });
    await from('10.0.0.7', 'tchannel/open', { device_id: 'phone-a' });
    // The middle of the key, the rule's index and kind, is left out of the check.
    expect(keys.some((k) => k.startsWith('reportOpen|') && k.endsWith('|10.0.0.7'))).toBe(true);

    const perAccount = t.server.limits.limiter('sign-in', { max: 2, windowMs: MINUTE });
    expect([await perAccount.hit('demo'), await perAccount.hit('demo'), await perAccount.hit('demo'), await perAccount.hit('vipdemo')]).toEqual([true, true, false, true]);
    expect(keys).toContain('sign-in|demo');
    // A max of 0 is no limit, and counts nothing.
    const open = t.server.limits.limiter('open', { max: 0, windowMs: MINUTE });
    expect(await Promise.all(Array.from({ length: 20 }, () => open.hit('a')))).not.toContain(false);
    expect(keys.some((k) => k.startsWith('open|'))).toBe(false);
  });

  it('count the backoffs of sign-in and gift cards through a backoff store the server is given', async () => {
    const begun: string[] = [];
    const memory = memoryBackoffStore(() => clock);
    // Only `begin` is recorded; `settle` passes straight through.
    const recording: BackoffStore = { begin: (keys) => (begun.push(...keys.map((k) => k.key)), memory.begin(keys)), settle: (key, how) => memory.settle(key, how) };
    t = await makeTestServer({ now: () => clock, backoffStore: recording });
    const token = await t.login('demo');
    await t.call('tuser/use_card_code', { CardCode: 'KVGIFT0001', CardPwd: 'not-it' }, { token });
    // Parts come in the order of the rules, account before client. The successful login is listed
    // too, because a try is counted before its outcome is known.
    expect(begun).toEqual([`sign-in|account|user:${FIXTURES.users.demo}\n127.0.0.1`, 'sign-in|client|127.0.0.1', `gift-card|account|${FIXTURES.users.demo}`, 'gift-card|client|127.0.0.1']);
  });
});

describe('the backoff store', () => {
  it('forgets a failure once it leaves its window and holds at most 100,000 keys', async () => {
    let now = 0;
    const store = memoryBackoffStore(() => now);
    const rule = { free: 1, baseMs: 1000, maxMs: 4000, windowMs: HOUR };
    const tryKey = (key: string) => store.begin([{ key, rule }]);
    // The second try finds one failure, none past the free one: 1000 × 2^0 = 1000 ms. A try told
    // to wait isn't counted.
    expect([await tryKey('a'), await tryKey('a')]).toEqual([0, 1000]);
    now += 1000;
    // Now two failures count, the last at 1000: the wait is 1000 × 2^1 = 2000 ms.
    expect([await tryKey('a'), await tryKey('a')]).toEqual([0, 2000]);
    now += HOUR;
    expect(await tryKey('a')).toBe(0);

    // With `a` that makes 100,501 keys at one unmoved time, so none expires and the 501 oldest are
    // pushed out.
    for (let i = 0; i < 100_500; i++) await tryKey(`client-${i}`);
    // The oldest keys went: the first client has no failure left to wait for, the last one has.
    expect([await tryKey('client-0'), await tryKey('client-100499')]).toEqual([0, 1000]);
  });
});
