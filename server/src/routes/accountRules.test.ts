/*
 * Runs the account, code, card, invitation, watch-time and check-in rules end to end through test
 * servers' HTTP actions, with helpers that register, sign in, read codes and report payments. Most
 * blocks get one server from `suite`, and its tests share that server's database and a clock that
 * moves only when a test adds to it, so accounts, counters and elapsed time carry over from one
 * test to the next. Tests therefore use fresh names and separate client addresses to keep their
 * counters apart. The upgrade and time-zone blocks build servers themselves, because they need a
 * data folder that exists before the server or outlives it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type CallOptions, type TestServer } from '../testing.js';
import { readOutbox, type CodeMessage } from '../codeSender.js';
import { hashPasswordSync } from '../crypto.js';
import { migrate } from '../db/index.js';
import { ledgerRepository } from '../db/repos/ledger.js';
import { FIXTURES } from '../db/seed/fixtures.js';
import { INVITE_POINTS } from '../invites.js';
import { NOTIFY_PATH, signNotice, type PayNotice } from '../paySign.js';
import { CODE_CAPS } from '../verification.js';
import { SIGN_IN_BACKOFF } from './account.js';
import { CARD_BACKOFF } from './rewards.js';

/**
 * The account rules as an attacker meets them: parallel requests, many accounts, other clients, the
 * clock moved on. Each block has a server of its own.
 */

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const PASSWORD = 'secret-pass-1';

/**
 * Registers the hooks of the enclosing describe and returns a box that is filled only when
 * beforeAll runs. Tests must read `s.t` inside their own callbacks; taking `t` out of the box at
 * describe level would capture undefined.
 */
function suite(overrides: Parameters<typeof makeTestServer>[0] = {}) {
  const box = { t: undefined as unknown as TestServer, clock: Date.parse('2026-03-02T10:00:00+08:00') };
  beforeAll(async () => {
    // The server reads the clock through the closure, so `s.clock += …` in a test moves its time
    // at once. Overrides are spread last and can replace even `now`.
    box.t = await makeTestServer({ now: () => box.clock, ...overrides });
  });
  afterAll(() => box.t.close());
  return box;
}

/**
 * Shared by every block, so a name is never reused within a run.
 */
let serial = 0;
/**
 * Letters and digits only, such as rules0001, because registration accepts 6 to 32 of those and
 * nothing else.
 */
const freshName = () => `rules${String(++serial).padStart(4, '0')}`;
/**
 * Takes the current serial without advancing it: after rules0007 the phone is 13700000007. Call
 * `freshName` before each new phone, or the same number comes back and is refused as already
 * bound.
 */
const freshPhone = () => `1370000${String(serial).padStart(4, '0')}`;

/**
 * Each name gets a device id of its own by default, so the per-device limit stays out of the way
 * unless a test passes `device`. An empty share code creates the account without an inviter.
 */
async function register(t: TestServer, name: string, options: CallOptions & { share?: string; device?: string } = {}) {
  return t.call<{ token: string; userInfo: { userId: number } }>(
    'tuser/register',
    { UserName: name, Password: PASSWORD, Password2: PASSWORD, Ac: 'email', ShareCode: options.share ?? '', device_id: options.device ?? `dev-${name}` },
    options,
  );
}
const login = (t: TestServer, name: string, password: string, client?: string) => t.call('tuser/login', { UserName: name, Password: password }, { client });
const points = (t: TestServer, id: number) => t.server.db.prepare('SELECT user_points FROM users WHERE user_id = ?').pluck().get(id) as number;
/**
 * Takes the newest message to that address, so a recovery code wins over an earlier binding code.
 * It reads the outbox folder and thus finds nothing in a block that supplies its own sender; the
 * empty string it then returns is refused as a missing code.
 */
const lastCode = (t: TestServer, to: string) => readOutbox(t.server.config.dataDir).filter((m) => m.to === to).at(-1)?.code ?? '';

/** The cashier reporting an order paid. */
async function pay(t: TestServer, orderCode: string, amountFen: string) {
  // The amount is a string in fen, so '1000' stands for 10 yuan. The signature is made over these
  // same fields with the server's own secret, and the order must already exist.
  const notice: PayNotice = { order_code: orderCode, amount: amountFen, status: 'paid' };
  const res = await t.server.app.inject({
    method: 'POST',
    url: NOTIFY_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ ...notice, sign: signNotice(t.server.config.paySecret, notice) }).toString(),
  });
  // Checked here so that a refused notice fails at once, and not later as a puzzling points
  // balance.
  expect(res.json()).toMatchObject({ code: 1 });
}

describe('sign-in', () => {
  // These tests register several accounts from the default client; under the default limit the
  // fourth within an hour would be refused, as the invitations block shows.
  const s = suite({ registrationsPerHour: 0 });

  it('counts parallel wrong passwords before the slow hash: 50 at once, then the right one, is refused', async () => {
    const name = freshName();
    await register(s.t, name);
    // All 50 requests start before any is answered. If failures were counted only after the hash,
    // every one of them would find the counter still at zero and be checked.
    const tries = await Promise.all(Array.from({ length: 50 }, () => login(s.t, name, 'not-the-password', '10.1.0.1')));
    const wrong = tries.filter((r) => r.msg === '用户名或密码错误').length;
    expect(wrong).toBe(SIGN_IN_BACKOFF.accountOnClient.free);
    // With five free failures, 5 tries are answered as wrong and the other 45 are told to wait
    // without their password being checked.
    expect(tries.filter((r) => String(r.msg).startsWith('登录失败次数过多')).length).toBe(50 - wrong);
    // The right password is refused too, since the backoff answers before the password is looked
    // at. The pattern allows both units because the length of the wait decides between seconds and
    // minutes.
    expect(await login(s.t, name, PASSWORD, '10.1.0.1')).toMatchObject({ code: 0, msg: expect.stringMatching(/^登录失败次数过多，请\d+(秒|分钟)后再试$/) });
  });

  it('never holds the owner back on another client, and slows one client trying many accounts', async () => {
    const owner = freshName();
    await register(s.t, owner);
    // Well past the five free failures, so this account is held back on 10.2.0.1. The next sign-in
    // comes from another address, whose counter for the same account is untouched.
    for (let i = 0; i < 30; i++) await login(s.t, owner, `guess-${i}`, '10.2.0.1');
    expect(await login(s.t, owner, PASSWORD, '10.2.0.2')).toMatchObject({ code: 1 });

    // One password over many accounts from one client: free up to the client's allowance, then it waits.
    const spray = [];
    // Each name is tried once, so no per-account counter gets near its limit and only the client's
    // can refuse. With 20 free failures this makes 22 tries, and the last must be told to wait.
    for (let i = 0; i < SIGN_IN_BACKOFF.client.free + 2; i++) spray.push((await login(s.t, `nobody${i}xyz`, 'password1', '10.2.0.3')).msg);
    expect(spray.slice(0, SIGN_IN_BACKOFF.client.free).every((m) => m === '用户名或密码错误')).toBe(true);
    expect(spray.at(-1)).toMatch(/^登录失败次数过多/);
    // The wait doubles and then passes: no lock anyone can renew for ever.
    s.clock += SIGN_IN_BACKOFF.client.maxMs;
    // The clock moved by the longest possible wait, 15 minutes, so the block is over however often
    // it had doubled.
    expect(await login(s.t, owner, PASSWORD, '10.2.0.3')).toMatchObject({ code: 1 });
  });

  it('compares account names without case: no look-alike registers, any case signs in', async () => {
    // Mixed case on purpose: the lower-case and upper-case forms both differ from the stored
    // spelling.
    const name = `Case${freshName()}`;
    expect(await register(s.t, name)).toMatchObject({ code: 1 });
    expect(await register(s.t, name.toLowerCase())).toMatchObject({ code: 0, msg: '该用户名已被注册' });
    expect(await register(s.t, name.toUpperCase())).toMatchObject({ code: 0, msg: '该用户名已被注册' });
    expect(await login(s.t, name.toUpperCase(), PASSWORD, '10.3.0.1')).toMatchObject({ code: 1 });
  });

  it('slides a session: used within 30 days it lives on, unused for 30 days it ends with code 2', async () => {
    const name = freshName();
    const { token } = (await register(s.t, name)).data;
    // A second session of the same account, left unused while the first is kept busy, so that only
    // use can explain the different outcomes.
    const idle = (await login(s.t, name, PASSWORD, '10.4.0.1')).data.token;
    for (let i = 0; i < 3; i++) {
      // Each gap of 20 days is under the limit, but the 60 days in total are twice it. A session
      // with a fixed end would fail at the second step, after 40 days.
      s.clock += 20 * DAY;
      expect(await s.t.call('tuser/self', {}, { token }), `after ${(i + 1) * 20} days`).toMatchObject({ code: 1 });
    }
    // The idle session is now 60 days old and was never used. A second action is asked as well, to
    // show that an ended token gets code 2 there too and is not treated as a visitor without one.
    expect(await s.t.call('tuser/self', {}, { token: idle })).toMatchObject({ code: 2 });
    expect(await s.t.call('tuser/collections', { TypeId: 1 }, { token: idle })).toMatchObject({ code: 2 });
    // Exactly 30 days since the last use: the limit itself already counts as ended.
    s.clock += 30 * DAY;
    expect(await s.t.call('tuser/self', {}, { token })).toMatchObject({ code: 2 });
  });

  it('changes a password only with the current one or a code to the bound phone', async () => {
    const name = freshName();
    const phone = freshPhone();
    const { token } = (await register(s.t, name)).data;
    // Type 1 asks for a binding code, which needs the session. The phone has to be bound first,
    // because a code can prove a password change only through a bound phone or e-mail.
    await s.t.call('v2/verify/code', { Mobile: phone, Type: 1 }, { token });
    await s.t.call('tuser/modify', { Mobile: phone, Verify: lastCode(s.t, phone) }, { token });
    // Sends no other profile field, since `modify` acts on the first one it finds and looks at the
    // password last.
    const change = (fields: Record<string, string>) => s.t.call('tuser/modify', { Password: 'taken-over1', Password2: 'taken-over1', ...fields }, { token });

    expect(await change({})).toMatchObject({ code: 0, msg: '请输入当前密码' });
    expect(await change({ OldPassword: 'wrong-guess' })).toMatchObject({ code: 0, msg: '当前密码错误' });
    // No recovery code has been issued yet, and the binding code has another purpose, so no code
    // could match. Only the refusal is checked, not its wording.
    expect(await change({ Verify: '123456' })).toMatchObject({ code: 0 });
    // Type 3 is asked for without a token, as someone who is signed out would do.
    await s.t.call('v2/verify/code', { Mobile: phone, Type: 3 });
    expect(await change({ Verify: lastCode(s.t, phone) })).toMatchObject({ code: 1 });
    // A client address of its own keeps the earlier wrong guess out of this sign-in's count.
    expect(await login(s.t, name, 'taken-over1', '10.5.0.1')).toMatchObject({ code: 1 });
  });
});

describe('names that already differ only in case', () => {
  it('upgrade without failing, and each keeps signing in under its own spelling', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-case-'));
    // A database made before the rule: the migrations before 100, two look-alike names.
    const db = new BetterSqlite3(path.join(dataDir, 'kivo.sqlite'));
    const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'db', 'migrations');
    // Created by hand because the old migrations are run here directly, without `migrate`, which
    // needs this table to know what has been applied.
    db.exec('CREATE TABLE schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
    // Names are compared as text: '099_x.sql' sorts before '100', while '100_accounts.sql' sorts
    // after it and is left for `migrate`. The sort matters because later migrations build on
    // earlier ones and the folder listing promises no order.
    for (const f of fs.readdirSync(dir).filter((f) => f.endsWith('.sql') && f < '100').sort()) {
      db.exec(fs.readFileSync(path.join(dir, f), 'utf8'));
      db.prepare('INSERT INTO schema_migrations VALUES (?, 0)').run(f);
    }
    const add = db.prepare("INSERT INTO users (user_id, user_name, password_hash, created_at) VALUES (?, ?, ?, 0)");
    add.run(500, 'Twin0001', hashPasswordSync('first-pass1'));
    // Different passwords and fixed ids let the sign-ins below show which of the two rows was
    // chosen.
    add.run(501, 'TWIN0001', hashPasswordSync('second-pass1'));
    await expect(migrate(db)).resolves.toContain('100_accounts.sql');
    // Closed so that the test server opens the file as its only user.
    db.close();

    const t = await makeTestServer({ dataDir });
    try {
      expect((await t.call('tuser/login', { UserName: 'Twin0001', Password: 'first-pass1' })).data.userInfo.userId).toBe(500);
      expect((await t.call('tuser/login', { UserName: 'TWIN0001', Password: 'second-pass1' })).data.userInfo.userId).toBe(501);
      // A third spelling names neither.
      expect(await t.call('tuser/login', { UserName: 'twin0001', Password: 'first-pass1' })).toMatchObject({ code: 0, msg: '用户名或密码错误' });
      // Signing in finds no single owner for this spelling, yet the name still counts as taken, so
      // no third look-alike can be added.
      expect(await register(t, 'twin0001')).toMatchObject({ code: 0, msg: '该用户名已被注册' });
    } finally {
      // The database must be closed before its folder goes, since some platforms refuse to delete
      // open files.
      await t.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('codes', () => {
  const sent: CodeMessage[] = [];
  // Long enough for all 30 requests to arrive while the first message is still on its way. The
  // first test sets it to 0 at its end, so the many codes of the next one do not each wait.
  let senderMs = 200;
  const slowSender = {
    async send(m: CodeMessage) {
      await new Promise((r) => setTimeout(r, senderMs));
      sent.push(m);
    },
  };
  const s = suite({ registrationsPerHour: 0, codeSender: slowSender });

  it('sends one message for 30 parallel requests with a slow sender, and keeps it as a keyed digest', async () => {
    const name = freshName();
    const phone = freshPhone();
    const { token } = (await register(s.t, name)).data;
    const replies = await Promise.all(Array.from({ length: 30 }, () => s.t.call('v2/verify/code', { Mobile: phone, Type: 1 }, { token })));
    // The request that wins must claim the phone before it waits for the sender; otherwise the
    // others would see no code yet and send their own.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    expect(sent.filter((m) => m.to === phone)).toHaveLength(1);

    const stored = s.t.server.db.prepare('SELECT code_hash FROM verify_codes WHERE target = ?').pluck().get(phone) as string;
    const code = sent.at(-1)!.code;
    // Not the plain digest a database copy could be searched against in a moment.
    expect(stored).not.toBe(createHash('sha256').update(`1\u0000${phone}\u0000${code}`).digest('hex'));
    // The digest is stored in another form, but the code that was delivered must still match it.
    expect(await s.t.call('tuser/modify', { Mobile: phone, Verify: code }, { token })).toMatchObject({ code: 1 });
    senderMs = 0;
  });

  it('caps codes per account a day and per client an hour, recovery codes too', async () => {
    const { token } = (await register(s.t, freshName())).data;
    const binds = [];
    // Each round asks for one phone and one e-mail code, so a cap of N meets 2(N + 1) requests,
    // and exactly N may succeed if both channels draw on the same count. The targets all differ
    // and stay unbound, so neither a repeated target nor an existing binding causes a refusal.
    for (let i = 0; i < CODE_CAPS.perUserDay + 1; i++) {
      binds.push((await s.t.call('v2/verify/code', { Mobile: `1360000${String(i).padStart(4, '0')}`, Type: 1 }, { token, client: '10.6.0.1' })).msg);
      binds.push((await s.t.call('v2/verify/email_code', { Email: `cap${i}@example.com`, Type: 1 }, { token, client: '10.6.0.1' })).msg);
    }
    expect(binds.filter((m) => m === '验证码已发送')).toHaveLength(CODE_CAPS.perUserDay);
    expect(binds.at(-1)).toBe('今日验证码次数已达上限，请明天再试');

    // Recovery needs no sign-in: bounded by the client. Bound phones of fresh accounts to ask for.
    const phones: string[] = [];
    for (let i = 0; i < CODE_CAPS.perClientHour + 1; i++) {
      const phone = `1350000${String(i).padStart(4, '0')}`;
      // The phone is written straight to the database, because binding it properly would use up
      // codes and disturb the counts under test.
      s.t.server.db.prepare('UPDATE users SET user_phone = ? WHERE user_id = ?').run(phone, (await register(s.t, freshName())).data.userInfo.userId);
      phones.push(phone);
    }
    const asked = [];
    // Asked one after another so that the replies keep the order of the phones and the refused one
    // is certain to be the last. Without a token, only the client address ties these requests
    // together.
    for (const phone of phones) asked.push((await s.t.call('v2/verify/code', { Mobile: phone, Type: 3 }, { client: '10.6.0.2' })).msg);
    expect(asked.slice(0, CODE_CAPS.perClientHour).every((m) => m === '验证码已发送')).toBe(true);
    expect(asked.at(-1)).toBe('获取验证码过于频繁，请稍后再试');
    s.clock += HOUR;
    // The same phone that was just refused, now accepted: the limit was the client's hour and not
    // the phone.
    expect((await s.t.call('v2/verify/code', { Mobile: phones.at(-1)!, Type: 3 }, { client: '10.6.0.2' })).msg).toBe('验证码已发送');
  });
});

describe('gift cards', () => {
  const s = suite({ registrationsPerHour: 0 });

  it('counts 40 parallel guesses before the slow hash, and lets the right card through after the wait', async () => {
    const { token } = (await register(s.t, freshName())).data;
    const guess = (pwd: string) => s.t.call('tuser/use_card_code', { CardCode: 'KVGIFT0004', CardPwd: pwd }, { token });
    // The guesses run in parallel for the same reason as the passwords above: only the free ones
    // may reach the check, and the rest are told to wait.
    const guesses = await Promise.all(Array.from({ length: 40 }, (_, i) => guess(`guess-${i}`)));
    expect(guesses.filter((r) => r.msg === '卡号或密码错误')).toHaveLength(CARD_BACKOFF.account.free);
    expect(await guess(s.t.server.config.demoCardPassword)).toMatchObject({ code: 0, msg: expect.stringMatching(/^尝试次数过多/) });
    // The longest wait is enough whatever the number of guesses, and the refused right password
    // must not have used up the card.
    s.clock += CARD_BACKOFF.account.maxMs;
    expect(await guess(s.t.server.config.demoCardPassword)).toMatchObject({ code: 1 });
    expect(ledgerRepository(s.t.server.db).mismatches()).toEqual([]);
  });
});

describe('invitations', () => {
  // The registration limit keeps its default here because the first test measures it. The other
  // tests therefore give each new account a client of its own.
  const s = suite({ inviteRewardsPerDay: 2 });
  const DEMO = FIXTURES.users.demo;

  /** Registers an invitee of the demo user (channel code KV1001) from a client and device of its own. */
  const invitee = (n: number) => register(s.t, freshName(), { share: 'KV1001', client: `10.7.${n}.1`, device: `phone-${n}` });
  const bindPhone = async (token: string) => {
    const phone = freshPhone();
    await s.t.call('v2/verify/code', { Mobile: phone, Type: 1 }, { token, client: `10.7.99.${serial % 200}` });
    return s.t.call('tuser/modify', { Mobile: phone, Verify: lastCode(s.t, phone) }, { token });
  };

  it('limits registration per client and per device', async () => {
    const client = { client: '10.8.0.1' };
    const made = [];
    for (let i = 0; i < 4; i++) made.push((await register(s.t, freshName(), { ...client, device: `farm-${i}` })).code);
    // The devices differ, so only the client limit can explain the fourth refusal: three
    // registrations an hour by default.
    expect(made).toEqual([1, 1, 1, 0]);
    const device = [];
    // The reverse case: four addresses and one device, so the refusal must come from the device
    // limit.
    for (let i = 0; i < 4; i++) device.push((await register(s.t, freshName(), { client: `10.8.1.${i}`, device: 'one-phone' })).msg);
    expect(device.at(-1)).toBe('注册过于频繁，请稍后再试');
  });

  it('pays nothing for a fresh account, once for a bound phone, within a daily cap, and holds it before withdrawal', async () => {
    const start = points(s.t, DEMO);
    const first = (await invitee(1)).data;
    // Registering with the code binds the invitee but pays nothing until a phone is bound or an
    // order is paid.
    expect(points(s.t, DEMO)).toBe(start);

    expect(await bindPhone(first.token)).toMatchObject({ code: 1 });
    expect(points(s.t, DEMO)).toBe(start + INVITE_POINTS);
    // A later act of the same invitee (a paid order) pays nothing more.
    const order = await s.t.call('tuser/gopay_award', { GoldsTitle: 'G100', paytype: 'alipay' }, { token: first.token });
    await pay(s.t, order.data.orderCode, '1000');
    expect(points(s.t, DEMO)).toBe(start + INVITE_POINTS);
    // Paying first counts as much as a phone.
    const payer = (await invitee(4)).data;
    const paid = await s.t.call('tuser/gopay_award', { GoldsTitle: 'G100', paytype: 'alipay' }, { token: payer.token });
    await pay(s.t, paid.data.orderCode, '1000');
    expect(points(s.t, DEMO)).toBe(start + 2 * INVITE_POINTS);

    // Both rewards of the day are spent, so this otherwise valid binding leaves the balance as it
    // was.
    await bindPhone((await invitee(2)).data.token);
    // The cap of two a day: the third waits.
    expect(points(s.t, DEMO)).toBe(start + 2 * INVITE_POINTS);

    // Invitation points stay held: only what was there before may leave as money.
    const demo = await s.t.login('demo');
    // Brings the balance to 10000 + INVITE_POINTS whatever it was before. Two rewards are held, so
    // 10000 − INVITE_POINTS may leave, which falls just short of the 10000 asked for below.
    ledgerRepository(s.t.server.db).move('points', DEMO, 10_000 - points(s.t, DEMO) + INVITE_POINTS, { type: 99, remarks: '测试' });
    const cash = () => s.t.call('tindex/tuser/cash', { Money: '10000', BankName: 'alipay', BankNo: 'a@example.com', PayeeName: '张三' }, { token: demo });
    expect(await cash()).toMatchObject({ code: 0, msg: '可提现金额不足' });
    // The view shows money, at 100 points to the unit, and must apply the same hold as the
    // withdrawal does.
    expect((await s.t.call('tuser/points_view', {}, { token: demo })).data.canCash).toBe((10_000 + INVITE_POINTS - 2 * INVITE_POINTS) / 100);
    // Long enough for the hold to lapse, and short enough for the session, which lasts 30 days, to
    // stay valid for the same request.
    s.clock += 8 * DAY;
    expect(await cash()).toMatchObject({ code: 1 });
    expect(ledgerRepository(s.t.server.db).mismatches()).toEqual([]);
  });

  it('refuses a binding that closes a circle', async () => {
    const a = (await register(s.t, freshName(), { client: '10.9.0.1' })).data;
    const aCode = (await s.t.call('tuser/get_channel_code', {}, { token: a.token })).data.user_channel_code;
    // Registering with A's code makes A the inviter of B. If A could then enter B's code, each
    // would be the inviter of the other.
    const b = (await register(s.t, freshName(), { client: '10.9.0.2', share: aCode })).data;
    const bCode = (await s.t.call('tuser/get_channel_code', {}, { token: b.token })).data.user_channel_code;
    expect(await s.t.call('tuser/bind_channel_code', { ChannelCode: bCode }, { token: a.token })).toMatchObject({ code: 0, msg: '不能填写您邀请的好友的推广码' });
  });
});

describe('watch-time coins', () => {
  const s = suite({ registrationsPerHour: 0 });

  const report = (token: string, device: string) =>
    s.t.call('tuser/view_video', { VodId: FIXTURES.playableFilm, Series: 0, TrackTime: 5, TrackPos: 10, device_id: device }, { token });
  // The clock moves 5 s before each report of 5 s watched, so claimed and elapsed time agree.
  // Thirteen reports make 65 s, a little over the minute needed, and only the last reply is
  // returned.
  const watchMinute = async (token: string, device: string) => {
    let last;
    for (let i = 0; i < 13; i++) {
      s.clock += 5000;
      last = await report(token, device);
    }
    return last!.data as { canaward: boolean; totalTrackTime: number };
  };

  it('pays accounts a day old, for one device per account and one account per device a day', async () => {
    // Lowers the threshold so that a single `watchMinute` is enough to earn.
    s.t.server.db.prepare('UPDATE watch_reward SET view_long = 1 WHERE id = 1').run();
    const young = (await register(s.t, freshName())).data.token;
    // The minute is watched in full, so only the age of the account can withhold the reward.
    expect((await watchMinute(young, 'phone-a')).canaward).toBe(false);

    s.clock += DAY;
    const other = (await register(s.t, freshName())).data.token;
    // Two separate days: `other` is registered after the first, so by now both accounts are at
    // least a day old. It is also a new day for phone-a, free of what was reported on it before.
    s.clock += DAY;
    expect((await watchMinute(young, 'phone-a')).canaward).toBe(true);
    // The same phone earns for nobody else that day; another phone adds nothing to this account's day.
    expect(await watchMinute(other, 'phone-a')).toMatchObject({ canaward: false, totalTrackTime: 0 });
    // Read through one more report without moving the clock, to get the total that phone-b must
    // leave unchanged.
    const before = (await report(young, 'phone-a')).data.totalTrackTime;
    expect((await watchMinute(young, 'phone-b')).totalTrackTime).toBe(before);
    // Being turned away on phone-a did not tie the account to that phone, so it can still earn on
    // one of its own.
    expect((await watchMinute(other, 'phone-c')).canaward).toBe(true);
    expect(ledgerRepository(s.t.server.db).mismatches()).toEqual([]);
  });
});

describe('days in the server\'s time zone', () => {
  it('keeps a check-in\'s day when the server restarts in another zone', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-zone-'));
    // 09:00 in Shanghai is 17:00 the day before in Los Angeles.
    const clock = Date.parse('2026-03-05T09:00:00+08:00');
    try {
      const east = await makeTestServer({ dataDir, now: () => clock, timeZone: 'Asia/Shanghai' });
      const token = await east.login('demo');
      expect(await east.call('tuser/user_check_in', {}, { token })).toMatchObject({ code: 1 });
      // The restart: the first server lets go of the folder before the second opens it.
      await east.close();

      const west = await makeTestServer({ dataDir, now: () => clock, timeZone: 'America/Los_Angeles' });
      try {
        // The same instant is 2026-03-04 in Los Angeles. Comparing only that date with the stored
        // 2026-03-05 would find no check-in and allow a second one.
        expect(await west.call('tuser/user_check_in', {}, { token })).toMatchObject({ code: 0, msg: '今日已签到' });
        expect((await west.call('tuser/user_checks_view', {}, { token })).data.canSignIn).toBe(false);
        // One row, still with the day and zone it was made under: the restart rewrote nothing and
        // the refused try added nothing.
        expect(west.server.db.prepare('SELECT day, time_zone FROM checkins WHERE user_id = 1').all()).toEqual([{ day: '2026-03-05', time_zone: 'Asia/Shanghai' }]);
      } finally {
        await west.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
