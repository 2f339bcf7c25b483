import { fail, ok, type ActionRouter } from '../actions.js';
import type { KivoServer } from '../kivo.js';
import { dayOf, daysBetween, timeText } from '../calendar.js';
import { verifyPassword } from '../crypto.js';
import { GOLDS, POINTS, type LogRow } from '../db/repos/ledger.js';
import { invites } from '../invites.js';
import { waitText } from '../limits.js';
import { Refused, refusedOr } from './guard.js';
import { withOutcomes } from '../withdrawalRecords.js';

export { INVITE_POINTS } from '../invites.js';

/** What one point is worth when points are paid out, in fen. */
export const FEN_PER_POINT = 1;

/**
 * Gift-card guesses: an account may get five wrong within the hour, a client address ten, before each
 * further try waits (a minute, doubling up to an hour). Counted before the slow hash.
 */
export const CARD_BACKOFF = {
  account: { free: 5, baseMs: 60_000, maxMs: 60 * 60_000, windowMs: 60 * 60_000 },
  client: { free: 10, baseMs: 60_000, maxMs: 60 * 60_000, windowMs: 60 * 60_000 },
} as const;
/** The days of a streak that make one round of the reward cells; the last one brings the extra reward. */
const WEEK = 7;

/**
 * Check-in and points, earnings and their withdrawal, gift cards, promotion codes and the
 * delivery address. Every movement of points goes through the ledger in the same transaction as
 * the row that causes it.
 *
 * The check-in day is the calendar day in config.timeZone at the time of the check-in, kept with its
 * zone. A day can be used once and never again, nor any day before it: after the zone (or the clock)
 * has moved back, the next check-in waits for a day later than the last one used. The streak counts
 * consecutive days and starts again at 1 after a missed day; `days` marks the days of the running
 * week (7 marks), and the seventh day of each week adds the reward of cell 8.
 */
export function registerRewards(router: ActionRouter, server: KivoServer): void {
  const { db, config } = server;
  const tz = config.timeZone;
  const ledger = server.repos.ledger;
  const checkins = server.repos.checkins;
  const rewards = server.repos.rewards;
  const shop = server.repos.membership;
  const invitations = invites(server.repos, config);
  const cardBackoff = server.limits.backoff('gift-card', CARD_BACKOFF);
  const nowSeconds = () => Math.floor(config.now() / 1000);
  const yuan = (fen: number) => Math.round(fen) / 100;
  const logRow = (r: LogRow) => ({ plog_points: r.plog_points, plog_remarks: r.plog_remarks, plog_time: timeText(r.created_at, tz), plog_type: r.plog_type });

  const checkInState = (userId: number) => {
    const today = dayOf(config.now(), tz);
    const last = checkins.last(userId);
    // A day already used, or one before it (the zone or the clock moved back), is done.
    const doneToday = !!last && last.day >= today;
    const running = last && (doneToday || daysBetween(today, last.day) === 1) ? last.streak : 0;
    const shown = doneToday ? ((running - 1) % WEEK) + 1 : running % WEEK;
    return {
      canSignIn: !doneToday,
      days: Array.from({ length: WEEK }, (_, i) => (i < shown ? 1 : 0)),
      points: checkins.cells().map((c) => ({ text: c.text, point: c.point })),
      user_points: ledger.balance('points', userId),
    };
  };

  router.action('sign', {}, (ctx) => {
    const { user } = ctx;
    return ok({ ...checkInState(user.user_id), chargeList: shop.offers().map((o) => ({ id: o.id, title: o.title, point: o.point })) });
  });

  const checkIn = db.transaction((userId: number): boolean => {
    const today = dayOf(config.now(), tz);
    const last = checkins.last(userId);
    if (last && last.day >= today) return false;
    const streak = last && daysBetween(today, last.day) === 1 ? last.streak + 1 : 1;
    const position = ((streak - 1) % WEEK) + 1;
    const cells = checkins.cells();
    const dayPoints = cells.find((c) => c.position === position)?.point ?? 0;
    const bonus = position === WEEK ? (cells.find((c) => c.position === WEEK + 1)?.point ?? 0) : 0;
    if (!checkins.add(userId, today, tz, streak, dayPoints + bonus, nowSeconds())) return false;
    if (dayPoints > 0) ledger.move('points', userId, dayPoints, POINTS.checkIn, `checkin:${today}`);
    if (bonus > 0) ledger.move('points', userId, bonus, POINTS.streakBonus, `checkin:${today}`);
    return true;
  });

  router.action('signin', {}, (ctx) => {
    const { user } = ctx;
    if (!checkIn(user.user_id)) return fail('今日已签到');
    return ok(checkInState(user.user_id), '签到成功');
  });

  router.action('check_points_view', {}, (ctx) => {
    const { user } = ctx;
    return ok({ list: withOutcomes(server.repos, ledger.page('points', user.user_id, ctx.fields.Page, ctx.fields.Limit)).map(logRow) });
  });

  router.action('points_view', {}, (ctx) => {
    const { user } = ctx;
    const points = ledger.balance('points', user.user_id);
    return ok({
      canCash: yuan(Math.max(0, points - invitations.held(user.user_id)) * FEN_PER_POINT),
      totalPoints: points,
      totalRevenue: yuan(ledger.earned('points', user.user_id) * FEN_PER_POINT),
      plogs: { list: withOutcomes(server.repos, ledger.page('points', user.user_id, 1, 50)).map(logRow) },
    });
  });

  // Holds the amount (taken from the balance now, given back if review refuses it) and records the request.
  const requestWithdrawal = db.transaction((userId: number, currency: 'points' | 'golds', amount: number, moneyFen: number, method: string, account: string, payee: string) => {
    // Points from invitations are held a while before they may leave as money.
    if (currency === 'points' && ledger.balance('points', userId) - invitations.held(userId) < amount) throw new Refused('可提现金额不足');
    const id = rewards.addWithdrawal({ user_id: userId, currency, amount, money_fen: moneyFen, method, account, payee, created_at: nowSeconds() });
    const kind = currency === 'points' ? POINTS.withdrawal : GOLDS.withdrawal;
    if (ledger.move(currency, userId, -amount, kind, `withdrawal:${id}`) === null) throw new Refused(currency === 'points' ? '可提现金额不足' : '余额不足');
  });

  // Money arrives in fen; payouts are whole hundreds of yuan, larger ones go through support.
  router.action('cash', {}, (ctx) => {
    const { user } = ctx;
    const { Money, BankName, BankNo, PayeeName } = ctx.fields;
    if (!/^\d{1,12}$/.test(Money)) return fail('请输入正确的提现金额');
    const fen = Number(Money);
    if (fen < 10_000) return fail('每次提现最低100元');
    if (fen % 10_000 !== 0) return fail('只可提现100的整数');
    if (fen > 1_000_000) return fail('大于10000元提现请联系客服');
    if (BankName !== 'alipay') return fail('暂只支持支付宝提现');
    if (!BankNo) return fail('请输入支付宝帐号');
    if (!PayeeName) return fail('请输入收款人姓名');
    return refusedOr(() => {
      requestWithdrawal(user.user_id, 'points', fen / FEN_PER_POINT, fen, 'alipay', BankNo, PayeeName);
      return ok({}, '提现申请已提交');
    });
  });

  router.action('award_cash', {}, (ctx) => {
    const { user } = ctx;
    const { CashName, CashNo, Money } = ctx.fields;
    if (!CashName) return fail('收款名称不能为空');
    if (!CashNo) return fail('收款账号不能为空');
    if (!Money) return fail('提现金币不能为空');
    if (!/^\d{1,12}$/.test(Money)) return fail(Money.includes('.') ? '提现金币不能为小数' : '请输入整数的提现金币');
    const golds = Number(Money);
    if (golds < 100) return fail('提现金币不能小于 100');
    return refusedOr(() => {
      requestWithdrawal(user.user_id, 'golds', golds, 0, '', CashNo, CashName);
      return ok({}, '提现申请已提交');
    });
  });

  router.action('award_address', {}, (ctx) => {
    const { user } = ctx;
    const { ReceiverPhone, ReceiverName, ReceiverAddress } = ctx.fields;
    if (!ReceiverPhone) return fail('手机号不能为空');
    if (!ReceiverName) return fail('收货人不能为空');
    if (!ReceiverAddress) return fail('收货地址不能为空');
    if (!/^\+?[\d\- ]{5,20}$/.test(ReceiverPhone)) return fail('手机号格式不正确');
    if (!rewards.setAddress(user.user_id, ReceiverName, ReceiverPhone, ReceiverAddress)) return fail('收货信息已提交，如需修改请联系客服');
    return ok({}, '收货信息设置成功');
  });

  const redeem = db.transaction((userId: number, card: { card_id: number; points: number }) => {
    if (!rewards.useCard(card.card_id, userId, nowSeconds())) throw new Refused('该卡已被使用');
    ledger.move('points', userId, card.points, POINTS.giftCard, `card:${card.card_id}`);
  });

  router.action('use_card_code', {}, async (ctx) => {
    const { user } = ctx;
    const code = ctx.fields.CardCode.toUpperCase();
    const password = ctx.fields.CardPwd;
    if (!code || !password) return fail('请填写卡号和密码');
    const keys = { account: String(user.user_id), client: ctx.req.ip || 'unknown' };
    // Counted before the slow hash, so parallel guesses each count; taken back when the card was right.
    const wait = await cardBackoff.begin(keys);
    if (wait > 0) return fail(`尝试次数过多，请${waitText(wait)}后再试`);
    const card = rewards.card(code);
    // The hash is checked for unknown cards too, so a wrong number answers as slowly as a wrong password.
    const good = await verifyPassword(password, card?.pwd_hash);
    if (!card || !good) return fail('卡号或密码错误');
    await cardBackoff.settle(keys);
    if (card.revoked_at > 0) return fail('该卡已作废');
    if (card.expires_at > 0 && card.expires_at <= nowSeconds()) return fail('该卡已过期');
    return refusedOr(() => {
      redeem(user.user_id, card);
      return ok({ card_points: card.points }, '兑换成功');
    });
  });

  // The binding alone pays nothing: the inviter is rewarded once this user binds a phone or pays (invites.ts).
  const bind = db.transaction((userId: number, inviterId: number) => {
    const refused = invitations.bind(userId, inviterId);
    if (refused === 'bound') throw new Refused('您已绑定过推广码');
    if (refused === 'cycle') throw new Refused('不能填写您邀请的好友的推广码');
  });

  router.action('promocode', {}, (ctx) => {
    const { user } = ctx;
    const code = ctx.fields.ChannelCode;
    if (!code) return fail('请填写推广码');
    const inviter = rewards.userByChannelCode(code);
    if (inviter === undefined) return fail('推广码不存在');
    if (inviter === user.user_id) return fail('不能填写自己的推广码');
    return refusedOr(() => {
      bind(user.user_id, inviter);
      return ok({}, '绑定成功');
    });
  });
}
