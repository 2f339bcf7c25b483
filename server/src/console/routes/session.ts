/*
 * Handles an operator's own account in the console: opening and ending a session, reading it back,
 * changing the password, and turning the second factor on or off. Sign-in goes through the
 * backoff, the password and, where one is set, the code before a session row and cookie are made.
 * The actions that change the operator's row write first, then call `own` to fill in the audit
 * entry. A second factor is set up in two calls: `totp_setup` stores a pending secret, which
 * `totp_enable` turns into the active one once a code matches.
 */
import { hashPassword, newToken, tokenDigest, verifyPassword } from '../../crypto.js';
import { operatorInfoOf, type OperatorRow } from '../../db/repos/operators.js';
import type { ConsoleServer } from '../index.js';
import { waitText } from '../../limits.js';
import { operatorPasswordProblem } from '../passwords.js';
import { SESSION_COOKIE, SESSION_IDLE_MS, SESSION_MAX_MS, ok, refuse, stepOf, type ConsoleReplyBody } from '../router.js';
import { newTotpSecret, totpStep, totpUri } from '../totp.js';
import type { SessionInfo } from '@kivo/protocol/console';

/** Signing in and out, the password change and the second factor. */
export function registerSession(c: ConsoleServer): void {
  const { router, operators, keys, backoff, config } = c;
  const now = () => config.now();
  const secure = config.publicUrl.startsWith('https:');
  // `stepOf` works from the row it is given, so callers that have just written must pass a freshly
  // read row, not the one they started with.
  const infoOf = (op: OperatorRow, token: string): SessionInfo => ({ operator: operatorInfoOf(op), csrf: keys.csrfOf(token), step: stepOf(op) });
  // Turns an audit target back into a row: 'operator:12' loses its first 9 characters and leaves
  // id 12. An id without a row gives undefined.
  const state = (target: string) => {
    const op = operators.byId(Number(target.slice('operator:'.length)));
    return op ? operatorInfoOf(op) : undefined;
  };

  /** Checks a code of the operator's second factor and spends its time step. */
  const codeFits = async (op: OperatorRow, sealed: string, code: string): Promise<boolean> => {
    // A secret that cannot be unsealed counts as a wrong code.
    const secret = keys.unseal(sealed);
    if (!secret) return false;
    const step = await totpStep(secret, code, now());
    // The step is spent only after the code has matched; if `spendStep` declines it, the code is
    // refused although it was right.
    return step !== undefined && operators.spendStep(op.operator_id, step);
  };

  router.action('sign_in', {}, async (ctx) => {
    const { Name: name, Password: password, Code: code } = ctx.fields;
    if (!name) return refuse('请输入用户名');
    if (!password) return refuse('请输入密码');
    // Asked before the password is hashed, so a turned-away attempt costs no hashing and learns
    // nothing about the name.
    const admitted = await backoff.begin(name, ctx.ip);
    if (!admitted.ok) return refuse(`登录失败次数过多，请${waitText(admitted.waitMs)}后再试`, {}, 429);
    const op = operators.byName(name);
    // An unknown name costs as long as a wrong password and gets the same answer.
    const good = await verifyPassword(password, op?.password_hash);
    if (!op || !good || op.disabled === 1) return refuse('用户名或密码错误');
    if (op.totp_secret !== '') {
      // Reached only with a correct password; `needCode` tells the page to ask for the code and
      // send everything again.
      if (!code) return refuse('请输入两步验证码', { needCode: true });
      if (!(await codeFits(op, op.totp_secret, code))) return refuse('两步验证码不正确', { needCode: true });
    }
    // Reported only once every factor has passed, so a right password with a missing or wrong code
    // does not count as a success.
    await backoff.succeeded(name, ctx.ip);
    const at = now();
    // Two cutoffs measured back from now, one for idle time and one for total age.
    operators.sweepSessions(at - SESSION_IDLE_MS, at - SESSION_MAX_MS);
    const token = newToken();
    // The table gets only the token's digest; the token itself goes to the browser in the cookie.
    operators.addSession(tokenDigest(token), op.operator_id, at);
    operators.signedIn(op.operator_id, at);
    // `maxAge` is in seconds while the constant is in milliseconds, hence the division. The path
    // must match the one `sign_out` clears.
    ctx.reply.setCookie(SESSION_COOKIE, token, { path: '/admin', httpOnly: true, sameSite: 'strict', secure, maxAge: SESSION_MAX_MS / 1000 });
    ctx.audit.actor = op;
    ctx.audit.target = `operator:${op.operator_id}`;
    ctx.audit.after = { name: op.name, role: op.role };
    return ok(infoOf(operators.byId(op.operator_id)!, token), '登录成功');
  });

  router.action('sign_out', {}, (ctx) => {
    operators.endSession(ctx.sessionHash);
    // Browsers match a cookie by name and path too, so with a path other than '/admin' the cookie
    // would stay.
    ctx.reply.clearCookie(SESSION_COOKIE, { path: '/admin' });
    ctx.audit.target = `operator:${ctx.operator.operator_id}`;
    ctx.audit.after = {};
    return ok({}, '已退出登录');
  });

  router.action('me', {}, (ctx) => ok(infoOf(ctx.operator, ctx.sessionToken)));

  // Call this after the write: `before` is the row loaded with the request, while `after` is read
  // from the database at this moment. The target is set first because `state` takes the id from
  // it.
  const own = (ctx: { operator: OperatorRow; audit: { target?: string; before?: unknown; after?: unknown } }, before: OperatorRow) => {
    ctx.audit.target = `operator:${ctx.operator.operator_id}`;
    ctx.audit.before = operatorInfoOf(before);
    ctx.audit.after = state(ctx.audit.target);
  };

  router.action('change_password', {}, async (ctx): Promise<ConsoleReplyBody<SessionInfo> | ReturnType<typeof refuse>> => {
    const op = ctx.operator;
    const { Current: current, Password: next, Password2: repeated } = ctx.fields;
    if (!current) return refuse('请输入当前密码');
    const problem = operatorPasswordProblem(next, repeated, op.name);
    if (problem) return refuse(problem);
    if (next === current) return refuse('新密码不能与当前密码相同');
    // Uses the same backoff as sign-in. The form checks above come first, so a mistyped new
    // password never counts as an attempt.
    const admitted = await backoff.begin(op.name, ctx.ip);
    if (!admitted.ok) return refuse(`尝试次数过多，请${waitText(admitted.waitMs)}后再试`, {}, 429);
    if (!(await verifyPassword(current, op.password_hash))) return refuse('当前密码不正确');
    await backoff.succeeded(op.name, ctx.ip);
    // Hashing is awaited before the write, so storing the password and ending the other sessions
    // follow each other with no await between.
    operators.setPassword(op.operator_id, await hashPassword(next), false);
    // Every other session of the operator ends: whoever knew the old password is out.
    operators.endOtherSessions(op.operator_id, ctx.sessionHash);
    own(ctx, op);
    return ok(infoOf(operators.byId(op.operator_id)!, ctx.sessionToken), '密码已修改');
  });

  router.action('totp_setup', {}, (ctx) => {
    const op = ctx.operator;
    if (op.totp_secret !== '') return refuse('已开启两步验证，如需更换请先关闭');
    const secret = newTotpSecret();
    // Kept apart from `totp_secret`, which is what sign-in looks at, so an abandoned setup does
    // not lock the operator out.
    operators.setPendingTotp(op.operator_id, keys.seal(secret));
    own(ctx, op);
    return ok({ secret, uri: totpUri(secret, op.name) });
  });

  router.action('totp_enable', {}, async (ctx) => {
    const op = ctx.operator;
    if (op.totp_secret !== '') return refuse('已开启两步验证');
    if (op.totp_pending === '') return refuse('请先生成密钥');
    if (!/^\d{6}$/.test(ctx.fields.Code)) return refuse('请输入验证器上的6位数字');
    const secret = keys.unseal(op.totp_pending);
    // Does not use `codeFits`, because `enableTotp` takes the matched step itself. A pending
    // secret that cannot be unsealed also leaves the step undefined and gets the wrong-code
    // answer.
    const step = secret ? await totpStep(secret, ctx.fields.Code, now()) : undefined;
    if (step === undefined || !operators.enableTotp(op.operator_id, step)) return refuse('验证码不正确，请核对手机时间后重试');
    own(ctx, op);
    return ok(infoOf(operators.byId(op.operator_id)!, ctx.sessionToken), '两步验证已开启');
  });

  router.action('totp_disable', {}, async (ctx) => {
    const op = ctx.operator;
    if (op.totp_secret === '') return refuse('尚未开启两步验证');
    if (op.totp_required === 1) return refuse('所有者要求您使用两步验证，不能关闭');
    // A signed-in session is not enough: a current code is needed, and its time step is spent as
    // at sign-in.
    if (!(await codeFits(op, op.totp_secret, ctx.fields.Code))) return refuse('验证码不正确');
    operators.disableTotp(op.operator_id);
    own(ctx, op);
    return ok(infoOf(operators.byId(op.operator_id)!, ctx.sessionToken), '两步验证已关闭');
  });
}
