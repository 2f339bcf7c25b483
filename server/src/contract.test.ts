/*
 * Holds the app's sources, the protocol's `actions` table and a started test server against each
 * other. One suite scans the app for action names and compares them with the declared actions and
 * the paths in the server's router. The others send requests and check reply codes and messages,
 * for malformed fields and for missing or unknown tokens. They share one server, started before
 * the first test; the `demo` token signs in the field cases that need a session.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PING_PATH, actionOfPath, actions, isActionName } from '@kivo/protocol';
import { REPO_ROOT } from './config.js';
import { FIXTURES } from './db/seed/fixtures.js';
import { makeTestServer, type TestServer } from './testing.js';

let t: TestServer;
let demo: string;
beforeAll(async () => {
  t = await makeTestServer();
  demo = await t.login('demo');
});
afterAll(() => t.close());

/** `request('name'`, `api.call('name'`, `getRequestUrl('name'`, also with type arguments or the name on the next line. */
const CALL = /\b(?:request|call|getRequestUrl)\s*(?:<[^<>()]*>)?\(\s*['"]([\w/]+)['"]/g;

/**
 * `matchAll` works on a copy of CALL, so this global regex carries no `lastIndex` over from one
 * source to the next.
 */
const namesCalledIn = (source: string): string[] => [...source.matchAll(CALL)].map((m) => m[1]);

/** Every action name the app's sources (tests aside) send, with the files that send it. */
function appCalls(): Map<string, string[]> {
  const root = path.join(REPO_ROOT, 'app/src');
  const calls = new Map<string, string[]>();
  // The recursive listing gives paths relative to `root`, which is why each is joined to it again
  // before reading.
  const files = (fs.readdirSync(root, { recursive: true }) as string[]).filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f));
  for (const file of files) {
    for (const name of namesCalledIn(fs.readFileSync(path.join(root, file), 'utf8'))) {
      calls.set(name, [...(calls.get(name) ?? []), file]);
    }
  }
  return calls;
}

describe('the contract between the app and the reference server', () => {
  it('finds calls however they are written', () => {
    // The last call passes `this` first, so no quoted name follows its parenthesis and CALL skips
    // it.
    const source = `
      api.request('player', { id });
      await api.call<Foo>('get_comments', {});
      request(
        'view_video',
        { VodId },
      );
      getRequestUrl("upload");
      list.call(this, 'not_a_name');
    `;
    expect(namesCalledIn(source)).toEqual(['player', 'get_comments', 'view_video', 'upload']);
  });

  it('has every action the app calls declared and answered, and the server answering only declared actions', () => {
    const registered = new Set(t.server.router.paths);
    const calls = appCalls();
    // An empty scan would let both checks that start from `calls` pass without comparing anything.
    expect(calls.size, 'the scan of app/src found no calls').toBeGreaterThan(10);

    // An undeclared name shows up in the first list only: the second reads `actions[name].path`,
    // so it must drop such names before the lookup.
    const missing = {
      'called by the app, not declared in the protocol': [...calls]
        .filter(([name]) => !isActionName(name))
        .map(([name, files]) => `${name} (${files.join(', ')})`),
      'called by the app, not answered by the server': [...calls.keys()].filter((name) => isActionName(name) && !registered.has(actions[name].path)),
      'declared in the protocol, not answered by the server': Object.entries(actions)
        .filter(([, def]) => !registered.has(def.path))
        .map(([name, def]) => `${name} (${def.path})`),
      'answered by the server, not declared in the protocol': [...registered].filter((p) => p !== PING_PATH && !actionOfPath(p)),
    };
    // Expects an empty list under each key, so a single failure shows the offenders of all four
    // comparisons together.
    expect(missing).toEqual(Object.fromEntries(Object.keys(missing).map((k) => [k, []])));
  });
});

describe('declared fields', () => {
  const stored = () => Number(t.server.db.prepare('SELECT (SELECT COUNT(*) FROM comments) + (SELECT COUNT(*) FROM view_positions)').pluck().get());
  const { seriesOf120: TITLE } = FIXTURES;

  // Several values are ones a loose conversion would accept: `parseInt('12abc')` is 12,
  // `Number('0x10')` is 16 and `Number('1e309')` is Infinity.
  it.each<[string, Record<string, string | number>, boolean, number, string]>([
    ['tindex/page_player', { id: '12abc' }, false, 0, '参数 id 不正确'],
    ['tindex/page_player', { id: '1e309' }, false, 0, '参数 id 不正确'],
    ['tindex/page_player', {}, false, 0, '缺少参数 id'],
    ['tindex/home_vod_list2', { Id: FIXTURES.channels.recommend, Page: '0x10' }, false, 0, '参数 Page 不正确'],
    ['tindex/page_player_recommend', { Limit: '6.5' }, false, 0, '参数 Limit 不正确'],
    ['tindex/get_comments', { ResourceId: TITLE, ModeId: 99 }, false, 0, '参数 ModeId 不正确'],
    ['tindex/send_comments', { ResourceId: TITLE, ModeId: 1, ParentId: -1, Comment: '好看' }, true, 0, '参数 ParentId 不正确'],
    ['tuser/view_video', { VodId: TITLE, Series: 0, TrackPos: 'Infinity' }, true, 0, '参数 TrackPos 不正确'],
    // The session is checked before the fields.
    ['tuser/view_video', { VodId: 'x' }, false, 0, '请先登录'],
  ])('%s %j, signed in %s: code %i, %s', async (action, fields, signedIn, code, msg) => {
    // Counted before and after the call, so a refused comment or view position must not have added
    // a row.
    const before = stored();
    const reply = await t.call(action, fields, { token: signedIn ? demo : undefined });
    expect([reply.code, reply.msg]).toEqual([code, msg]);
    expect(stored()).toBe(before);
  });
});

describe('sign-in', () => {
  // Evaluated while tests are being collected, before `beforeAll` runs, so it can read `actions`
  // but not `t`.
  const signedInActions = Object.entries(actions).filter(([, def]) => (def as { auth?: string }).auth === 'user');

  it('is declared for the actions that need it', () => {
    expect(signedInActions.length).toBeGreaterThan(20);
  });

  it.each(signedInActions.map(([name, def]) => [name, def.path] as const))('%s: no Token asks to sign in, an unknown one ends the session', async (_name, path) => {
    const guest = await t.call(path, {});
    // 64 hex digits, the form `newToken` gives 32 random bytes, but not a token any sign-in here
    // returned.
    const stale = await t.call(path, {}, { token: 'f'.repeat(64) });
    expect(guest.code).toBe(0);
    expect(guest.msg).toMatch(/登录/);
    expect(stale.code).toBe(2);
  });
});

