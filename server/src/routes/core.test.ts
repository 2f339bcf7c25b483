/*
 * Checks the start configuration and the visit and channel reports against real test servers. Each
 * test builds its own server, with the options it needs, and leaves it in a shared variable for
 * the cleanup hook to close. Configuration is judged by the reply, reports by the rows they leave
 * in the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { decryptText } from '../crypto.js';
import { makeTestServer, type TestServer } from '../testing.js';
import { FIXTURES } from '../db/seed/fixtures.js';

let t: TestServer | undefined;
// Closing here also covers a test that failed halfway. Clearing the variable keeps a later test
// that fails before creating its server from closing the old one twice.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * The reply may hold further keys; these must be present.
 */
const INIT_KEYS = [
  'startpages', 'popBanners', 'popIconBanners', 'home', 'items', 'itemsValue', 'vipitems', 'vipitemsValue', 'viphome',
  'recentlyArea', 'collections', 'onlinechat', 'contacts', 'preventloss', 'helpsetting', 'channelurl',
];

describe('init', () => {
  it('sends every start configuration key, with addresses of this server', async () => {
    t = await makeTestServer({ publicUrl: 'http://127.0.0.1:8150' });
    // Posts to the full path and decrypts by hand, so the address and the encrypted form of `data`
    // are tested too.
    const res = await t.server.app.inject({ method: 'POST', url: '/addons/plimo/app.php/tindex/home_config2' });
    const reply = res.json();
    expect(reply.code).toBe(1);
    const data = JSON.parse(decryptText(reply.data, t.server.config.aesKey, t.server.config.aesIv)) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(Object.keys(data)).toEqual(expect.arrayContaining(INIT_KEYS));
    expect(data.startpages).toHaveLength(2);
    expect(data.popBanners).toHaveLength(2);
    expect(data.popIconBanners).toHaveLength(8);
    for (const b of [...data.popBanners, ...data.popIconBanners]) {
      // A banner leads either to an in-app path of two segments, with an optional query, or to an
      // https address; plain http does not match.
      expect(b.payload).toMatch(/^(\/pages\/[a-z]+\/[A-Za-z]+(\?.*)?|https:\/\/.+)$/);
      expect(b.title).toBeTruthy();
    }
    // Every sub-type offered by the library has its filter values.
    const subTypes = (data.items as { title: string; data: string }[]).flatMap((c) => (c.data ? c.data.split('，') : [c.title]));
    // A category's `data` is split at the full-width comma, so "a，b" gives two sub-types, and an
    // empty one stands for its own title. Comparing the leftovers with an empty list makes a
    // failure name the sub-types without values.
    expect(subTypes.filter((s) => !data.itemsValue.some((v: { title: string }) => v.title === s))).toEqual([]);

    // These addresses must follow the `publicUrl` given above.
    expect(data.channelurl).toBe('http://127.0.0.1:8150');
    expect(data.onlinechat).toBe('http://127.0.0.1:8150/support/chat.html');
    expect(data.preventloss.host).toBe('http://127.0.0.1:8150');
  });

  it.each([0, 1, 3])('sends %i start pictures when told to', async (n) => {
    t = await makeTestServer({ startPages: n });
    const { data } = await t.call<{ startpages: { pic: string; jumpUrl: string }[] }>('tindex/home_config2');
    expect(data.startpages).toHaveLength(n);
    // Pictures are relative paths without a host. With n = 0 the loop has nothing to check and the
    // length alone decides.
    for (const p of data.startpages) expect(p.pic).toMatch(/^poster\/start-\d+\.svg$/);
  });

  it('leaves out a stored value that is not JSON instead of failing', async () => {
    t = await makeTestServer();
    // The value is broken after the server has started, so it has to be met while answering the
    // request.
    t.server.db.prepare("UPDATE app_config SET value = '{broken' WHERE key = 'helpsetting'").run();
    const reply = await t.call<Record<string, unknown>>('tindex/home_config2');
    expect(reply.code).toBe(1);
    // Only the damaged key is dropped; the rest of the configuration still arrives with code 1.
    expect(reply.data).not.toHaveProperty('helpsetting');
    expect(reply.data).toHaveProperty('home');
  });
});

describe('reports', () => {
  it('records visits and attribution reports under the Token user, not the claimed UserId', async () => {
    t = await makeTestServer();
    const token = await t.login('vipdemo');
    // The token belongs to vipdemo while the field claims demo, so the stored id shows which of
    // the two was believed.
    await t.call('tuser/visit', { MobieType: 'android', UserId: FIXTURES.users.demo }, { token });
    await t.call('tuser/visit', { MobieType: 'ios' });
    await t.call('tchannel/open', { code: 'KV88', mobie_type: 'android', window: '{"screenWidth":375}' });
    await t.call('tchannel/register', { code: 'KV88', mobie_type: 'android', window: '{}', UserId: FIXTURES.users.demo }, { token });
    const db = t.server.db;
    // Ordering by id gives the rows in the order of the calls. The visit without a token is kept
    // under user 0.
    expect(db.prepare('SELECT device_id, user_id, mobie_type FROM visits ORDER BY id').all()).toEqual([
      { device_id: 'test-device', user_id: FIXTURES.users.vipdemo, mobie_type: 'android' },
      { device_id: 'test-device', user_id: 0, mobie_type: 'ios' },
    ]);
    // `window` is stored as the text that was sent, not parsed.
    expect(db.prepare('SELECT kind, user_id, code, mobie_type, window FROM channel_reports ORDER BY id').all()).toEqual([
      { kind: 'open', user_id: 0, code: 'KV88', mobie_type: 'android', window: '{"screenWidth":375}' },
      { kind: 'register', user_id: FIXTURES.users.vipdemo, code: 'KV88', mobie_type: 'android', window: '{}' },
    ]);
  });
});
