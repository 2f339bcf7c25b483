/*
 * Drives the operator console's HTTP actions against a test server and checks who may call them,
 * how a sign-in and its session behave, and what each write leaves in the audit log. Most tests
 * share one server, one database and one clock that only moves forward, so they make their own
 * operators and sessions instead of relying on what an earlier test left. The action list comes
 * from `consoleActions`, and the rights, CSRF and audit tests loop over it, so a newly declared
 * action is covered without naming it here. Tests that need another server setup or an untouched
 * set of operators start and close their own server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generate } from 'otplib';
import sharp from 'sharp';
import { FIXTURES } from '../db/seed/fixtures.js';
import { ROLES, consoleActions, type ConsoleActionName, type Role } from '@kivo/protocol/console';
import { makeTestServer, type TestServer } from '../testing.js';
import { consoleOf, fixturesOf, type ConsoleSession } from './testing.js';
import { memoryBackoffStore, signInBackoff } from '../limits.js';
import { CONSOLE_SIGN_IN } from './index.js';
import { SESSION_IDLE_MS } from './router.js';
import { jobOnRecord, placeUpload } from '../ingest/testing.js';

/**
 * These three are filled in `beforeAll`, so they may be used inside hooks and test bodies,
 * including the closures of the audit cases, but not while a `describe` body is being collected.
 */
let t: TestServer;
let c: ReturnType<typeof consoleOf>;
let f: ReturnType<typeof fixturesOf>;
/**
 * Milliseconds, as the month argument 0 is January: 5 January 2026, 02:00 UTC. Tests add to it to
 * make time pass without waiting. It is not reset between tests, so a session made in one test may
 * already be expired in a later one.
 */
let clock = Date.UTC(2026, 0, 5, 2);
/**
 * `Object.keys` is typed as plain strings, hence the cast back to the action names.
 */
const names = Object.keys(consoleActions) as ConsoleActionName[];
/**
 * Worked out while the module loads, because `it.each(writes)` needs the list when tests are
 * collected, before `beforeAll` has run.
 */
const writes = names.filter((n) => consoleActions[n].write);

beforeAll(async () => {
  // The server gets a function and not the number, so a later `clock +=` is seen by the running
  // server at its next reading of the time.
  t = await makeTestServer({ now: () => clock });
  c = consoleOf(t);
  f = fixturesOf(t);
});
afterAll(() => t.close());

/**
 * Compared as text because status 403 alone is ambiguous: a bad CSRF token is answered with 403
 * too, under another message.
 */
const NO_RIGHT = '没有权限执行此操作';

describe('rights of the console actions', () => {
  // Compares the list of offending actions with an empty one, so a failure prints their names. The
  // audit cases below lean on this rule, as they make all their calls as an owner.
  it('declares the owner among the roles of every action', () => {
    expect(names.filter((n) => !consoleActions[n].roles.includes('owner'))).toEqual([]);
  });

  // Builds one table of the answers and one of the declared rights, and compares them once at the
  // end. A single run then shows every mismatch, where an assertion inside the loop would stop at
  // the first.
  it('lets each role call exactly the actions that name it', async () => {
    // One operator for each role, keyed by role name. `Object.fromEntries` loses the key type, so
    // the cast restores it.
    const ops = Object.fromEntries(ROLES.map((r) => [r, c.addOperator(r)])) as unknown as Record<Role, { id: number }>;
    const got: Record<string, string[]> = {};
    const want: Record<string, string[]> = {};
    for (const role of ROLES) {
      for (const name of names) {
        // A session of its own per call: sign-out and the like must not spoil the next one.
        const res = await c.call(name, {}, { session: c.sessionFor(ops[role].id) });
        // The calls carry an empty body, so many may fail for missing fields. That still counts as
        // allowed: only the 403 with the rights message means that the role was turned away.
        const refused = res.status === 403 && res.body.msg === NO_RIGHT;
        (got[role] ??= []).push(`${name}: ${refused ? 'refused' : 'allowed'}`);
        // An `open` action is expected to let all roles through, whatever its `roles` list says.
        const allowed = consoleActions[name].open === true || consoleActions[name].roles.includes(role);
        (want[role] ??= []).push(`${name}: ${allowed ? 'allowed' : 'refused'}`);
      }
    }
    expect(got).toEqual(want);
  });

  // Offers the app's token in three places at once: the `token` header, the app's `Token` cookie
  // and the console's own cookie name. Even under the right cookie name it must give 401, since
  // the value is no console session. Open actions are left out because they need no session.
  it('never takes an app Token for an operator session', async () => {
    const appToken = await t.login('demo');
    for (const name of names.filter((n) => !consoleActions[n].open)) {
      const res = await c.call(name, {}, { headers: { token: appToken, cookie: `Token=${appToken}; kivo_console=${appToken}` } });
      // The action name is part of the compared array, so a failing loop step says which action it
      // was.
      expect([name, res.status, res.body.code]).toEqual([name, 401, 2]);
    }
  });

  it('refuses every write without its CSRF token, with another session\'s, and a form post', async () => {
    const owner = c.addOperator('owner');
    // A second session of the same owner. Its CSRF token is valid there, which shows that tokens
    // are bound to a session and not merely to an operator.
    const other = c.sessionFor(owner.id);
    for (const name of writes.filter((n) => !consoleActions[n].open)) {
      const session = c.sessionFor(owner.id);
      // Four bad tokens: none at all, an empty one, the one of the other session, and this
      // session's own without its first character. The last would slip through a comparison that
      // accepts a part of the token.
      for (const csrf of [false, '', other.csrf, session.csrf.slice(1)] as const) {
        const res = await c.call(name, {}, { session, csrf });
        expect([name, res.status, res.body.msg]).toEqual([name, 403, '页面已过期，请刷新后重试']);
      }
      // Sent with the helper's usual CSRF handling, so the 415 is due to the form content type and
      // not to the token. A plain HTML form on another site can post this type, which is why a
      // JSON action must not take it. Actions that declare `upload` are not held to this check.
      if (!consoleActions[name].upload) {
        const form = await c.call(name, {}, { session, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
        expect([name, form.status]).toEqual([name, 415]);
      }
    }
    // The owner was made in this test, so an empty list proves that none of the refused writes
    // above reached the log under that operator.
    expect(c.auditRows().filter((r) => r.operator_id === owner.id)).toEqual([]);
  });

  // Follows one session through the forced password change: held, refused for a short password,
  // then released. The step is looked up anew for later calls, as the same session works
  // afterwards without another sign-in.
  it('holds an operator with a one-time password to the password change', async () => {
    const op = c.addOperator('owner', { oneTime: true });
    const session = await c.signIn(op.name, op.password);
    // The refusal is code 0 with a `step`, not a 401: the session is valid, and the step tells the
    // page which form to show. `me` and `change_password` still answer, otherwise the operator
    // could never get out of this state.
    expect((await c.call('operators_list', {}, { session })).body).toMatchObject({ code: 0, msg: '请先修改初始密码', data: { step: 'password' } });
    expect((await c.call('me', {}, { session })).body.data.step).toBe('password');
    // `short1` has 6 characters, under the minimum of 10. Both copies are equal and the current
    // password is right, so length is the only ground for refusal.
    const weak = await c.call('change_password', { Current: op.password, Password: 'short1', Password2: 'short1' }, { session });
    expect(weak.body.msg).toBe('新密码至少10位');
    const changed = await c.call('change_password', { Current: op.password, Password: 'Fresh-pass-2026', Password2: 'Fresh-pass-2026' }, { session });
    expect(changed.body).toMatchObject({ code: 1, data: { step: 'ready' } });
    expect((await c.call('operators_list', {}, { session })).body.code).toBe(1);
  });

  it('ends a session after two idle hours, and a disabled operator at once', async () => {
    const op = c.addOperator('editor');
    const session = c.sessionFor(op.id);
    expect((await c.call('me', {}, { session })).body.code).toBe(1);
    // One millisecond beyond the idle limit, counted from the `me` call just before, at which the
    // clock had not yet moved.
    clock += SESSION_IDLE_MS + 1;
    expect((await c.call('me', {}, { session })).body).toMatchObject({ code: 2, msg: '登录已过期，请重新登录' });
    // The first session has expired, so a fresh one is needed to show the effect of disabling. It
    // is made before the operator is disabled, hence the 401 can't come from a failed sign-in or
    // from age.
    const again = c.sessionFor(op.id);
    // Written straight through the repository, past the console action. The next request must
    // therefore notice the flag by itself; nothing has told the session to end.
    t.server.repos.operators.setDisabled(op.id, true);
    expect((await c.call('me', {}, { session: again })).status).toBe(401);
  });
});

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie on /admin and answers alike for a wrong name and a wrong password', async () => {
    const op = c.addOperator('moderator');
    const res = await c.call('sign_in', { Name: op.name, Password: op.password });
    expect(res.body.code).toBe(1);
    expect(res.cookies[0]).toMatchObject({ name: 'kivo_console', httpOnly: true, sameSite: 'Strict', path: '/admin' });
    // `toBeFalsy` accepts both `false` and a missing attribute. The next test covers the other
    // side, with an https address.
    expect(res.cookies[0].secure).toBeFalsy();
    // Takes the real password under an unknown name, while the next call takes the known name with
    // a wrong password. Equal messages keep a caller from learning which names exist.
    const wrongName = await c.call('sign_in', { Name: 'nobody-here', Password: op.password });
    const wrongPassword = await c.call('sign_in', { Name: op.name, Password: 'not-it-1234' });
    expect(wrongName.body.msg).toBe('用户名或密码错误');
    expect(wrongPassword.body.msg).toBe(wrongName.body.msg);
  });

  it('marks the cookie Secure when the public address is https', async () => {
    // Needs a server of its own, since the public address is given when the server is made.
    const s = await makeTestServer({ publicUrl: 'https://console.example' });
    const cs = consoleOf(s);
    const op = cs.addOperator('owner');
    const res = await cs.call('sign_in', { Name: op.name, Password: op.password });
    expect(res.cookies[0].secure).toBe(true);
    await s.close();
  });

  // Sends 20 wrong passwords at once. If a try were counted only after its password had been
  // checked, all 20 could pass before the first one counted.
  it('counts parallel wrong passwords each, so the right one after them waits', async () => {
    const op = c.addOperator('finance');
    const tries = await Promise.all(Array.from({ length: 20 }, () => c.call('sign_in', { Name: op.name, Password: 'wrong-password-1' })));
    // At most three tries may get as far as the password answer. The others must be told to wait.
    expect(tries.filter((r) => r.body.msg === '用户名或密码错误').length).toBeLessThanOrEqual(3);
    // The right password is refused as well while the wait runs, so a caller can't tell from the
    // answer that it was right.
    const right = await c.call('sign_in', { Name: op.name, Password: op.password });
    expect(right.body.msg).toMatch(/^登录失败次数过多，请\d+(秒|分钟)后再试$/);
    // 16 minutes is enough to outlast the wait built up by the parallel tries, and the account
    // opens again without anybody's help.
    clock += 16 * 60_000;
    expect((await c.call('sign_in', { Name: op.name, Password: op.password })).body.code).toBe(1);
  });

  it('backs off per account and client, so other clients still sign in', async () => {
    // The backoff is tested directly, on a time of its own that starts at 0, so exact waits can be
    // compared without touching the shared clock.
    let now = 0;
    const b = signInBackoff(memoryBackoffStore(() => now), 'console-sign-in', CONSOLE_SIGN_IN);
    // `begin` both asks and counts. Three tries pass, and the fourth at the same moment is told to
    // wait 1000 ms.
    for (let i = 0; i < 3; i++) expect((await b.begin('owner', '10.0.0.9')).ok).toBe(true);
    expect(await b.begin('owner', '10.0.0.9')).toEqual({ ok: false, waitMs: 1000 });
    // The same account from another address still passes, so a stranger's failed tries do not lock
    // the real operator out.
    expect((await b.begin('owner', '10.0.0.1')).ok).toBe(true);
    now += 1000;
    // At 1000 ms the wait is over and one try passes. `Owner` shares its count with `owner`: the
    // next try waits 2000 ms, double the first wait, which could not follow if the capital letter
    // had begun a new count.
    expect((await b.begin('Owner', '10.0.0.9')).ok).toBe(true);
    expect(await b.begin('owner', '10.0.0.9')).toEqual({ ok: false, waitMs: 2000 });
    // One client typing many accounts is slowed too.
    for (let i = 0; i < 7; i++) await b.begin(`name${i}`, '10.0.0.2');
    // Together with the seven before, this makes ten tries under ten different names. No name was
    // tried more than once from this address, so the refusal that follows can only come from a
    // count kept for the client as a whole.
    for (let i = 0; i < 3; i++) await b.begin(`more${i}`, '10.0.0.2');
    expect((await b.begin('someone-else', '10.0.0.2')).ok).toBe(false);
  });

  // Walks through the whole life of a second factor: setup, turning it on with a first code, then
  // signing in. The order matters, because a code belongs to the secret that `totp_setup` handed
  // out and to the time at which it was made.
  it('asks for the second factor once it is on, and takes each code once', async () => {
    const op = c.addOperator('editor');
    const session = c.sessionFor(op.id);
    const setup = await c.call('totp_setup', {}, { session });
    const secret: string = setup.body.data.secret;
    expect(setup.body.data.uri).toMatch(/^otpauth:\/\/totp\//);
    // The code generator wants seconds, the clock holds milliseconds. Passing the test's time is
    // needed because the server checks codes against this clock, not the machine's.
    const code = await generate({ secret, epoch: Math.floor(clock / 1000) });
    expect((await c.call('totp_enable', { Code: code }, { session })).body.code).toBe(1);
    // Reads the column directly (`pluck` gives the bare value instead of a row) to show that the
    // secret is not stored in the readable form given to the operator.
    expect(t.server.db.prepare('SELECT totp_secret FROM operators WHERE operator_id = ?').pluck().get(op.id)).not.toContain(secret);

    // A right password without a code is answered with code 0 and `needCode`, which lets the
    // sign-in page ask for the code as a second step.
    expect((await c.call('sign_in', { Name: op.name, Password: op.password })).body).toMatchObject({ code: 0, data: { needCode: true } });
    // The code that turned it on is spent.
    expect((await c.call('sign_in', { Name: op.name, Password: op.password, Code: code })).body.msg).toBe('两步验证码不正确');
    // One TOTP time step is 30 seconds, so this gives a new code. Without the move `generate`
    // would return the spent one.
    clock += 30_000;
    const next = await generate({ secret, epoch: Math.floor(clock / 1000) });
    expect((await c.call('sign_in', { Name: op.name, Password: op.password, Code: next })).body.code).toBe(1);
    // The same code again, still within its 30 seconds: it fails because it has been used, not
    // because it is too old.
    expect((await c.call('sign_in', { Name: op.name, Password: op.password, Code: next })).body.code).toBe(0);
  });

  it('holds an operator the owner requires a second factor of to its setup', async () => {
    const owner = c.addOperator('owner');
    const op = c.addOperator('editor');
    const ownerSession = c.sessionFor(owner.id);
    // Flags travel as text here, so `'true'` is a string and not a boolean.
    expect((await c.call('operator_update', { OperatorId: op.id, TotpRequired: 'true' }, { session: ownerSession })).body.code).toBe(1);
    // Signing in still succeeds. The hold comes at the next action, which is answered with the
    // step `totp`, in the same way as the hold for a one-time password.
    const session = await c.signIn(op.name, op.password);
    expect((await c.call('operators_list', {}, { session })).body).toMatchObject({ msg: '请先设置两步验证', data: { step: 'totp' } });
  });
});

describe('operators', () => {
  it('never leaves the console without an owner, and an owner cannot disable themself', async () => {
    // A separate server keeps the many owners added by other tests out of this one.
    const s = await makeTestServer();
    const cs = consoleOf(s);
    const owner = cs.addOperator('owner');
    const session = cs.sessionFor(owner.id);
    expect((await cs.call('operator_update', { OperatorId: owner.id, Disabled: 'true' }, { session })).body.msg).toBe('不能停用自己或取消自己的所有者角色');
    const added = await cs.call('operator_add', { Name: 'second', Role: 'editor' }, { session });
    // The generated password is shown in this answer: 16 letters and digits.
    // `must_change_password` ties the new operator to the password step tested above.
    expect(added.body.data.password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(added.body.data.operator).toMatchObject({ name: 'second', role: 'editor', must_change_password: true });
    // Names are unique without regard to case, so `SECOND` collides with `second`.
    expect((await cs.call('operator_add', { Name: 'SECOND', Role: 'editor' }, { session })).body.msg).toBe('该用户名已存在');
    await s.close();
  });
});

/** One successful call of each write action, and the target its audit row must name. */
type WriteCase = (s: ConsoleSession, op: { id: number; name: string; password: string }) => Promise<{ target: string; res: { body: { code: number } } }>;

describe('the audit log', () => {
  // `Partial` lets the table compile with an action left out; the check in `it.each` below turns
  // such a gap into a failing test. Each case gets a fresh owner and a session, prepares what the
  // action needs, and returns the expected target with the answer.
  const cases: Partial<Record<ConsoleActionName, WriteCase>> = {
    // The given session is ignored: signing in starts from the password, and the operator signing
    // in is itself the target.
    sign_in: async (_s, op) => ({ target: `operator:${op.id}`, res: await c.call('sign_in', { Name: op.name, Password: op.password }) }),
    sign_out: async (s, op) => ({ target: `operator:${op.id}`, res: await c.call('sign_out', {}, { session: s }) }),
    change_password: async (s, op) => ({
      target: `operator:${op.id}`,
      res: await c.call('change_password', { Current: op.password, Password: 'Another-pass-99', Password2: 'Another-pass-99' }, { session: s }),
    }),
    totp_setup: async (s, op) => ({ target: `operator:${op.id}`, res: await c.call('totp_setup', {}, { session: s }) }),
    // The code must come from the secret of this very setup call, made with the same session, as
    // the operator had no second factor before.
    totp_enable: async (s, op) => {
      const { secret } = (await c.call('totp_setup', {}, { session: s })).body.data;
      return { target: `operator:${op.id}`, res: await c.call('totp_enable', { Code: await generate({ secret, epoch: Math.floor(clock / 1000) }) }, { session: s }) };
    },
    totp_disable: async (s, op) => {
      const { secret } = (await c.call('totp_setup', {}, { session: s })).body.data;
      await c.call('totp_enable', { Code: await generate({ secret, epoch: Math.floor(clock / 1000) }) }, { session: s });
      // The code that turned the factor on is spent, so time moves by one 30-second step before a
      // second code is made to turn it off.
      clock += 30_000;
      return { target: `operator:${op.id}`, res: await c.call('totp_disable', { Code: await generate({ secret, epoch: Math.floor(clock / 1000) }) }, { session: s }) };
    },
    operator_add: async (s) => {
      const res = await c.call('operator_add', { Name: `added${clock}`, Role: 'moderator' }, { session: s });
      // The id exists only after the call, so the expected target is read from the answer.
      return { target: `operator:${res.body.data.operator.operator_id}`, res };
    },
    operator_update: async (s) => {
      // Changes another operator, because owners may not take the owner role from themselves.
      const other = c.addOperator('editor');
      return { target: `operator:${other.id}`, res: await c.call('operator_update', { OperatorId: other.id, Role: 'finance' }, { session: s }) };
    },
    operator_reset: async (s) => {
      const other = c.addOperator('editor');
      return { target: `operator:${other.id}`, res: await c.call('operator_reset', { OperatorId: other.id }, { session: s }) };
    },
    title_save: async (s) => ({
      target: `vod:${FIXTURES.previewFilm}`,
      res: await c.call('title_save', { VodId: FIXTURES.previewFilm, vod_name: `改名${clock}`, type_id: '1' }, { session: s }),
    }),
    title_publish: async (s) => ({ target: `vod:${FIXTURES.noAdverts}`, res: await c.call('title_publish', { VodId: FIXTURES.noAdverts, Publish: 'true' }, { session: s }) }),
    title_picture: async (s) => {
      // Real PNG bytes made in memory, so the upload holds a picture that can be decoded and no
      // image file is needed beside the tests.
      const data = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#a33' } }).png().toBuffer();
      return { target: `vod:${FIXTURES.noAdverts}`, res: await c.call('title_picture', { VodId: FIXTURES.noAdverts, Kind: 'portrait' }, { session: s, file: { name: 'p.png', data } }) };
    },
    episodes_save: async (s) => ({
      target: `vod:${FIXTURES.playableFilm}/episodes`,
      res: await c.call('episodes_save', { VodId: FIXTURES.playableFilm, Episodes: [{ name: '正片', media: 'media/clips/aurora.mp4' }] }, { session: s }),
    }),
    // A header line and one title are enough. An import may touch many titles, so its audit row
    // names `import` and no single title.
    titles_import: async (s) => ({
      target: 'import',
      res: await c.call('titles_import', {}, { session: s, file: { name: 't.csv', data: Buffer.from(`vod_name,type_id\n审计片${clock},1\n`) } }),
    }),
    ingest_start: async (s, op) => {
      const [episode] = t.server.repos.episodes.ofVod(FIXTURES.seriesOf120);
      // The upload is placed under the id of the operator who then starts the job. Its bytes are
      // no video, yet the start must answer 1: it accepts the job without judging the content
      // first.
      const Upload = placeUpload(t.server, op.id, Buffer.from('not a video'));
      const res = await c.call('ingest_start', { VodId: FIXTURES.seriesOf120, EpisodeId: episode.episode_id, Upload }, { session: s });
      // With `?.` a refused call gives `job:undefined` here instead of throwing, and the test then
      // fails at its check of the answer code, which says more. Other cases below do the same.
      return { target: `job:${res.body.data.job?.job_id}`, res };
    },
    ingest_cancel: async (s) => {
      // The three ingest cases take the first, second and third episode of the series, so the job
      // of one can't get in the way of another. Here the job must still be `queued`, and in the
      // retry case it must have `failed`.
      const id = jobOnRecord(t.server, FIXTURES.seriesOf120, t.server.repos.episodes.ofVod(FIXTURES.seriesOf120)[1].episode_id, 'queued');
      return { target: `job:${id}`, res: await c.call('ingest_cancel', { JobId: id }, { session: s }) };
    },
    ingest_retry: async (s) => {
      const id = jobOnRecord(t.server, FIXTURES.seriesOf120, t.server.repos.episodes.ofVod(FIXTURES.seriesOf120)[2].episode_id, 'failed');
      return { target: `job:${id}`, res: await c.call('ingest_retry', { JobId: id }, { session: s }) };
    },

    // Content and configuration
    channel_save: async (s) => {
      // The remainder is at most 999, which keeps the title to five characters.
      const res = await c.call('channel_save', { Title: `频道${clock % 1000}`, Style: 0, HasVods: 1 }, { session: s });
      return { target: `channel:${res.body.data.channel?.id}`, res };
    },
    channel_delete: async (s) => {
      // Deletes a channel made for the purpose. A seeded one could be in use elsewhere, and other
      // tests may count on it. The delete cases below follow the same pattern.
      const id = (await c.call('channel_save', { Title: '临时频道', Style: 0 }, { session: s })).body.data.channel.id;
      return { target: `channel:${id}`, res: await c.call('channel_delete', { Id: id }, { session: s }) };
    },
    channels_order: async (s) => {
      const ids = (await c.call('channels_list', {}, { session: s })).body.data.list.map((ch: { id: number }) => ch.id);
      // Sends back all the ids that the list gave, only in reverse. `reverse` works in place, so
      // it is given a copy.
      return { target: 'channels', res: await c.call('channels_order', { Ids: [...ids].reverse() }, { session: s }) };
    },
    section_save: async (s) => {
      const res = await c.call('section_save', { ChannelId: 1, Type: 4, Title: '审计栏目', Items: [{ vod_id: FIXTURES.playableFilm }] }, { session: s });
      return { target: `section:${res.body.data.section?.id}`, res };
    },
    section_delete: async (s) => {
      const id = (await c.call('section_save', { ChannelId: 1, Type: 4, Title: '将删除', Items: [{ vod_id: FIXTURES.playableFilm }] }, { session: s })).body.data.section.id;
      return { target: `section:${id}`, res: await c.call('section_delete', { Id: id }, { session: s }) };
    },
    sections_order: async (s) => {
      const list = (await c.call('sections_list', { ChannelId: 2 }, { session: s })).body.data.list as { id: number; kind: string }[];
      // The list of a channel can hold other kinds of entry, and only those of kind `section`
      // belong in the order call.
      const ids = list.filter((x) => x.kind === 'section').map((x) => x.id);
      // An order has no row of its own, so the target names the channel whose sections were moved.
      return { target: 'channel:2/sections', res: await c.call('sections_order', { ChannelId: 2, Ids: [...ids].reverse() }, { session: s }) };
    },
    zone_save: async (s) => ({ target: 'zone:1', res: await c.call('zone_save', { Id: 1, Title: '会员专区', ChannelId: 7, HasVods: 1 }, { session: s }) }),
    topic_save: async (s) => {
      const res = await c.call('topic_save', { Name: '审计专题', Items: [{ vod_id: FIXTURES.playableFilm }] }, { session: s });
      return { target: `topic:${res.body.data.topic?.topic_id}`, res };
    },
    topic_delete: async (s) => {
      const id = (await c.call('topic_save', { Name: '将删除的专题', Items: [{ vod_id: FIXTURES.playableFilm }] }, { session: s })).body.data.topic.topic_id;
      return { target: `topic:${id}`, res: await c.call('topic_delete', { Id: id }, { session: s }) };
    },
    ranking_save: async (s) => {
      const res = await c.call('ranking_save', { Title: '审计榜', TypeId: 1 }, { session: s });
      return { target: `ranking:${res.body.data.ranking?.id}`, res };
    },
    ranking_delete: async (s) => {
      const id = (await c.call('ranking_save', { Title: '将删除', TypeId: 2 }, { session: s })).body.data.ranking.id;
      return { target: `ranking:${id}`, res: await c.call('ranking_delete', { Id: id }, { session: s }) };
    },
    rankings_order: async (s) => {
      const ids = (await c.call('rankings_list', {}, { session: s })).body.data.list.map((r: { id: number }) => r.id);
      return { target: 'rankings', res: await c.call('rankings_order', { Ids: [...ids].reverse() }, { session: s }) };
    },
    // `Value` is JSON text, so even a plain string is encoded first and arrives with its quotes.
    // The key alone makes the target.
    config_save: async (s) => ({ target: 'config:onlinechat', res: await c.call('config_save', { Key: 'onlinechat', Value: JSON.stringify('https://help.example.com/chat') }, { session: s }) }),
    advert_save: async (s) => {
      const res = await c.call('advert_save', { Place: 'mine_banner', Title: '审计横幅', Action: 'page', Payload: '/pages/mine/member' }, { session: s });
      // Advert targets carry the place before the id, unlike the other content targets.
      return { target: `advert:mine_banner:${res.body.data.advert?.id}`, res };
    },
    advert_delete: async (s) => {
      const id = (await c.call('advert_save', { Place: 'pop', Title: '将删除', ImageUrl: 'https://img.example.com/a.png' }, { session: s })).body.data.advert.id;
      return { target: `advert:pop:${id}`, res: await c.call('advert_delete', { Place: 'pop', Id: id }, { session: s }) };
    },
    adverts_order: async (s) => {
      const ids = (await c.call('adverts_list', { Place: 'icon' }, { session: s })).body.data.list.map((e: { id: number }) => e.id);
      return { target: 'advert:icon/0', res: await c.call('adverts_order', { Place: 'icon', Ids: [...ids].reverse() }, { session: s }) };
    },
    advert_picture: async (s) => {
      const data = await sharp({ create: { width: 60, height: 30, channels: 3, background: '#39c' } }).png().toBuffer();
      // No advert is named when the picture is sent, so the target ends in `picture` where others
      // have an id.
      return { target: 'advert:home_top/picture', res: await c.call('advert_picture', { Place: 'home_top' }, { session: s, file: { name: 'b.png', data } }) };
    },
    // Members and money
    plan_save: async (s) => {
      // Prices are whole numbers of fen, so 990 is 9.90 yuan.
      const res = await c.call('plan_save', { Title: '审计卡', PriceFen: 990, DiscountFen: 990, Days: 7 }, { session: s });
      return { target: `plan:${res.body.data.plan?.id}`, res };
    },
    plan_delete: async (s) => {
      const id = (await c.call('plan_save', { Title: '将删除', PriceFen: 100, DiscountFen: 100, Days: 1 }, { session: s })).body.data.plan.id;
      return { target: `plan:${id}`, res: await c.call('plan_delete', { Id: id }, { session: s }) };
    },
    // A package is known by its title: `G50` is both the name sent and the end of the target, and
    // deletion goes by title too.
    package_save: async (s) => ({ target: 'package:G50', res: await c.call('package_save', { Title: 'G50', Golds: 50, PriceFen: 600 }, { session: s }) }),
    package_delete: async (s) => {
      await c.call('package_save', { Title: 'GDEL', Golds: 5, PriceFen: 100 }, { session: s });
      return { target: 'package:GDEL', res: await c.call('package_delete', { Title: 'GDEL' }, { session: s }) };
    },
    offer_save: async (s) => {
      const res = await c.call('offer_save', { Title: '2天会员', Point: 90, Days: 2 }, { session: s });
      return { target: `offer:${res.body.data.offer?.id}`, res };
    },
    offer_delete: async (s) => {
      const id = (await c.call('offer_save', { Title: '将删除', Point: 10, Days: 1 }, { session: s })).body.data.offer.id;
      return { target: `offer:${id}`, res: await c.call('offer_delete', { Id: id }, { session: s }) };
    },
    checkin_save: async (s) => {
      // Eight cells: indexes 0 to 6 become 第1天 to 第7天 with 5 points each, and index 7 becomes the
      // surprise gift with 30.
      const cells = Array.from({ length: 8 }, (_, i) => ({ text: i === 7 ? '惊喜礼包' : `第${i + 1}天`, point: i === 7 ? 30 : 5 }));
      return { target: 'rewards:checkin', res: await c.call('checkin_save', { Cells: cells }, { session: s }) };
    },
    lottery_save: async (s) => {
      // Reads the current rules and saves them back as they are, so this case also shows that a
      // save with nothing changed still leaves a row.
      const { lottery } = (await c.call('reward_rules', {}, { session: s })).body.data;
      return { target: 'rewards:lottery', res: await c.call('lottery_save', { Price: lottery.price, Scale: lottery.scale, Tips: lottery.tips, Rule: lottery.rule, Prizes: lottery.prizes }, { session: s }) };
    },
    redpacket_save: async (s) => ({ target: 'rewards:redpacket', res: await c.call('redpacket_save', { ViewLong: 10, ViewGolds: 50, CanCash: 500 }, { session: s }) }),
    order_close: async (s) => {
      // Closing needs an order still waiting for payment, whereas the refund case needs a paid
      // one. Both get a new user, so no other order is involved.
      const code = await f.waitingOrder((await f.user()).token);
      return { target: `order:${code}`, res: await c.call('order_close', { Code: code, Reason: '用户要求' }, { session: s }) };
    },
    order_refund: async (s) => {
      const code = await f.paidOrder((await f.user()).token);
      return { target: `order:${code}`, res: await c.call('order_refund', { Code: code, Reason: '重复支付' }, { session: s }) };
    },
    withdrawal_approve: async (s) => {
      // The user starts with 150 golds, to have something to withdraw. Approval and rejection each
      // use a new request, since either of them settles it.
      const id = await f.coinWithdrawal((await f.user({ golds: 150 })).token);
      return { target: `withdrawal:${id}`, res: await c.call('withdrawal_approve', { Id: id, Reference: 'ALI202601050001' }, { session: s }) };
    },
    withdrawal_reject: async (s) => {
      const id = await f.coinWithdrawal((await f.user({ golds: 150 })).token);
      return { target: `withdrawal:${id}`, res: await c.call('withdrawal_reject', { Id: id, Reason: '收款账号有误' }, { session: s }) };
    },
    delivery_send: async (s) => {
      // Puts a prize of goods on record for the new user. Unlike the order and withdrawal helpers,
      // this one takes the user's id and not a token.
      const id = f.goodsWin((await f.user()).id);
      return {
        target: `delivery:${id}`,
        res: await c.call('delivery_send', { Id: id, Carrier: '顺丰', TrackingNo: 'SF1234567890', ShipName: '李四', ShipPhone: '13800000000', ShipAddress: '深圳市南山区' }, { session: s }),
      };
    },
    card_batch_create: async (s) => {
      const res = await c.call('card_batch_create', { Title: '审计批次', Count: 1, Points: 10 }, { session: s });
      return { target: `card_batch:${res.body.data.batch?.batch_id}`, res };
    },
    card_revoke: async (s) => {
      const batch = (await c.call('card_batch_create', { Count: 1, Points: 10 }, { session: s })).body.data.batch.batch_id;
      // Revoking by batch makes the batch the target, not the card in it.
      return { target: `card_batch:${batch}`, res: await c.call('card_revoke', { BatchId: batch }, { session: s }) };
    },
    user_adjust_balance: async (s) => {
      const u = await f.user();
      return { target: `user:${u.id}`, res: await c.call('user_adjust_balance', { UserId: u.id, Currency: 'golds', Amount: 30, Reason: '活动补偿' }, { session: s }) };
    },
    user_adjust_membership: async (s) => {
      const u = await f.user();
      return { target: `user:${u.id}`, res: await c.call('user_adjust_membership', { UserId: u.id, Days: 3, Reason: '活动补偿' }, { session: s }) };
    },
    user_ban: async (s) => {
      const u = await f.user();
      return { target: `user:${u.id}`, res: await c.call('user_ban', { UserId: u.id, Reason: '刷单' }, { session: s }) };
    },
    user_unban: async (s) => {
      const u = await f.user();
      // The ban is there so that there is something to lift. It writes a row as well, but under
      // `user_ban`, which the lookup by action name leaves out.
      await c.call('user_ban', { UserId: u.id, Reason: '误封' }, { session: s });
      return { target: `user:${u.id}`, res: await c.call('user_unban', { UserId: u.id, Reason: '核实后解封' }, { session: s }) };
    },
    // Reviews and moderation
    comment_hide: async (s) => {
      const id = f.comment(FIXTURES.playableFilm, 1, '审计评论');
      return { target: `comment:${id}`, res: await c.call('comment_hide', { Id: id, Reason: '广告' }, { session: s }) };
    },
    comment_delete: async (s) => {
      const id = f.comment(FIXTURES.playableFilm, 1, '将删除的评论');
      return { target: `comment:${id}`, res: await c.call('comment_delete', { Id: id, Reason: '违规' }, { session: s }) };
    },
    request_handle: async (s) => {
      const id = f.filmRequest(1);
      return { target: `film_request:${id}`, res: await c.call('request_handle', { Id: id, Note: '已上架' }, { session: s }) };
    },
    report_handle: async (s) => {
      const id = f.problemReport(1);
      return { target: `report:${id}`, res: await c.call('report_handle', { Id: id, Note: '已修复片源' }, { session: s }) };
    },
    upload_remove: async (s) => {
      const { id } = f.upload(1);
      return { target: `upload:${id}`, res: await c.call('upload_remove', { Id: id, Reason: '不当图片' }, { session: s }) };
    },
    danmaku_hide: async (s) => {
      const id = f.danmaku(FIXTURES.playableFilm, 1, '审计弹幕');
      return { target: `danmaku:${id}`, res: await c.call('danmaku_hide', { Id: id, Reason: '刷屏' }, { session: s }) };
    },
    danmaku_mute: async (s) => {
      const u = await f.user();
      return { target: `user:${u.id}`, res: await c.call('danmaku_mute', { UserId: u.id, Days: 3, Reason: '刷屏' }, { session: s }) };
    },
    danmaku_unmute: async (s) => {
      const u = await f.user();
      // As with the ban, the mute comes first, and its row stands under another action name.
      await c.call('danmaku_mute', { UserId: u.id, Days: 3, Reason: '刷屏' }, { session: s });
      return { target: `user:${u.id}`, res: await c.call('danmaku_unmute', { UserId: u.id }, { session: s }) };
    },
  };

  // Runs once for each declared write action, not once for each case, so an action added to the
  // protocol without a case fails here by name.
  it.each(writes)('records %s: who, when, what, its target, before and after, and no secret', async (name) => {
    const write = cases[name];
    expect(write, `a case of ${name} in the audit table`).toBeDefined();
    const op = c.addOperator('owner');
    // Counts the rows of this action beforehand, because earlier tests have called some of the
    // same actions. `slice` then leaves only what this case added.
    const rowsBefore = c.auditRows(name).length;
    const { target, res } = await write!(c.sessionFor(op.id), op);
    // Checked before the rows, so that a case which was refused is reported as such and not as a
    // missing audit row.
    expect(res.body.code).toBe(1);
    const rows = c.auditRows(name).slice(rowsBefore);
    expect(rows.length).toBeGreaterThanOrEqual(1);
    // A case may leave more than one row; the last is the one of the call under test. The `!`
    // rests on the length check just above.
    const row = rows.at(-1)!;
    expect(row).toMatchObject({ operator_id: op.id, operator_name: op.name, target });
    // Holds for deletions as well: their rows too must say something about the state afterwards.
    expect(row.after).not.toBe('');
    // Checks both columns against the operator's own password and the new one that the
    // `change_password` case sets. Joining them in a template keeps the check working when a
    // column is null.
    for (const secret of [op.password, 'Another-pass-99']) expect(`${row.before}${row.after}`).not.toContain(secret);
  });

  it('cannot be changed or removed, not even by SQL', () => {
    // The statement goes straight to the database, past all console code, so the refusal must come
    // from the database itself. The cases above have already filled the table, so there are rows
    // that it would change.
    expect(() => t.server.db.prepare("UPDATE audit_log SET action = 'x'").run()).toThrow(/append-only/);
    expect(() => t.server.db.prepare('DELETE FROM audit_log').run()).toThrow(/append-only/);
  });

  it('lists with filters for the owner', async () => {
    const owner = c.addOperator('owner');
    const session = c.sessionFor(owner.id);
    const editor = c.addOperator('editor');
    await c.call('operator_update', { OperatorId: editor.id, Role: 'moderator' }, { session });
    // Combines three filters on an owner and an editor made in this test, so the total is exactly
    // 1 whatever else the log holds.
    const res = await c.call('audit_list', { OperatorId: owner.id, Action: 'operator_update', Target: `operator:${editor.id}` }, { session, method: 'GET' });
    expect(res.body.data.total).toBe(1);
    // `before` and `after` are stored as JSON text and have to be parsed: the role went from
    // `editor` to `moderator`.
    expect(JSON.parse(res.body.data.list[0].before)).toMatchObject({ role: 'editor' });
    expect(JSON.parse(res.body.data.list[0].after)).toMatchObject({ role: 'moderator' });
  });
});
