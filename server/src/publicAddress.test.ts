/*
 * Checks which public address the settings give and that replies use it whatever host the request
 * claims. The first block calls `loadConfig` alone. The second starts a server in `t` and sends
 * every request through `get`, which adds false host headers and returns the reply as searchable
 * text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ACTION_PREFIX } from './actions.js';
import { loadConfig } from './config.js';
import { decryptText } from './crypto.js';
import { makeTestServer, type TestServer } from './testing.js';

let t: TestServer | undefined;
afterEach(async () => {
  // The settings tests start no server, hence the `?.`; clearing `t` keeps a closed server from
  // being closed again after a later test.
  await t?.close();
  t = undefined;
});

describe('public address setting', () => {
  it.each([
    { env: {}, url: 'http://127.0.0.1:8080' },
    { env: { PORT: '9000', KIVO_HOST: '0.0.0.0' }, url: 'http://127.0.0.1:9000' },
    { env: { KIVO_HOST: '::1' }, url: 'http://[::1]:8080' },
    { env: { KIVO_PUBLIC_URL: 'https://Kivo.example.com/app/' }, url: 'https://kivo.example.com/app' },
  ])('$env gives $url', ({ env, url }) => {
    expect(loadConfig(env).publicUrl).toBe(url);
  });

  // In order: no scheme, two schemes that are not web addresses, a query, and credentials. The
  // error has to name the setting.
  it.each(['kivo.example.com', 'javascript:alert(1)//', 'ftp://kivo.example.com', 'http://kivo.example.com/?a=1', 'http://u:p@kivo.example.com'])(
    'refuses %s',
    (value) => {
      expect(() => loadConfig({ KIVO_PUBLIC_URL: value })).toThrow(/KIVO_PUBLIC_URL/);
    },
  );
});

describe('a forged Host', () => {
  const PUBLIC = 'https://kivo.example.com';
  const forged = { host: 'evil.example.com', 'x-forwarded-host': 'evil.example.com', 'x-forwarded-proto': 'http' };

  async function get(url: string, method: 'GET' | 'POST' = 'POST', payload?: string) {
    const res = await t!.server.app.inject({
      method,
      url,
      headers: { ...forged, 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    let text = res.body;
    const reply = url.startsWith(ACTION_PREFIX) ? (res.json() as { data?: unknown }) : undefined;
    // A forged host inside encrypted data would escape a plain search, so the decrypted text is
    // added to the body.
    if (typeof reply?.data === 'string') text += decryptText(reply.data, t!.server.config.aesKey, t!.server.config.aesIv);
    return { text, cache: res.headers['cache-control'] };
  }

  it('never reaches a reply: the configuration names the public address and is not kept', async () => {
    // trustProxy on: even believed forwarded headers do not make the address.
    t = await makeTestServer({ publicUrl: PUBLIC, trustProxy: true });
    const answers = {
      sites: await get('/bootstrap/sites?plain=1', 'GET'),
      init: await get(`${ACTION_PREFIX}tindex/home_config2`),
      home: await get(`${ACTION_PREFIX}tindex/home_config_fast`),
      player: await get(`${ACTION_PREFIX}tindex/page_player`, 'POST', 'id=157'),
    };
    for (const [name, a] of Object.entries(answers)) {
      expect(a.text, name).not.toContain('evil');
      expect(a.text, name).toContain(PUBLIC);
    }
    for (const name of ['sites', 'init', 'home'] as const) expect(answers[name].cache, name).toBe('no-store');
    expect(answers.sites.text.split(',')[0]).toBe(PUBLIC);
    expect(answers.init.text).toContain(`"channelurl":"${PUBLIC}"`);
    // The dots are escaped to match literally, and the address must directly follow a dollar sign
    // in the player's text.
    expect(answers.player.text).toMatch(new RegExp(`\\$${PUBLIC.replace(/\./g, '\\.')}/media/`));
  });
});
