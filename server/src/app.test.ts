/*
 * Drives a whole server over HTTP and checks the rules that hold across actions: the shape and
 * encryption of replies, address discovery, methods refused, and what reaches the log. Every test
 * builds its own server into the shared `t`, sends requests through `t.call` or Fastify's
 * in-process `inject`, and leaves the closing to `afterEach`. Helpers reach the server through
 * `t`, so they work only once the test has assigned it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACTION_PREFIX } from './actions.js';
import { actions } from '@kivo/protocol';
import { ok } from './actions.js';
import { decryptText } from './crypto.js';
import { makeTestServer, type TestServer } from './testing.js';

/**
 * Cleared after closing, so a test that fails before it has a server does not make the hook close
 * the previous one again.
 */
let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The same texts as the development defaults in config.ts, so replies can be decrypted here
 * without asking the server for its key.
 */
const KEY = 'kivo2026devkey16';
const IV = 'kivo2026devivec1';

describe('reply envelope', () => {
  it.each([
    { name: 'encrypted by default', overrides: {}, path: 'tindex/home_config2', encrypted: true },
    { name: 'plain when the action is listed as plain', overrides: {}, path: 'tuser/visit', encrypted: false },
    { name: 'plain for every action when encryption is off', overrides: { encryptReplies: false }, path: 'tindex/home_config2', encrypted: false },
  ])('$name', async ({ overrides, path, encrypted }) => {
    t = await makeTestServer(overrides);
    const reply = await t.call(path, {}, { raw: true });
    expect(reply.code).toBe(1);
    // The type of `data` tells the two forms apart: ciphertext arrives as a string, a plain
    // payload as an object.
    expect(typeof reply.data === 'string').toBe(encrypted);
    const payload = encrypted ? JSON.parse(decryptText(reply.data as string, KEY, IV)) : reply.data;
    expect(payload).toBeTypeOf('object');
  });

  it('answers GET like POST, with the fields from the query', async () => {
    t = await makeTestServer();
    // A query carries only text, so the id arrives as "12"; the match is strict about types and
    // passes only if the handler turned it into the number 12.
    for (const id of [12, 157]) expect((await t.call('tindex/page_player', { id }, { method: 'GET' })).data).toMatchObject({ vod_id: id });
  });

  it('refuses unknown actions, failing handlers and guests on signed-in actions with a message', async () => {
    t = await makeTestServer();
    t.server.router.route('test/boom', () => {
      throw new Error('boom');
    });
    // `ctx.user!` relies on `auth: true`: the guest call below must be answered before this
    // handler reads the user.
    t.server.router.route('test/mine', (ctx) => ok({ id: ctx.user!.user_id }), { auth: true });
    const unknown = await t.call('tindex/no_such_action');
    const boom = await t.call('test/boom');
    const guest = await t.call('test/mine');
    // A token of 64 characters that belongs to no session. It gets code 2, where a call without a
    // token gets code 0, so a client can tell a dead session from a missing one.
    const stale = await t.call('test/mine', {}, { token: 'f'.repeat(64) });
    expect(unknown).toMatchObject({ code: 0, msg: expect.stringContaining('tindex/no_such_action') });
    expect(boom).toMatchObject({ code: 0, msg: expect.any(String) });
    // Holds for the path as well as the thrown text: "test/boom" contains the word too, so the
    // reply may name neither.
    expect(boom.msg).not.toContain('boom');
    expect(guest).toMatchObject({ code: 0, msg: '请先登录' });
    expect(stale).toMatchObject({ code: 2, msg: expect.any(String) });
    const token = await t.login('demo');
    expect((await t.call('test/mine', {}, { token })).data).toEqual({ id: 1 });
  });

  it('lets the dev server call across origins', async () => {
    t = await makeTestServer();
    // The preflight a browser sends by itself before a cross-origin request with a custom header;
    // unless `Token` is among the allowed headers, the real call is never sent.
    const res = await t.server.app.inject({ method: 'OPTIONS', url: `${ACTION_PREFIX}tuser/login`, headers: { origin: 'http://127.0.0.1:5173' } });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    expect(String(res.headers['access-control-allow-headers'])).toMatch(/Token/);
  });
});

describe('discovery', () => {
  const sites = async (host: string, query = '') =>
    (await t!.server.app.inject({ url: `/bootstrap/sites${query}`, headers: { host } })).body;

  it('names the public address first, in plain or encrypted form', async () => {
    t = await makeTestServer({ publicUrl: 'https://kivo.example.com/', serverList: ['https://backup.example.com'] });
    // The Host header sent here is missing from the list, and the slash ending `publicUrl` is gone
    // because `loadConfig` strips it.
    expect(await sites('127.0.0.1:8123', '?plain=1')).toBe('https://kivo.example.com,https://backup.example.com');
    const encrypted = await sites('127.0.0.1:8123');
    expect(encrypted).not.toContain('http');
    expect(decryptText(encrypted, KEY, IV).split(',').filter(Boolean)).toEqual(['https://kivo.example.com', 'https://backup.example.com']);
  });

  it('answers the probe with plain code 1', async () => {
    t = await makeTestServer();
    const res = await t.server.app.inject({ url: `${ACTION_PREFIX}tindex/ping` });
    expect(res.json()).toEqual({ code: 1, msg: 'ok' });
  });
});

describe('actions that carry a password or a code', () => {
  // Taken from the protocol's own table, so an action newly marked `postOnly` is tested without a
  // change here.
  const postOnly = Object.values(actions).filter((a) => 'postOnly' in a && a.postOnly).map((a) => a.path);

  it.each(postOnly)('%s refuses GET before its handler runs', async (path) => {
    t = await makeTestServer();
    // `pluck` returns the bare count. The fields below hold the demo account's real password, so a
    // sign-in that ran despite the refusal would show as one more row.
    const tokens = () => t!.server.db.prepare('SELECT COUNT(*) FROM tokens').pluck().get();
    const before = tokens();
    const fields = { UserName: 'demo', Password: t.server.config.demoPassword, Code: '834271' };
    expect(await t.call(path, fields, { method: 'GET' })).toMatchObject({ code: 0, msg: '请求方式不正确' });
    expect(tokens()).toBe(before);
  });

  it('reads them from the body only, never from the address', async () => {
    t = await makeTestServer();
    const password = encodeURIComponent(t.server.config.demoPassword);
    const res = await t.server.app.inject({ method: 'POST', url: `${ACTION_PREFIX}tuser/login?UserName=demo&Password=${password}` });
    // Both values in the address are right, yet the reply asks for the user name: the handler saw
    // no fields at all.
    expect(res.json()).toMatchObject({ code: 0, msg: '请输入用户名' });
  });
});

describe('logging', () => {
  it('never writes a token, a password or a code, whatever comes in', async () => {
    const lines: string[] = [];
    t = await makeTestServer({ logger: true, logStream: { write: (l) => void lines.push(l) } });
    const password = t.server.config.demoPassword;
    const code = '834271';
    const token = await t.login('demo');
    const form = { 'content-type': 'application/x-www-form-urlencoded', token };
    const secrets = `UserName=demo&Password=${password}&Code=${code}&SmsCode=${code}&CardPassword=${code}`;
    await t.call('tuser/self', {}, { token });
    // The wrong password contains the right one, so logging a failed attempt's input would also
    // trip the check at the end.
    await t.call('tuser/login', { UserName: 'demo', Password: `${password}x` });
    await t.server.app.inject({ url: `${ACTION_PREFIX}tuser/login?${secrets}`, headers: { token } });
    await t.server.app.inject({ method: 'POST', url: `${ACTION_PREFIX}tuser/login?${secrets}`, headers: form, payload: secrets });
    await t.server.app.inject({ method: 'POST', url: `${ACTION_PREFIX}tuser/no_such_action?${secrets}`, headers: form, payload: secrets });
    // The JSON lacks its closing brace, so parsing fails; this covers error lines, which might
    // quote the body. The later `content-type` replaces the one spread from `form`.
    await t.server.app.inject({ method: 'POST', url: `${ACTION_PREFIX}tuser/self`, headers: { ...form, 'content-type': 'application/json' }, payload: `{"Code":"${code}"` });
    await t.server.app.inject({ url: `/upload/x.png?${secrets}`, headers: { token, cookie: `Token=${token}` } });
    await t.server.app.inject({ url: `/bootstrap/sites?${secrets}`, headers: { authorization: `Bearer ${token}` } });
    const log = lines.join('');
    // An empty log would pass the search for secrets, so these two checks first prove that the
    // requests were logged.
    expect(log).toContain('tuser/login');
    expect(lines.length).toBeGreaterThanOrEqual(16);
    for (const secret of [password, token, code]) expect(log).not.toContain(secret);
  });
});
