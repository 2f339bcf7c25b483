/*
 * Drives the account routes the way a client does, against one server that all the tests share:
 * registration, sign-in, codes, profile changes and the lists of the user centre. Tests stay apart
 * by registering accounts under new names, and use the demo account where seeded data is needed.
 * The server reads its time from `clock`, which tests only move forward, so waits and expiries
 * pass without real delay. Sent codes are read back from the outbox in the data folder, and the
 * server's log is collected so that a test can search it for a code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readOutbox } from '../codeSender.js';
import { FIXTURES } from '../db/seed/fixtures.js';
import { makeTestServer, type TestServer, postPicture, testPicture } from '../testing.js';
import { SIGN_IN_BACKOFF } from './account.js';
import { CODE_MAX_TRIES, CODE_RESEND_MS, CODE_TTL_MS } from '../verification.js';

let t: TestServer;
/**
 * Every line the server logs lands here; a test empties it just before the step whose lines it
 * wants to search.
 */
const log: string[] = [];
/** The server's clock; tests move it forward. */
let clock = Date.now();
// The server gets a function that reads `clock`, not its value at this moment, so a test that
// moves the clock changes the server's time at once.
beforeAll(async () => {
  // Every test registers accounts of its own from this one client: no registration limit here.
  t = await makeTestServer({ logger: true, logStream: { write: (line) => void log.push(line) }, now: () => clock, registrationsPerHour: 0 });
});
afterAll(() => t.close());
// Each test sends its codes as if it were the only one from this client (the caps: accountRules.test.ts).
beforeEach(() => void t.server.db.exec('DELETE FROM code_sends'));

const PASSWORD = 'secret-pass-1';
/**
 * Counts up for the whole run and is not reset between tests, which is what keeps names and
 * numbers unique on the shared server.
 */
let serial = 0;
/** A fresh account name and phone number for each test, so tests do not share state. */
const fresh = () => {
  // The first call gives "tester001" and "13800000001": a name of 9 characters, inside the 6 to 32
  // allowed, and a phone number of 11 digits.
  serial += 1;
  return { name: `tester${String(serial).padStart(3, '0')}`, phone: `1380000${String(serial).padStart(4, '0')}` };
};

/**
 * Hands back the reply unchecked, so that refusals can be tested with it too. `extra` is spread
 * last and therefore replaces any default, even with an empty value.
 */
async function register(name: string, password = PASSWORD, extra: Record<string, string> = {}) {
  return t.call<{ token: string; userInfo: Record<string, unknown> }>('tuser/register', {
    UserName: name, Password: password, Password2: password, Verify: '', Mobile: '', Email: '', ShareCode: '', Ac: 'email', ...extra,
  });
}

/** The newest code the outbox holds for an address. */
const lastCode = (to: string) => readOutbox(t.server.config.dataDir).filter((m) => m.to === to).at(-1)?.code;

/** Registers an account and binds a phone to it through the code it is sent. */
async function accountWithPhone() {
  const { name, phone } = fresh();
  const token = (await register(name)).data.token;
  // A code of type 1 is for binding and needs the session's token; without one the same request is
  // refused, as the table of refused codes shows.
  expect(await t.call('v2/verify/code', { Mobile: phone, Type: 1 }, { token })).toMatchObject({ code: 1, msg: '验证码已发送' });
  // The code is read only after the send has been answered, since `lastCode` takes the newest
  // message for this number.
  const bound = await t.call('tuser/modify', { Mobile: phone, Verify: lastCode(phone)! }, { token });
  expect(bound).toMatchObject({ code: 1, data: { userInfo: { userPhone: phone } } });
  return { name, phone, token };
}

/**
 * Made once while the module loads, as every upload can send the same bytes.
 */
const PICTURE = await testPicture();
/**
 * The `UserId` field says 1 whoever uploads. The ownership tests therefore show that the token
 * decides whose picture it is, and not this field.
 */
const upload = (path: 'tuser/upload' | 'tuser/upload_seekpic', token: string) => postPicture(t, path, PICTURE, { token, fields: { UserId: '1' } });

describe('registration and sign-in', () => {
  it('registers, signs in and refreshes the same user; only digests are stored', async () => {
    const { name } = fresh();
    // A function rather than a value, so the points are read from the database again after the
    // registration.
    const points = () => t.server.db.prepare('SELECT user_points FROM users WHERE user_id = 1').pluck().get() as number;
    const before = points();
    const made = await register(name, PASSWORD, { ShareCode: 'KV1001' });
    expect(made).toMatchObject({ code: 1, msg: '注册成功', data: { userInfo: { userName: name, groupId: 2 } } });
    const userId = made.data.userInfo.userId as number;

    const login = await t.call<{ token: string; userInfo: Record<string, unknown> }>('tuser/login', { UserName: name, Password: PASSWORD });
    expect(login).toMatchObject({ code: 1, data: { userInfo: { userId } } });
    expect(login.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(Object.keys(login.data.userInfo)).toEqual(expect.arrayContaining([
      'userId', 'groupId', 'userName', 'userNickName', 'userPortrait', 'userPhone', 'userEmail', 'userPoints', 'userGolds',
      'userEndTime', 'userRecvName', 'userRecvPhone', 'userRecvAddress',
    ]));

    const self = await t.call('tuser/self', {}, { token: login.data.token });
    // This reply spells the key `useinfo`, unlike `userInfo` at sign-in, but the record must be
    // equal field by field.
    expect(self.data.useinfo).toEqual(login.data.userInfo);
    expect(self.data).toMatchObject({ banners: expect.any(Array), notices: expect.any(Array), entrance: expect.any(Array) });

    // The invitation code named the demo user (channel code KV1001), rewarded only once this account binds a phone.
    expect(t.server.db.prepare('SELECT inviter_id FROM user_inviters WHERE user_id = ?').pluck().get(userId)).toBe(1);
    expect(points()).toBe(before);
    // The code given at registration already counts as the account's one binding, so even a
    // different valid-looking code is refused afterwards.
    expect(await t.call('tuser/bind_channel_code', { ChannelCode: 'KV1002' }, { token: login.data.token })).toMatchObject({ code: 0, msg: '您已绑定过推广码' });
    // The join puts the session row and the account row into one text, so one search covers both
    // places where a token or password could have been kept.
    const stored = JSON.stringify(t.server.db.prepare('SELECT * FROM tokens JOIN users USING (user_id) WHERE user_id = ?').all(userId));
    expect(stored).not.toContain(login.data.token);
    expect(stored).not.toContain(PASSWORD);
  });

  // Each row replaces only the fields it names in an otherwise acceptable registration, so the
  // message points at a single rule. The lengths sit right at the limits: 5 and 33 characters for
  // a name, 5 for a password. The Chinese name has 7 characters and so fails on its letters, not
  // its length.
  it.each([
    [{ UserName: '' }, '请输入用户名'],
    [{ UserName: 'abc12' }, '用户名须为6-32位英文字母或数字'],
    [{ UserName: 'a'.repeat(33) }, '用户名须为6-32位英文字母或数字'],
    [{ UserName: '用户名字很长啊' }, '用户名须为6-32位英文字母或数字'],
    [{ UserName: 'demo_user1' }, '用户名须为6-32位英文字母或数字'],
    [{ UserName: 'vipdemo' }, '该用户名已被注册'],
    [{ Password: '', Password2: '' }, '请输入密码'],
    [{ Password: '12345', Password2: '12345' }, '密码至少6位'],
    [{ Password: '123456', Password2: '1234567' }, '两次密码不一样'],
  ])('refuses registration %j: %s', async (fields, msg) => {
    const reply = await register('goodname1', PASSWORD, fields as Record<string, string>);
    expect(reply).toMatchObject({ code: 0, msg });
  });

  it('answers a wrong account and a wrong password alike, and makes a client wait after five failures', async () => {
    const { name } = fresh();
    await register(name);
    const wrongName = await t.call('tuser/login', { UserName: `${name}x`, Password: PASSWORD });
    const wrongPassword = await t.call('tuser/login', { UserName: name, Password: 'not-the-one' });
    // Comparing the whole replies makes sure that no field tells whether the account exists.
    expect(wrongName).toEqual(wrongPassword);
    expect(wrongPassword).toMatchObject({ code: 0, msg: '用户名或密码错误' });

    // Starts at 1 because the wrong password above already counts as the first failure for this
    // name, so the total comes to exactly `free`.
    for (let i = 1; i < SIGN_IN_BACKOFF.accountOnClient.free; i++) await t.call('tuser/login', { UserName: name, Password: 'not-the-one' });
    // The password is right this time: during the wait it is not accepted either, and no token is
    // given.
    const waiting = await t.call('tuser/login', { UserName: name, Password: PASSWORD });
    expect(waiting).toMatchObject({ code: 0, msg: '登录失败次数过多，请30秒后再试' });
    expect(waiting.data).not.toHaveProperty('token');

    // Moving the clock by the base wait alone is enough for the same sign-in to succeed.
    clock += SIGN_IN_BACKOFF.accountOnClient.baseMs;
    expect(await t.call('tuser/login', { UserName: name, Password: PASSWORD })).toMatchObject({ code: 1 });
  });

  it('ends a session on sign-out: the token then gets code 2', async () => {
    const { name } = fresh();
    const { token } = (await register(name)).data;
    expect(await t.call('tuser/logout', {}, { token })).toMatchObject({ code: 1 });
    // Code 2 marks a token that has ended. With no token at all this route answers code 1, as for
    // a guest, so the two cases stay distinct.
    expect(await t.call('tuser/self', {}, { token })).toMatchObject({ code: 2 });
    expect(await t.call('tuser/collections', { TypeId: 1 }, { token })).toMatchObject({ code: 2 });
  });
});

describe('codes and recovery', () => {
  it('sends a six-digit code to the outbox only, once a minute, valid ten minutes', async () => {
    const { phone } = await accountWithPhone();
    // Drops the lines from binding the phone, so the search below sees only this request.
    log.length = 0;
    expect(await t.call('v2/verify/code', { Mobile: phone, Type: 3 })).toMatchObject({ code: 1 });
    const code = lastCode(phone)!;
    expect(code).toMatch(/^\d{6}$/);
    // Finding the route first proves that the request was logged; without that, the missing code
    // on the next line would prove nothing.
    expect(log.join('')).toContain('v2/verify/code');
    expect(log.join('')).not.toContain(code);

    expect(await t.call('v2/verify/code', { Mobile: phone, Type: 3 })).toMatchObject({ code: 0, msg: expect.stringMatching(/^请\d+秒后再获取验证码$/) });
    // The refused request sent nothing, so the first code is still the newest in the outbox.
    expect(lastCode(phone)).toBe(code);

    // One second beyond the lifetime, so the correct code fails for its age alone.
    clock += CODE_TTL_MS + 1000;
    const late = await t.call('tuser/login_mobie', { Mobile: phone, Verify: code, Password: 'brand-new-1', Password2: 'brand-new-1' });
    expect(late).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it('resets the password with the right code, ends every session, and takes each code once', async () => {
    const { name, phone, token } = await accountWithPhone();
    await t.call('v2/verify/code', { Mobile: phone, Type: 3 });
    const code = lastCode(phone)!;
    const reset = { Mobile: phone, Verify: code, Password: 'brand-new-1', Password2: 'brand-new-1' };

    expect(await t.call('tuser/login_mobie', reset)).toMatchObject({ code: 1, msg: '密码重置成功', data: {} });
    // The session opened before the reset is over, although the reset itself was sent without its
    // token.
    expect(await t.call('tuser/self', {}, { token })).toMatchObject({ code: 2 });
    expect(await t.call('tuser/login', { UserName: name, Password: PASSWORD })).toMatchObject({ code: 0 });
    expect(await t.call('tuser/login', { UserName: name, Password: 'brand-new-1' })).toMatchObject({ code: 1 });
    // A bound phone signs in like the account name.
    expect(await t.call('tuser/login', { UserName: phone, Password: 'brand-new-1' })).toMatchObject({ code: 1 });

    // Sends the same code with another acceptable password, which leaves the used code as the only
    // ground for refusal.
    const again = await t.call('tuser/login_mobie', { ...reset, Password: 'third-pass-1', Password2: 'third-pass-1' });
    expect(again).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it('spends a code after five wrong tries, and checks the new password before the code', async () => {
    const { phone } = await accountWithPhone();
    await t.call('v2/verify/code', { Mobile: phone, Type: 3 });
    const code = lastCode(phone)!;
    // The real code could happen to be "000000", so the wrong one is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    const reset = (Verify: string, Password = 'brand-new-1', Password2 = Password) => t.call('tuser/login_mobie', { Mobile: phone, Verify, Password, Password2 });

    // The code is right here but the passwords differ. This must not count as a try, or the loop
    // below would meet a spent code before its last round.
    expect(await reset(code, 'brand-new-1', 'brand-new-2')).toMatchObject({ code: 0, msg: '两次密码不一样' });
    for (let i = 0; i < CODE_MAX_TRIES; i++) expect(await reset(wrong)).toMatchObject({ code: 0, msg: '验证码错误' });
    // Even the right code is refused once the wrong tries are used up.
    expect(await reset(code)).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  // The rows cover a malformed number, a recovery for a number no account has, an unknown type, a
  // binding code without a session, and a malformed e-mail address.
  it.each([
    [{ Mobile: '12800000000', Type: 3 }, false, '请输入正确的手机号'],
    [{ Mobile: '13900000000', Type: 3 }, false, '该手机号未绑定账号'],
    [{ Mobile: '13900000000', Type: 2 }, false, '参数 Type 不正确'],
    [{ Mobile: '13900000000', Type: 1 }, false, '请先登录'],
    [{ Email: 'not-an-address', Type: 1 }, true, '请输入正确的邮箱地址'],
  ])('refuses a code for %j', async (fields, signedIn, msg) => {
    const token = signedIn ? await t.login('demo') : '';
    // The field decides the route, since phone and e-mail codes are asked for at different paths.
    const path = 'Email' in fields ? 'v2/verify/email_code' : 'v2/verify/code';
    expect(await t.call(path, fields, { token })).toMatchObject({ code: 0, msg });
  });

  it('lets the resend wait pass after a minute', async () => {
    const { phone } = await accountWithPhone();
    await t.call('v2/verify/code', { Mobile: phone, Type: 3 });
    // Goes just beyond the resend wait; the first code has not been used, and a new one may still
    // be sent.
    clock += CODE_RESEND_MS + 100;
    expect(await t.call('v2/verify/code', { Mobile: phone, Type: 3 })).toMatchObject({ code: 1 });
  });
});

describe('profile changes', () => {
  it('changes the nickname, binds an e-mail once, and refuses what may not change', async () => {
    const { token, phone } = await accountWithPhone();
    expect(await t.call('tuser/modify', { NickName: '新名字' }, { token })).toMatchObject({ code: 1, msg: '修改成功', data: { userInfo: { userNickName: '新名字' } } });

    const email = `${phone}@example.com`;
    expect(await t.call('v2/verify/email_code', { Email: email, Type: 1 }, { token })).toMatchObject({ code: 1 });
    // The outbox holds both kinds of message, so the channel is checked as well as the address.
    expect(readOutbox(t.server.config.dataDir).at(-1)).toMatchObject({ channel: 'email', to: email });
    expect(await t.call('tuser/modify', { Email: email, Verify: lastCode(email)! }, { token })).toMatchObject({ code: 1, data: { userInfo: { userEmail: email } } });

    // An account with nothing bound. The first one now has a phone and an e-mail address and is
    // refused for that, so the later checks on a new phone number can only be reached with this
    // one.
    const other = (await register(fresh().name)).data.token;
    // Each row holds the fields, whose token is sent, and the message expected. The nickname of 21
    // characters is one over the limit, and no code was ever sent to 13911112222, so any code for
    // it reads as expired.
    const refusals: Array<[Record<string, string>, string, string]> = [
      [{ NickName: '' }, token, '请输入昵称'],
      [{ NickName: '长'.repeat(21) }, token, '昵称不能超过20个字'],
      [{ UserName: 'another123' }, token, '账号设置后不能修改'],
      [{ Mobile: '13911112222', Verify: '123456' }, token, '已绑定手机号，不能修改'],
      [{ Email: 'x@example.com', Verify: '123456' }, token, '已绑定邮箱，不能修改'],
      [{ Mobile: phone, Verify: '123456' }, other, '该手机号已被其他账号绑定'],
      [{ Mobile: '13911112222', Verify: '' }, other, '请输入验证码'],
      [{ Mobile: '13911112222', Verify: '123456' }, other, '验证码已失效，请重新获取'],
      [{ Password: 'abc123', Password2: 'abc124' }, token, '两次密码不一样'],
      [{ Password: 'abc12', Password2: 'abc12' }, token, '密码至少6位'],
      [{ Password: 'abc123', Password2: 'abc123' }, token, '请输入当前密码'],
      [{ OldPassword: 'not-it-1', Password: 'abc123', Password2: 'abc123' }, token, '当前密码错误'],
      [{}, token, '没有要修改的内容'],
    ];
    for (const [fields, who, msg] of refusals) {
      // The fields are given as the assertion's message, so a failure names its row.
      expect(await t.call('tuser/modify', fields, { token: who }), JSON.stringify(fields)).toMatchObject({ code: 0, msg });
    }
    expect(await t.call('tuser/modify', { NickName: 'x' })).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('takes as portrait only a picture its own user uploaded', async () => {
    const mine = (await register(fresh().name)).data.token;
    const stranger = (await register(fresh().name)).data.token;
    const own = (await upload('tuser/upload', mine)).data.file;
    const theirs = (await upload('tuser/upload', stranger)).data.file;
    // A guest may upload here, but the file belongs to no account, so a signed-in user cannot take
    // it as a portrait.
    const guests = (await upload('tuser/upload', '')).data.file;

    // The last two are a path shaped like an upload that nobody made and a picture the server
    // draws itself; neither is an upload of this user.
    for (const path of [theirs, guests, 'upload/20260101/none.png', 'poster/1-v.svg']) {
      expect(await t.call('tuser/modify', { UserPortrait: path }, { token: mine })).toMatchObject({ code: 0, msg: '头像图片无效，请重新上传' });
    }
    expect(await t.call('tuser/modify', { UserPortrait: own }, { token: mine })).toMatchObject({ code: 1, data: { userInfo: { userPortrait: own } } });
  });

  it('changes the password, keeping this session and ending the others', async () => {
    const { name } = fresh();
    const here = (await register(name)).data.token;
    // Signing in again opens a second session beside the one from registration, so there is one to
    // keep and one to end.
    const elsewhere = (await t.call('tuser/login', { UserName: name, Password: PASSWORD })).data.token;
    expect(await t.call('tuser/modify', { OldPassword: PASSWORD, Password: 'changed-pass', Password2: 'changed-pass' }, { token: here })).toMatchObject({ code: 1 });
    expect(await t.call('tuser/self', {}, { token: here })).toMatchObject({ code: 1 });
    expect(await t.call('tuser/self', {}, { token: elsewhere })).toMatchObject({ code: 2 });
    expect(await t.call('tuser/login', { UserName: name, Password: 'changed-pass' })).toMatchObject({ code: 1 });
  });
});

describe('the user centre', () => {
  it('refreshes a guest with the mine tab parts and no record', async () => {
    const self = await t.call('tuser/self');
    expect(self.code).toBe(1);
    // A guest gets a successful reply, so the absent record is the only sign that nobody is signed
    // in.
    expect(self.data).not.toHaveProperty('useinfo');
    expect(self.data.notices.map((n: { pos: number }) => n.pos).sort()).toEqual([0, 1]);
    expect(self.data.notices[0]).toMatchObject({ content: expect.stringContaining('<'), update_at: expect.any(Number) });
    // Keyed by target page, so the check does not depend on the order of the entries.
    const entries = Object.fromEntries(self.data.entrance.map((e: { jumpurl: string; ischeck: boolean }) => [e.jumpurl, e.ischeck]));
    expect(entries).toMatchObject({ '/pages/game/lottery': true, '/pages/game/goldFlow': true, '/pages/mine/earn': true, '/pages/mine/apprecomm': false });
    const pictures = [...self.data.banners.map((b: { image_url: string }) => b.image_url), ...self.data.entrance.map((e: { pic: string }) => e.pic)];
    for (const pic of pictures) {
      // The replies hold paths without a leading slash, so one is added to request them from this
      // server.
      const res = await t.server.app.inject({ url: `/${pic}` });
      expect(res.statusCode, pic).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it('lists collections by tab, reservations and the replies to the user\'s comments', async () => {
    const token = (await register(fresh().name)).data.token;
    // Looked up in the database, so the test does not rely on a fixed number for a title of type
    // 3.
    const shortId = t.server.db.prepare('SELECT vod_id FROM vods WHERE type_id = 3 ORDER BY vod_id LIMIT 1').pluck().get() as number;
    for (const id of [12, shortId, 157]) await t.call('tuser/collection_vod', { VodId: id, Mode: 'true' }, { token });
    await t.call('tindex/recently_pre_order', { VodId: 40, PreOrder: 'true' }, { token });

    // `TypeId` here numbers the tabs and is not a title's own type: tab 2 returns the title whose
    // type is 3. The films come back in the reverse of the order they were collected, 157 before
    // 12.
    const films = await t.call('tuser/collections', { TypeId: 1, Page: 1, Limit: 20 }, { token });
    const shorts = await t.call('tuser/collections', { TypeId: 2, Page: 1, Limit: 20 }, { token });
    expect(films.data.collections.list.map((v: { vod_id: number }) => v.vod_id)).toEqual([157, 12]);
    expect(shorts.data.collections.list.map((v: { vod_id: number }) => v.vod_id)).toEqual([shortId]);
    expect(await t.call('tuser/collections', { TypeId: 9 }, { token })).toMatchObject({ code: 0, msg: '收藏分类不存在' });

    const reserved = await t.call('tuser/my_pre_order', { Page: 1, Limit: 20 }, { token });
    expect(reserved.data.list).toEqual([expect.objectContaining({ vod_id: 40, vod_orders: expect.any(Number), vod_pic: expect.stringMatching(/-v\.webp$/) })]);

    const demo = await t.login('demo');
    const answered = await t.call('tuser/my_comments', { Page: 1, Limit: 20 }, { token: demo });
    // These counts come from the seeded comments of the demo account: two comments, the first with
    // one reply and the second with three.
    expect(answered.data.list.map((c: { sub: unknown[] }) => c.sub.length)).toEqual([1, 3]);
    const reply = answered.data.list[1].sub[0];
    expect(reply).toMatchObject({ comment_name: expect.any(String), comment_time: expect.any(Number), comment_content: expect.any(String) });
    expect(t.server.db.prepare('SELECT resource_id FROM comments WHERE comment_id = ?').pluck().get(answered.data.list[0].comment_id)).toBe(FIXTURES.answeredCommentsVod);
    // A page past the end is an empty list, not an error.
    expect((await t.call('tuser/my_comments', { Page: 2, Limit: 20 }, { token: demo })).data.list).toEqual([]);
  });

  it('takes a film request with the user\'s own picture', async () => {
    const token = (await register(fresh().name)).data.token;
    const stranger = (await register(fresh().name)).data.token;
    const pic = (await upload('tuser/upload_seekpic', token)).data.file;
    const theirs = (await upload('tuser/upload_seekpic', stranger)).data.file;
    // Unlike the portrait upload, this one needs a session.
    expect(await upload('tuser/upload_seekpic', '')).toMatchObject({ code: 0, msg: '请先登录' });

    // Only the picture is wrong here, and in the next request only the text, so each message
    // belongs to one fault.
    expect(await t.call('tuser/seek_film', { Pics: theirs, Content: '想看流浪地球3' }, { token })).toMatchObject({ code: 0, msg: '图片有误，请重新上传' });
    expect(await t.call('tuser/seek_film', { Pics: pic, Content: '' }, { token })).toMatchObject({ code: 0, msg: '请描述您想看的影片' });
    expect(await t.call('tuser/seek_film', { Pics: pic, Content: '想看流浪地球3' }, { token })).toMatchObject({ code: 1 });
    // The newest row carries the user's own picture, so it comes from the accepted request and not
    // from the refused one with the same text.
    expect(t.server.db.prepare('SELECT content, pics FROM film_requests ORDER BY id DESC LIMIT 1').get()).toEqual({ content: '想看流浪地球3', pics: pic });
  });

  it('lists the recommended apps with pictures', async () => {
    const reply = await t.call('tindex/app_lists');
    // Checked before the loop, which would pass without testing anything on an empty list.
    expect(reply.data.apps.list.length).toBeGreaterThan(0);
    for (const a of reply.data.apps.list) expect(a).toMatchObject({ app_name: expect.any(String), app_pic: expect.any(String), app_jumpurl: expect.stringMatching(/^https:\/\//) });
    expect(reply.data.appBanners.length).toBeGreaterThan(0);
  });
});
