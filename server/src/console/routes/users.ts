/*
 * Lets operators look up users and change their balance, membership or ban. Every change checks
 * its reason before writing and answers with the user's detail read afresh. The changing actions
 * share one `audit` option, which names the user and describes the account's state. Times come in
 * two units: membership ends are in seconds, while `config.now()` and the ban time are in
 * milliseconds.
 */
import { reasonProblem, type UserDetail } from '@kivo/protocol/console';
import { GOLDS, POINTS } from '../../db/repos/ledger.js';
import { groupAfterPurchase, memberGroup } from '../../membership.js';
import type { ConsoleServer } from '../index.js';
import { ok, refuse } from '../router.js';
import { userRowOf } from './finance.js';

const DAY = 86_400;

/**
 * Users: search, a user's page, and the changes an operator makes to an account (a balance, the membership,
 * a ban), each with its reason; balances only through the ledger, bans ending every session at once.
 */
export function registerUsers(c: ConsoleServer): void {
  const { router, config, db } = c;
  const users = c.repos.userDesk;
  const desk = c.repos.moneyDesk;
  const ledger = c.repos.ledger;
  const shop = c.repos.membership;
  const nowSeconds = () => Math.floor(config.now() / 1000);

  // `group_id` from the row decides `member`, while `stored_group_id` shows what the account
  // itself holds; the two can differ. Undefined means there is no such user.
  const detail = (userId: number): UserDetail | undefined => {
    const row = userRowOf(c, userId);
    const u = users.byId(userId);
    if (!row || !u) return undefined;
    return {
      ...row,
      user_portrait: u.user_portrait,
      stored_group_id: u.group_id,
      member: row.group_id > 2,
      channel_code: u.channel_code,
      ban_reason: u.ban_reason,
      user_recv_name: u.user_recv_name,
      user_recv_phone: u.user_recv_phone,
      user_recv_address: u.user_recv_address,
      sessions: users.sessions(userId),
      devices: users.devices(userId),
      inviter: users.inviter(userId),
      invited: users.invited(userId),
      orders: desk.ordersOfUser(userId),
      withdrawals: desk.withdrawalsOfUser(userId),
    };
  };
  /** What an account change is audited by: the balances, the membership, the ban and how many sessions. */
  const state = (target: string) => {
    // 'user:42' loses its first 5 characters and leaves id 42.
    const u = users.byId(Number(target.slice('user:'.length)));
    if (!u) return undefined;
    return {
      user_points: u.user_points,
      user_golds: u.user_golds,
      group_id: u.group_id,
      user_end_time: u.user_end_time,
      banned_at: u.banned_at,
      ban_reason: u.ban_reason,
      sessions: users.sessions(u.user_id).length,
    };
  };
  const audit = { target: (f: { UserId: number }) => `user:${f.UserId}`, state };

  router.action('users_search', {}, ({ fields }) => {
    // Pages count from 1: page 3 with a limit of 20 skips 40 users.
    const found = users.search({ word: fields.Search, members: fields.Members, banned: fields.Banned, nowSeconds: nowSeconds() }, fields.Limit, (fields.Page - 1) * fields.Limit);
    return ok({ list: found.list.map((u) => userRowOf(c, u.user_id)!), total: found.total });
  });

  router.action('user_get', {}, ({ fields }) => {
    const user = detail(fields.UserId);
    return user ? ok({ user }) : refuse('用户不存在');
  });

  router.action('user_ledger', {}, ({ fields }) => {
    // Without this an unknown user would look like one with an empty ledger.
    if (!users.byId(fields.UserId)) return refuse('用户不存在');
    return ok({ list: ledger.entries(fields.Currency, fields.UserId, fields.Page, fields.Limit), total: ledger.count(fields.Currency, fields.UserId) });
  });

  router.action('user_adjust_balance', { audit }, ({ fields, operator }) => {
    if (!users.byId(fields.UserId)) return refuse('用户不存在');
    const why = reasonProblem(fields.Reason, '调整原因');
    if (why) return refuse(why);
    if (fields.Amount === 0) return refuse('调整数量不能为 0');
    const kind = fields.Currency === 'points' ? POINTS.adjustment : GOLDS.adjustment;
    // The amount is signed, and null means the balance cannot cover a deduction: taking 50 from a
    // balance of 30 is refused with 30 named as the most that can go. The trimmed reason is added
    // to the entry's remarks.
    const left = ledger.move(fields.Currency, fields.UserId, fields.Amount, { ...kind, remarks: `${kind.remarks}：${fields.Reason.trim()}` }, `operator:${operator.operator_id}`);
    if (left === null) return refuse(`余额不足，最多可扣减 ${ledger.balance(fields.Currency, fields.UserId)}`);
    return ok({ user: detail(fields.UserId)! }, `${fields.Currency === 'points' ? '积分' : '金币'}已调整，当前余额 ${left}`);
  });

  // Returns the text of a problem, or undefined when done. Each problem is returned before any
  // write, so nothing needs rolling back.
  const adjustMembership = db.transaction((userId: number, days: number, group: number, end: boolean): string | undefined => {
    const u = users.byId(userId);
    if (!u) return '用户不存在';
    const now = nowSeconds();
    // `memberGroup` takes milliseconds, unlike `now` above. A group above 2 is a running
    // membership.
    const member = memberGroup(u.group_id, u.user_end_time, config.now()) > 2;
    if (end) {
      if (!member) return '该用户当前不是会员';
      // Keeps the stored grade and only moves the end to now.
      shop.setMembership(userId, u.group_id, now);
      return undefined;
    }
    // With 5 days left, adding 30 gives 35 from now; a membership that ended 10 days ago gets 30
    // from now, not 20.
    if (days > 0) {
      // As a purchase adds them: from the later of now and the present end, a running membership keeping its higher grade.
      shop.setMembership(userId, groupAfterPurchase(u, group, config.now()), Math.max(now, u.user_end_time) + days * DAY);
      return undefined;
    }
    if (!member) return '该用户当前不是会员，只能增加天数';
    // The end never falls before now: with 5 days left, -3 leaves 2 and -10 ends it at once. Here
    // and for zero days the chosen grade is set as given, so this is how a grade is lowered.
    if (days < 0) shop.setMembership(userId, group, Math.max(now, u.user_end_time + days * DAY));
    else shop.setMembership(userId, group, u.user_end_time);
    return undefined;
  });

  router.action('user_adjust_membership', { audit }, ({ fields }) => {
    const why = reasonProblem(fields.Reason, '调整原因');
    if (why) return refuse(why);
    if (fields.GroupId !== 3 && fields.GroupId !== 4) return refuse('会员等级须为 3 或 4');
    const end = fields.End === 'true';
    // Zero days with the stored grade would change nothing. An unknown user gives undefined here,
    // passes on, and is refused inside the transaction.
    if (!end && fields.Days === 0 && users.byId(fields.UserId)?.group_id === fields.GroupId) return refuse('请填写要增加或减少的天数，或选择另一个等级');
    const problem = adjustMembership(fields.UserId, fields.Days, fields.GroupId, end);
    if (problem) return refuse(problem);
    return ok({ user: detail(fields.UserId)! }, end ? '会员已结束' : '会员已调整');
  });

  router.action('user_ban', { audit }, ({ fields }) => {
    const u = users.byId(fields.UserId);
    if (!u) return refuse('用户不存在');
    const why = reasonProblem(fields.Reason, '封禁原因');
    if (why) return refuse(why);
    // A `banned_at` of 0 means not banned; refusing a second ban keeps the first one's time and
    // reason.
    if (u.banned_at > 0) return refuse('该用户已被封禁');
    users.setBan(fields.UserId, config.now(), fields.Reason.trim());
    return ok({ user: detail(fields.UserId)! }, '已封禁，该用户的所有登录已结束');
  });

  router.action('user_unban', { audit }, ({ fields }) => {
    const u = users.byId(fields.UserId);
    if (!u) return refuse('用户不存在');
    const why = reasonProblem(fields.Reason, '解封原因');
    if (why) return refuse(why);
    if (u.banned_at === 0) return refuse('该用户未被封禁');
    // Clears both the time and the reason, so the account reads as not banned to the checks here.
    users.setBan(fields.UserId, 0, '');
    return ok({ user: detail(fields.UserId)! }, '已解封');
  });
}
