import { type ActionContext, type ActionRouter, type UserRow, fail, ok, sessionEnded, tokenOf } from '../actions.js';
import type { KivoServer } from '../kivo.js';
import { banRefusal } from '../bans.js';
import { type CodeSender, outboxSender } from '../codeSender.js';
import { hashPassword, tokenDigest, verifyPassword } from '../crypto.js';
import type { ProfileColumn } from '../db/repos/accounts.js';
import { POINTS } from '../db/repos/ledger.js';
import { userInfoOf } from '../sessions.js';
import { CodePurpose, codeMessage, verification } from '../verification.js';
import { INVITE_POINTS } from './rewards.js';

/** Refused sign-ins an account may have in LOGIN_WINDOW_MS before it is locked for the rest of the window. */
export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_WINDOW_MS = 15 * 60_000;
export const PASSWORD_MIN = 6;
export const NICKNAME_MAX = 20;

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

/** The user record as replies carry it (a plain object, so it fits the protocol's open record type). */
export const recordOf = (row: UserRow) => ({ ...userInfoOf(row) });

const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

export interface AccountOptions {
  /** Delivers verification codes; the demo outbox in the data folder unless given. */
  codeSender?: CodeSender;
}

export function registerAccount(router: ActionRouter, server: KivoServer, options: AccountOptions = {}): void {
  const { db, config, uploads, sessions } = server;
  const { accounts, rewards, ledger } = server.repos;
  const now = () => config.now();
  const codes = verification(db, options.codeSender ?? outboxSender(config.dataDir, now), now);
  // A new account, bound to the inviter its invitation code names (who earns the promotion reward).
  const createAccount = db.transaction((name: string, passwordHash: string, shareCode: string): number => {
    const id = accounts.create({ name, passwordHash, now: now() });
    const inviter = shareCode ? rewards.userByChannelCode(shareCode) : undefined;
    if (inviter !== undefined && inviter !== id && rewards.bindInviter(id, inviter, Math.floor(now() / 1000))) {
      ledger.move('points', inviter, INVITE_POINTS, POINTS.promotion, `invite:${id}`);
    }
    return id;
  });
  const signedIn = (userId: number) => ({ token: sessions.issue(userId), userInfo: recordOf(accounts.row(userId)!) });
  const tokenHashOf = (ctx: ActionContext<unknown>) => {
    const token = tokenOf(ctx.req);
    return token ? tokenDigest(token) : '';
  };

  // ---- signing in -------------------------------------------------------------------------------

  router.action('login', {}, async ({ fields }) => {
    const name = fields.UserName;
    const password = fields.Password;
    if (!name) return fail('请输入用户名');
    if (!password) return fail('请输入密码');
    const at = now();
    const since = at - LOGIN_WINDOW_MS;
    const failures = accounts.failuresSince(name, since);
    if (failures.n >= LOGIN_MAX_FAILURES) {
      const minutes = Math.max(1, Math.ceil(((failures.first ?? at) + LOGIN_WINDOW_MS - at) / 60_000));
      return fail(`登录失败次数过多，请${minutes}分钟后再试`);
    }
    // The account name, or a bound phone number. An unknown account costs as long as a wrong password.
    const row = accounts.byName(name) ?? (PHONE_RE.test(name) ? accounts.byPhone(name) : undefined);
    const good = await verifyPassword(password, row?.password_hash);
    if (!row || !good) {
      accounts.addFailure(name, at, LOGIN_WINDOW_MS);
      return fail('用户名或密码错误');
    }
    accounts.clearFailures(name);
    const banned = banRefusal(server.repos, row.user_id);
    if (banned) return fail(banned);
    return ok(signedIn(row.user_id), '登录成功');
  });

  router.action('register', {}, async ({ fields }) => {
    const name = fields.UserName;
    const problem = accountProblem(name) ?? passwordProblem(fields.Password, fields.Password2);
    if (problem) return fail(problem);
    // Only registration by account name is offered.
    if (fields.Ac && fields.Ac !== 'email') return fail('暂不支持该注册方式');
    if (accounts.byName(name)) return fail('该用户名已被注册');
    const passwordHash = await hashPassword(fields.Password);
    let userId: number;
    try {
      userId = createAccount(name, passwordHash, fields.ShareCode);
    } catch (e) {
      if (isUniqueViolation(e)) return fail('该用户名已被注册');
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
    const sent = await codes.issue(type, 'sms', phone);
    return sent.ok ? ok({}, '验证码已发送') : fail(sent.msg);
  });

  router.action('email_code', {}, async (ctx) => {
    const { Email: email, Type: type } = ctx.fields;
    if (type !== CodePurpose.bind) return fail('参数 Type 不正确');
    if (!EMAIL_RE.test(email)) return fail('请输入正确的邮箱地址');
    if (!ctx.user) return ctx.tokenSent ? sessionEnded() : fail('请先登录');
    if (ctx.user.user_email) return fail('您已绑定邮箱');
    if (accounts.emailTaken(email)) return fail('该邮箱已被其他账号绑定');
    const sent = await codes.issue(CodePurpose.bind, 'email', email);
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
    accounts.clearFailures(row.user_name);
    accounts.clearFailures(phone);
    return ok({}, '密码重置成功');
  });

  // ---- the profile ------------------------------------------------------------------------------

  router.action('modify', {}, async (ctx) => {
    const { fields, user } = ctx;
    const sent = (name: keyof typeof fields) => Object.hasOwn(ctx.raw, name);
    const done = () => ok({ userInfo: recordOf(accounts.row(user.user_id)!) }, '修改成功');
    const set = (column: ProfileColumn, value: string, takenMsg: string) => {
      try {
        accounts.setProfile(user.user_id, column, value);
      } catch (e) {
        if (isUniqueViolation(e)) return fail(takenMsg);
        throw e;
      }
      return done();
    };

    if (sent('UserPortrait')) {
      const path = fields.UserPortrait;
      // Only a picture this server stored for this very user.
      if (!path || uploads.ownerOf(path) !== user.user_id) return fail('头像图片无效，请重新上传');
      return set('user_portrait', path, '');
    }
    if (sent('NickName')) {
      const nick = fields.NickName;
      if (!nick) return fail('请输入昵称');
      if (Array.from(nick).length > NICKNAME_MAX) return fail(`昵称不能超过${NICKNAME_MAX}个字`);
      return set('user_nick_name', nick, '');
    }
    if (sent('UserName')) {
      if (user.user_name) return fail('账号设置后不能修改');
      const problem = accountProblem(fields.UserName);
      if (problem) return fail(problem);
      return set('user_name', fields.UserName, '该用户名已被注册');
    }
    if (sent('Mobile')) {
      const phone = fields.Mobile;
      if (user.user_phone) return fail('已绑定手机号，不能修改');
      if (!PHONE_RE.test(phone)) return fail('请输入正确的手机号');
      if (!fields.Verify) return fail('请输入验证码');
      if (accounts.phoneTaken(phone)) return fail('该手机号已被其他账号绑定');
      const checked = codes.check(CodePurpose.bind, phone, fields.Verify);
      if (checked !== 'ok') return fail(codeMessage(checked));
      return set('user_phone', phone, '该手机号已被其他账号绑定');
    }
    if (sent('Email')) {
      const email = fields.Email;
      if (user.user_email) return fail('已绑定邮箱，不能修改');
      if (!EMAIL_RE.test(email)) return fail('请输入正确的邮箱地址');
      if (!fields.Verify) return fail('请输入验证码');
      if (accounts.emailTaken(email)) return fail('该邮箱已被其他账号绑定');
      const checked = codes.check(CodePurpose.bind, email, fields.Verify);
      if (checked !== 'ok') return fail(codeMessage(checked));
      return set('user_email', email, '该邮箱已被其他账号绑定');
    }
    if (sent('Password')) {
      const problem = passwordProblem(fields.Password, fields.Password2);
      if (problem) return fail(problem);
      // The other sessions end; this one goes on.
      accounts.changePassword(user.user_id, await hashPassword(fields.Password), tokenHashOf(ctx));
      return done();
    }
    return fail('没有要修改的内容');
  });
}
