import { type ActionContext, type ActionRouter, type UserRow, fail, ok, sessionEnded, tokenOf } from '../actions.js';
import type { KivoServer } from '../kivo.js';
import { banRefusal } from '../bans.js';
import { type CodeSender, outboxSender } from '../codeSender.js';
import { hashPassword, tokenDigest, verifyPassword } from '../crypto.js';
import type { ProfileColumn } from '../db/repos/accounts.js';
import { invites } from '../invites.js';
import { HOUR, waitText } from '../limits.js';
import { userInfoOf } from '../sessions.js';
import { CodePurpose, codeMessage, verification } from '../verification.js';

export const PASSWORD_MIN = 6;
export const NICKNAME_MAX = 20;

/**
 * Sign-in backoff. An account on one client address: five free failures within the hour, then a
 * wait that starts at 30 s and doubles with each further failure, up to 15 minutes. One client over
 * every account: twenty free failures. A stranger's failures thus never hold the owner back on
 * another client, and one client trying many accounts slows down as well.
 */
export const SIGN_IN_BACKOFF = {
  accountOnClient: { free: 5, baseMs: 30_000, maxMs: 15 * 60_000, windowMs: 60 * 60_000 },
  client: { free: 20, baseMs: 30_000, maxMs: 15 * 60_000, windowMs: 60 * 60_000 },
} as const;

const ACCOUNT_RE = /^[A-Za-z0-9]{6,32}$/;
const PHONE_RE = /^1[3-9]\d{9}$/;
const EMAIL_RE = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** The first thing wrong with a new password and its repetition, or undefined. */
function passwordProblem(password: string, repeated: string): string | undefined {
  if (!password) return '请输入密码';
  if (Array.from(password).length < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}位`;
  if (password !== repeated) return '两次密码不一样';
  return undefined;
}

function accountProblem(name: string): string | undefined {
  if (!name) return '请输入用户名';
  if (!ACCOUNT_RE.test(name)) return '用户名须为6-32位英文字母或数字';
  return undefined;
}

/** The user record as replies carry it at `nowMs` (a plain object, so it fits the protocol's open record type). */
export const recordOf = (row: UserRow, nowMs: number) => ({ ...userInfoOf(row, nowMs) });

/** A write refused because a name, phone or e-mail is taken (the unique indexes, or the trigger on look-alike names). */
const isTaken = (e: unknown) => {
  const code = (e as { code?: string }).code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_TRIGGER';
};

export interface AccountOptions {
  /** Delivers verification codes; the demo outbox in the data folder unless given. */
  codeSender?: CodeSender;
}

export function registerAccount(router: ActionRouter, server: KivoServer, options: AccountOptions = {}): void {
  const { db, config, uploads, sessions } = server;
  const { accounts, verifyCodes } = server.repos;
  const now = () => config.now();
  const codes = verification(verifyCodes, options.codeSender ?? config.codeSender ?? outboxSender(config.dataDir, now), config.codeSecret, now);
  const invitations = invites(server.repos, config);
  const signInBackoff = server.limits.signInBackoff('sign-in', { account: SIGN_IN_BACKOFF.accountOnClient, client: SIGN_IN_BACKOFF.client });
  const registrations = { max: config.registrationsPerHour, windowMs: HOUR };
  const registerClient = server.limits.limiter('register-client', registrations);
  const registerDevice = server.limits.limiter('register-device', registrations);

  // A new account, bound to the inviter its invitation code names (rewarded later, see invites.ts).
  const createAccount = db.transaction((name: string, passwordHash: string, shareCode: string): number => {
    const id = accounts.create({ name, passwordHash, now: now() });
    const inviter = shareCode ? server.repos.rewards.userByChannelCode(shareCode) : undefined;
    if (inviter !== undefined) invitations.bind(id, inviter);
    return id;
  });
  const signedIn = (userId: number) => ({ token: sessions.issue(userId), userInfo: recordOf(accounts.row(userId)!, now()) });
  const tokenHashOf = (ctx: ActionContext<unknown>) => {
    const token = tokenOf(ctx.req);
    return token ? tokenDigest(token) : '';
  };
  const clientOf = (ctx: ActionContext<unknown>) => ctx.req.ip || 'unknown';

  /**
   * Checks a password of an account under the sign-in backoff: the try is counted before the slow
   * hash (so parallel tries each count), and taken back only when it was right.
   */
  async function passwordTry(accountKey: string, client: string, password: string, hash: string | undefined): Promise<'ok' | 'wrong' | { wait: number }> {
    const admitted = await signInBackoff.begin(accountKey, client);
    if (!admitted.ok) return { wait: admitted.waitMs };
    if (!(await verifyPassword(password, hash))) return 'wrong';
    await signInBackoff.succeeded(accountKey, client);
    return 'ok';
  }
  const tooMany = (wait: number) => fail(`登录失败次数过多，请${waitText(wait)}后再试`);

  // ---- signing in -------------------------------------------------------------------------------

  router.action('login', {}, async (ctx) => {
    const { UserName: name, Password: password } = ctx.fields;
    if (!name) return fail('请输入用户名');
    if (!password) return fail('请输入密码');
    // The account name in any case, or a bound phone number. An unknown account costs as long as a wrong password.
    const row = accounts.byName(name) ?? (PHONE_RE.test(name) ? accounts.byPhone(name) : undefined);
    const key = row ? `user:${row.user_id}` : `name:${name.toLowerCase()}`;
    const result = await passwordTry(key, clientOf(ctx), password, row?.password_hash);
    if (typeof result === 'object') return tooMany(result.wait);
    if (!row || result !== 'ok') return fail('用户名或密码错误');
    const banned = banRefusal(server.repos, row.user_id);
    if (banned) return fail(banned);
    return ok(signedIn(row.user_id), '登录成功');
  });

  router.action('register', {}, async (ctx) => {
    const { fields } = ctx;
    const name = fields.UserName;
    const problem = accountProblem(name) ?? passwordProblem(fields.Password, fields.Password2);
    if (problem) return fail(problem);
    // Only registration by account name is offered.
    if (fields.Ac && fields.Ac !== 'email') return fail('暂不支持该注册方式');
    if (accounts.nameTaken(name)) return fail('该用户名已被注册');
    // Counted per client address and per device before the slow hash.
    const clientOk = await registerClient.hit(clientOf(ctx));
    const deviceOk = !ctx.deviceId || (await registerDevice.hit(ctx.deviceId));
    if (!clientOk || !deviceOk) return fail('注册过于频繁，请稍后再试');
    const passwordHash = await hashPassword(fields.Password);
    let userId: number;
    try {
      userId = createAccount(name, passwordHash, fields.ShareCode);
    } catch (e) {
      if (isTaken(e)) return fail('该用户名已被注册');
      throw e;
    }
    return ok(signedIn(userId), '注册成功');
  });

  router.action('logout', {}, (ctx) => {
    const hash = tokenHashOf(ctx);
    if (hash) accounts.endSession(hash);
    return ok({}, '已退出登录');
  });

  // ---- codes and recovery -----------------------------------------------------------------------

  router.action('getCode', {}, async (ctx) => {
    const { Mobile: phone, Type: type } = ctx.fields;
    if (type !== CodePurpose.bind && type !== CodePurpose.recover) return fail('参数 Type 不正确');
    if (!PHONE_RE.test(phone)) return fail('请输入正确的手机号');
    if (type === CodePurpose.bind) {
      if (!ctx.user) return ctx.tokenSent ? sessionEnded() : fail('请先登录');
      if (ctx.user.user_phone) return fail('您已绑定手机号');
      if (accounts.phoneTaken(phone)) return fail('该手机号已被其他账号绑定');
    } else if (!accounts.byPhone(phone)) {
      return fail('该手机号未绑定账号');
    }
    const sent = await codes.issue(type, 'sms', phone, { userId: ctx.user?.user_id ?? 0, client: clientOf(ctx) });
    return sent.ok ? ok({}, '验证码已发送') : fail(sent.msg);
  });

  // Type 1 binds the address to the signed-in user; 3 sends a code to the address an account has bound
  // (for a password change without the current password).
  router.action('email_code', {}, async (ctx) => {
    const { Email: email, Type: type } = ctx.fields;
    if (type !== CodePurpose.bind && type !== CodePurpose.recover) return fail('参数 Type 不正确');
    if (!EMAIL_RE.test(email)) return fail('请输入正确的邮箱地址');
    if (!ctx.user) return ctx.tokenSent ? sessionEnded() : fail('请先登录');
    if (type === CodePurpose.bind) {
      if (ctx.user.user_email) return fail('您已绑定邮箱');
      if (accounts.emailTaken(email)) return fail('该邮箱已被其他账号绑定');
    } else if (ctx.user.user_email !== email) {
      return fail('该邮箱不是您绑定的邮箱');
    }
    const sent = await codes.issue(type, 'email', email, { userId: ctx.user.user_id, client: clientOf(ctx) });
    return sent.ok ? ok({}, '验证码已发送') : fail(sent.msg);
  });

  // Sign-in by phone and code; with a new password, the code resets the password instead: every
  // session of the account ends, and the user signs in afterwards.
  router.action('loginMobile', {}, async ({ fields }) => {
    const { Mobile: phone, Verify: code, Password: password, Password2: repeated } = fields;
    if (!PHONE_RE.test(phone)) return fail('请输入正确的手机号');
    if (!code) return fail('请输入验证码');
    const resetting = password !== '' || repeated !== '';
    if (resetting) {
      const problem = passwordProblem(password, repeated);
      if (problem) return fail(problem);
    }
    const row = accounts.byPhone(phone);
    if (!row) return fail('该手机号未绑定账号');
    const checked = codes.check(CodePurpose.recover, phone, code);
    if (checked !== 'ok') return fail(codeMessage(checked));
    const banned = banRefusal(server.repos, row.user_id);
    if (!resetting && banned) return fail(banned);
    if (!resetting) return ok(signedIn(row.user_id), '登录成功');
    accounts.changePassword(row.user_id, await hashPassword(password));
    return ok({}, '密码重置成功');
  });

  // ---- the profile ------------------------------------------------------------------------------

  // Binding a phone is what makes an invitation count (see invites.ts): both in one step.
  const bindPhone = db.transaction((userId: number, phone: string) => {
    accounts.setProfile(userId, 'user_phone', phone);
    invitations.qualified(userId);
  });

  router.action('modify', {}, async (ctx) => {
    const { fields, user } = ctx;
    const sent = (name: keyof typeof fields) => Object.hasOwn(ctx.raw, name);
    const done = () => ok({ userInfo: recordOf(accounts.row(user.user_id)!, now()) }, '修改成功');
    const set = (write: () => unknown, takenMsg: string) => {
      try {
        write();
      } catch (e) {
        if (isTaken(e)) return fail(takenMsg);
        throw e;
      }
      return done();
    };
    const setColumn = (column: ProfileColumn, value: string, takenMsg: string) => set(() => accounts.setProfile(user.user_id, column, value), takenMsg);

    if (sent('UserPortrait')) {
      const path = fields.UserPortrait;
      // Only a picture this server stored for this very user.
      if (!path || uploads.ownerOf(path) !== user.user_id) return fail('头像图片无效，请重新上传');
      return setColumn('user_portrait', path, '');
    }
    if (sent('NickName')) {
      const nick = fields.NickName;
      if (!nick) return fail('请输入昵称');
      if (Array.from(nick).length > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字`);
      return setColumn('user_nick_name', nick, '');
    }
    if (sent('UserName')) {
      if (user.user_name) return fail('账号设置后不能修改');
      const problem = accountProblem(fields.UserName);
      if (problem) return fail(problem);
      if (accounts.nameTaken(fields.UserName)) return fail('该用户名已被注册');
      return setColumn('user_name', fields.UserName, '该用户名已被注册');
    }
    if (sent('Mobile')) {
      const phone = fields.Mobile;
      if (user.user_phone) return fail('已绑定手机号，不能修改');
      if (!PHONE_RE.test(phone)) return fail('请输入正确的手机号');
      if (!fields.Verify) return fail('请输入验证码');
      if (accounts.phoneTaken(phone)) return fail('该手机号已被其他账号绑定');
      const checked = codes.check(CodePurpose.bind, phone, fields.Verify);
      if (checked !== 'ok') return fail(codeMessage(checked));
      return set(() => bindPhone(user.user_id, phone), '该手机号已被其他账号绑定');
    }
    if (sent('Email')) {
      const email = fields.Email;
      if (user.user_email) return fail('已绑定邮箱，不能修改');
      if (!EMAIL_RE.test(email)) return fail('请输入正确的邮箱地址');
      if (!fields.Verify) return fail('请输入验证码');
      if (accounts.emailTaken(email)) return fail('该邮箱已被其他账号绑定');
      const checked = codes.check(CodePurpose.bind, email, fields.Verify);
      if (checked !== 'ok') return fail(codeMessage(checked));
      return setColumn('user_email', email, '该邮箱已被其他账号绑定');
    }
    if (sent('Password')) {
      const problem = passwordProblem(fields.Password, fields.Password2);
      if (problem) return fail(problem);
      // A Token alone changes no password: the current password, or a code sent to the bound phone or e-mail.
      if (fields.OldPassword) {
        const result = await passwordTry(`user:${user.user_id}`, clientOf(ctx), fields.OldPassword, accounts.passwordHashOf(user.user_id));
        if (typeof result === 'object') return tooMany(result.wait);
        if (result !== 'ok') return fail('当前密码错误');
      } else if (fields.Verify) {
        const targets = [user.user_phone, user.user_email].filter(Boolean);
        if (!targets.length) return fail('请输入当前密码');
        const results = targets.map((t) => codes.check(CodePurpose.recover, t, fields.Verify));
        if (!results.includes('ok')) return fail(codeMessage(results.includes('wrong') ? 'wrong' : 'stale'));
      } else {
        return fail('请输入当前密码');
      }
      // The other sessions end; this one goes on.
      accounts.changePassword(user.user_id, await hashPassword(fields.Password), tokenHashOf(ctx));
      return done();
    }
    return fail('没有要修改的内容');
  });
}
