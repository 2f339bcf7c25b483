/*
 * Runs line discovery against a fake HTTP layer: a key holds encrypted site addresses, a site
 * answers with a list of servers, and a server has to pass a ping before it becomes the API's
 * address. Each test sets the answers by address, starts updateUrl, and then checks both the
 * outcome and the exact order of requests, which shows where the search stopped.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createCipheriv } from 'node:crypto';
import { ok as okReply, useFakePlatform } from '@/testing';
import { settings } from '@/settings';
import { api } from './index';
import { state } from './state';
import { resolveSite } from './discovery';

const fake = useFakePlatform({ server: false });
const get = () => fake.http.getText;

/**
 * Encrypts with the key and IV from the settings, the defaults decryptTextAsync uses too.
 */
function encrypt(plain: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(settings.aesKey), Buffer.from(settings.aesIv));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

type Answer = string | Error | { status: number; body: string };

/** Answers GETs by address; anything unlisted fails like a dead host. */
function serve(answers: Record<string, Answer>) {
  get().mockImplementation(async (url: string) => {
    const a = answers[url];
    // A listed Error is thrown as it is; an unlisted address throws one that names the address,
    // which lets a test tell which request failed last.
    if (a === undefined || a instanceof Error) throw a ?? new Error(`unreachable ${url}`);
    return typeof a === 'string' ? { status: 200, data: a } : { status: a.status, data: a.body };
  });
}

/**
 * The addresses requested so far, in order, sites and pings alike.
 */
const asked = () => get().mock.calls.map((c) => c[0]);
const PING = '/addons/plimo/app.php/tindex/ping';
const ok = JSON.stringify({ code: 1, msg: 'ok' });

beforeEach(() => {
  // A found server starts the heartbeat and the open report.
  fake.answer('visit', okReply({}));
  fake.answer('reportOpen', okReply({}));
  localStorage.setItem('channelCode', JSON.stringify('test'));
  // The state is shared between tests, so a check left running or an old site list would change
  // the next result.
  Object.assign(state, { isChecking: false, sites: [], urls: [] });
  // Three sites, so a test can tell moving on to the next one from stopping early.
  state.key = encrypt('https://a.test/s,https://b.test/s,https://c.test/s');
});

describe('line discovery', () => {
  it('skips a dead first site, probes the first server of the second one and never asks the third', async () => {
    // a.test is left out and so fails; srv2 is left out too, and a probe of it would show up in
    // the list of requests.
    serve({
      'https://b.test/s': encrypt('https://srv1.test,https://srv2.test'),
      [`https://srv1.test${PING}`]: ok,
    });
    await expect(api.updateUrl()).resolves.toBe('ok');
    expect(api.url).toBe('https://srv1.test');
    expect(asked()).toEqual(['https://a.test/s', 'https://b.test/s', `https://srv1.test${PING}`]);
    expect(get().mock.calls[0][1]).toEqual({
      timeout: 5_000,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(get().mock.calls[2][1]).toMatchObject({ timeout: 5_000 });
    // A found server leaves the heartbeat timer running, and the checking flag is released.
    expect(state.timer).not.toBeNull();
    expect(state.isChecking).toBe(false);
  });

  it('fails when the first server of a plain list fails the probe, without probing the second', async () => {
    serve({
      'https://a.test/s': 'https://srv1.test,https://srv2.test',
      [`https://srv1.test${PING}`]: JSON.stringify({ code: 0, msg: 'down' }),
    });
    await expect(api.updateUrl()).rejects.toBeTruthy();
    expect(api.url).toBe('');
    expect(asked()).toEqual(['https://a.test/s', `https://srv1.test${PING}`]);
    expect(state.isChecking).toBe(false);
  });

  it('fails at once on an answer that decrypts to no address; later sites are not asked', async () => {
    // Decrypts properly but holds no address, which ends the search, unlike an unreadable answer,
    // which moves it on to the next site.
    serve({ 'https://a.test/s': encrypt('nothing here') });
    await expect(api.updateUrl()).rejects.toBeTruthy();
    expect(asked()).toEqual(['https://a.test/s']);
  });

  it('moves on when an answer is not cipher text, and reads an answer whatever its status', async () => {
    serve({
      'https://a.test/s': 'garbage!!',
      'https://b.test/s': { status: 404, body: 'https://srv9.test/' },
      [`https://srv9.test${PING}`]: ok,
    });
    await expect(api.updateUrl()).resolves.toBe('ok');
    expect(api.url).toBe('https://srv9.test');
  });

  it('fails with the last error when no site answers', async () => {
    serve({});
    await expect(api.updateUrl()).rejects.toThrow('unreachable https://c.test/s');
  });

  it('answers "ok" at once while a discovery runs or once a server is known', async () => {
    serve({});
    // Each condition is tried by itself: first a running check with no request made, then a known
    // server with the flag cleared.
    state.isChecking = true;
    await expect(api.updateUrl()).resolves.toBe('ok');
    state.isChecking = false;
    state.url = 'https://known.test';
    await expect(api.updateUrl()).resolves.toBe('ok');
    expect(get()).not.toHaveBeenCalled();
  });

  it('resolves a site written as a path against the page address; absolute sites stay', () => {
    expect(resolveSite('/bootstrap/sites')).toBe(new URL('/bootstrap/sites', document.baseURI).href);
    // The spaces around an address are trimmed.
    expect(resolveSite(' https://x.test/s ')).toBe('https://x.test/s');
  });
});
