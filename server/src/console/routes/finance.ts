/*
 * Registers the finance actions: shop items, reward rules, orders, withdrawals, prize deliveries
 * and gift cards. Requests are checked first, then written through the money desk, and the answer
 * is read back from it. Refunds and rejected withdrawals change a status and a balance together,
 * so they run as transactions that throw Refused to undo everything, and refusedOr turns that into
 * an answer. Status changes are tested twice, once for a clear message and once by the write
 * itself, which reports when someone else was faster. Times passed to the desk are in seconds,
 * while config.now() gives milliseconds.
 */
import { randomInt } from 'node:crypto';
import {
  checkCheckinCells,
  checkLottery,
  checkOffer,
  checkPackage,
  checkPlan,
  checkRedPacket,
  reasonProblem,
  type OrderDay,
  type UserListRow,
} from '@kivo/protocol/console';
import { addDays, dayOf, startOfDay } from '../../calendar.js';
import { hashPassword } from '../../crypto.js';
import { GOLDS, POINTS, type Currency } from '../../db/repos/ledger.js';
import { memberGroup } from '../../membership.js';
import { Refused } from '../../routes/guard.js';
import type { ConsoleServer } from '../index.js';
import { ok, refuse, type ConsoleRefusal } from '../router.js';

const problemOf = (r: { problems: { field: string; msg: string }[] }) => refuse(r.problems[0].msg, { problems: r.problems });
/**
 * Works for targets that end in a number, such as "plan:4" or "card_batch:8". Packages and orders
 * are keyed by text and cut off their prefix instead.
 */
const idOf = (target: string) => Number(/:(\d+)/.exec(target)?.[1] ?? 0);

/** Runs a money step that may throw Refused, answering the refusal with its message. */
function refusedOr<T>(run: () => T): T | ConsoleRefusal {
  // Refused has to leave the transaction as an exception, since that is what rolls it back. It is
  // caught out here, after the rollback, and any other error goes on upwards.
  try {
    return run();
  } catch (err) {
    if (err instanceof Refused) return refuse(err.message);
    throw err;
  }
}

/** Card numbers and passwords: letters and digits that cannot be misread for one another. */
const CARD_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * Each character is drawn evenly from 32 by the crypto generator, which is worth 5 bits: 10
 * characters make 50 bits and 12 make 60.
 */
const randomText = (n: number) => Array.from({ length: n }, () => CARD_ALPHABET[randomInt(CARD_ALPHABET.length)]).join('');
/** Most cards one batch makes (each password is hashed like an account's). */
export const MAX_BATCH = 500;

/** A withdrawal's or an order's row as the user list shows its owner. */
export function userRowOf(c: ConsoleServer, userId: number): UserListRow | undefined {
  // The group in the row is worked out from the stored group and the end date at this moment, so
  // it can differ from the stored one.
  const u = c.repos.userDesk.byId(userId);
  if (!u) return undefined;
  return {
    user_id: u.user_id,
    user_name: u.user_name,
    user_nick_name: u.user_nick_name,
    user_phone: u.user_phone,
    user_email: u.user_email,
    group_id: memberGroup(u.group_id, u.user_end_time, c.config.now()),
    user_end_time: u.user_end_time,
    user_points: u.user_points,
    user_golds: u.user_golds,
    created_at: u.created_at,
    banned_at: u.banned_at,
  };
}

/**
 * The finance desk: the shop, the reward rules, orders, withdrawals, prize deliveries and gift cards. Every
 * balance it changes moves through the ledger, in the same transaction as the row that says why.
 */
export function registerFinance(c: ConsoleServer): void {
  const { router, config, db } = c;
  const desk = c.repos.moneyDesk;
  const ledger = c.repos.ledger;
  const nowSeconds = () => Math.floor(config.now() / 1000);
  const tz = config.timeZone;

  // ---- the shop ---------------------------------------------------------------------------------------

  router.action('shop_list', {}, () => ok({ plans: desk.plans(), packages: desk.packages(), offers: desk.offers() }));

  router.action(
    'plan_save',
    { audit: { target: (f, d) => (d?.plan.id ?? f.Id ? `plan:${d?.plan.id ?? f.Id}` : undefined), state: (t) => desk.plan(idOf(t)) } },
    ({ fields }) => {
      if (fields.Id !== undefined && !desk.plan(fields.Id)) return refuse('套餐不存在');
      // Enabled arrives as text and is stored as 1 or 0.
      const checked = checkPlan({
        title: fields.Title, price_fen: fields.PriceFen, discount_fen: fields.DiscountFen, days: fields.Days, group_id: fields.GroupId, tips: fields.Tips,
        sort: fields.Sort, enabled: fields.Enabled === 'true' ? 1 : 0,
      });
      if (!checked.ok) return problemOf(checked);
      const id = desk.savePlan(fields.Id, checked.value);
      // An edit that leaves the plan disabled is reported as taken off sale, even if other fields
      // changed too.
      return ok({ plan: desk.plan(id)! }, fields.Id ? (checked.value.enabled ? '套餐已保存' : '套餐已下架') : '套餐已创建');
    },
  );

  router.action('plan_delete', { audit: { target: (f) => `plan:${f.Id}`, state: (t) => desk.plan(idOf(t)) } }, ({ fields, audit }) => {
    const plan = desk.plan(fields.Id);
    if (!plan) return refuse('套餐不存在');
    // A plan with orders can only be taken off sale, by saving it disabled, so that its orders
    // keep the plan they refer to.
    if (plan.orders > 0) return refuse(`该套餐已有 ${plan.orders} 笔订单，不能删除，只能下架`);
    desk.deletePlan(fields.Id);
    audit.after = { removed: true };
    return ok({}, '套餐已删除');
  });

  // Packages have no number: the title is the key. Saving under a new title therefore makes
  // another package instead of renaming one.
  router.action('package_save', { audit: { target: (f) => `package:${f.Title}`, state: (t) => desk.package(t.slice('package:'.length)) } }, ({ fields }) => {
    const checked = checkPackage({ golds_title: fields.Title, golds_count: fields.Golds, price_fen: fields.PriceFen, sort: fields.Sort, enabled: fields.Enabled === 'true' ? 1 : 0 });
    if (!checked.ok) return problemOf(checked);
    // Has to be read before saving, because afterwards the package is there in both cases.
    const existed = desk.package(checked.value.golds_title);
    desk.savePackage(checked.value);
    return ok({ package: desk.package(checked.value.golds_title)! }, existed ? '金币套餐已保存' : '金币套餐已创建');
  });

  router.action('package_delete', { audit: { target: (f) => `package:${f.Title}`, state: (t) => desk.package(t.slice('package:'.length)) } }, ({ fields, audit }) => {
    const p = desk.package(fields.Title);
    if (!p) return refuse('金币套餐不存在');
    if (p.orders > 0) return refuse(`该套餐已有 ${p.orders} 笔订单，不能删除，只能下架`);
    desk.deletePackage(fields.Title);
    audit.after = { removed: true };
    return ok({}, '金币套餐已删除');
  });

  router.action(
    'offer_save',
    { audit: { target: (f, d) => (d?.offer.id ?? f.Id ? `offer:${d?.offer.id ?? f.Id}` : undefined), state: (t) => desk.offer(idOf(t)) } },
    ({ fields }) => {
      if (fields.Id !== undefined && !desk.offer(fields.Id)) return refuse('积分兑换项不存在');
      const checked = checkOffer({ title: fields.Title, point: fields.Point, days: fields.Days, sort: fields.Sort, enabled: fields.Enabled === 'true' ? 1 : 0 });
      if (!checked.ok) return problemOf(checked);
      const id = desk.saveOffer(fields.Id, checked.value);
      return ok({ offer: desk.offer(id)! }, fields.Id ? '积分兑换项已保存' : '积分兑换项已创建');
    },
  );

  router.action('offer_delete', { audit: { target: (f) => `offer:${f.Id}`, state: (t) => desk.offer(idOf(t)) } }, ({ fields, audit }) => {
    if (!desk.offer(fields.Id)) return refuse('积分兑换项不存在');
    // How often an offer was used is asked separately, as the check before deletion needs it. A
    // used offer can only be taken off sale.
    const uses = desk.offerUses(fields.Id);
    if (uses > 0) return refuse(`已有 ${uses} 次兑换，不能删除，只能下架`);
    desk.deleteOffer(fields.Id);
    audit.after = { removed: true };
    return ok({}, '积分兑换项已删除');
  });

  // ---- reward rules ---------------------------------------------------------------------------------

  router.action('reward_rules', {}, () => ok({ checkin: desk.cells(), lottery: desk.lottery(), redpacket: desk.redpacket() }));

  // There is one set of reward rules, so the target is a fixed name and the state ignores it.
  router.action('checkin_save', { audit: { target: () => 'rewards:checkin', state: () => desk.cells() } }, ({ fields }) => {
    const checked = checkCheckinCells(fields.Cells);
    if (!checked.ok) return problemOf(checked);
    desk.saveCells(checked.value);
    return ok({ checkin: desk.cells() }, '签到奖励已保存');
  });

  router.action('lottery_save', { audit: { target: () => 'rewards:lottery', state: () => desk.lottery() } }, ({ fields }) => {
    const checked = checkLottery({ price: fields.Price, scale: fields.Scale, tips: fields.Tips, rule: fields.Rule, prizes: fields.Prizes });
    if (!checked.ok) return problemOf(checked);
    const current = desk.lottery().prizes;
    const known = new Set(current.map((p) => p.award_id));
    // An award_id above 0 must belong to a current prize. Entries with 0 pass as new ones.
    const unknown = checked.value.prizes.find((p) => p.award_id > 0 && !known.has(p.award_id));
    if (unknown) return refuse(`奖品 ${unknown.award_id} 不存在，请刷新后重试`);
    const kept = new Set(checked.value.prizes.map((p) => p.award_id));
    // A prize absent from the sent list is about to be removed, which is allowed only if it was
    // never drawn. With prizes 1, 2 and 3 stored and 1 and 3 sent, prize 2 must have no draws.
    const drawn = current.find((p) => !kept.has(p.award_id) && p.draws > 0);
    if (drawn) return refuse(`奖品「${drawn.award_title}」已有抽奖记录，不能删除，可把权重设为 0`);
    // The desk takes the general settings and the prizes as separate arguments.
    const { prizes, ...settings } = checked.value;
    desk.saveLottery(settings, prizes);
    return ok({ lottery: desk.lottery() }, '抽奖设置已保存');
  });

  router.action('redpacket_save', { audit: { target: () => 'rewards:redpacket', state: () => desk.redpacket() } }, ({ fields }) => {
    const checked = checkRedPacket({ view_long: fields.ViewLong, view_golds: fields.ViewGolds, can_cash: fields.CanCash });
    if (!checked.ok) return problemOf(checked);
    desk.saveRedpacket(checked.value);
    return ok({ redpacket: desk.redpacket() }, '红包规则已保存');
  });

  // ---- orders ---------------------------------------------------------------------------------------

  router.action('orders_list', {}, ({ fields }) => {
    const page = desk.orders(
      { status: fields.Status, method: fields.Method, kind: fields.Kind, userId: fields.UserId, code: fields.Code, from: fields.From, to: fields.To },
      fields.Limit,
      (fields.Page - 1) * fields.Limit,
    );
    return ok({ ...page, methods: desk.methods() });
  });

  router.action('order_get', {}, ({ fields }) => {
    const order = desk.order(fields.Code);
    return order ? ok({ order }) : refuse('订单不存在');
  });

  // Order codes are text, so the prefix is cut off instead of reading a number with idOf.
  const orderAudit = { target: (f: { Code: string }) => `order:${f.Code}`, state: (t: string) => desk.order(t.slice('order:'.length)) };

  router.action('order_close', { audit: orderAudit }, ({ fields, operator }) => {
    const order = desk.order(fields.Code);
    if (!order) return refuse('订单不存在');
    if (order.status !== 'waiting') return refuse('只能关闭待支付的订单');
    // The status may have changed since it was read above. The write reports that, and nothing is
    // closed.
    if (!desk.closeOrder(fields.Code, nowSeconds(), operator.name, fields.Reason.trim())) return refuse('订单状态已变化，请刷新后重试');
    return ok({ order: desk.order(fields.Code)! }, '订单已关闭');
  });

  // A paid order refunded: what it gave is taken back in the same step, the coins through the ledger.
  const refund = db.transaction((code: string, by: string, reason: string) => {
    const order = desk.order(code);
    if (!order) throw new Refused('订单不存在');
    if (order.status !== 'paid') throw new Refused('只能退款已支付的订单');
    // The order is marked first. If a later step throws, this mark is undone with the rest.
    if (!desk.refundOrder(code, nowSeconds(), by, reason)) throw new Refused('订单状态已变化，请刷新后重试');
    if (order.kind === 'golds' && order.golds > 0) {
      const left = ledger.move('golds', order.user_id, -order.golds, { ...GOLDS.topUpRefund, remarks: `${GOLDS.topUpRefund.remarks}：${reason}` }, `order:${code}`);
      // The move gives null when the balance cannot cover it: with 300 coins left from an order of
      // 500, the whole refund is refused and the order stays paid.
      if (left === null) throw new Refused(`用户金币余额不足 ${order.golds}，无法扣回本单金币：请先与用户协商或调整余额`);
    }
    if (order.kind === 'plan' && order.days > 0) {
      const u = c.repos.membership.membershipOf(order.user_id);
      // Takes the plan's days off the end date, at 86,400 seconds each, but never sets it before
      // now. With 10 days left and a plan of 30, the end would fall 20 days back, so the
      // membership ends now. The group stays as it is.
      if (u) c.repos.membership.setMembership(order.user_id, u.group_id, Math.max(nowSeconds(), u.user_end_time - order.days * 86_400));
    }
  });

  router.action('order_refund', { audit: orderAudit }, ({ fields, operator }) => {
    const why = reasonProblem(fields.Reason, '退款原因');
    if (why) return refuse(why);
    // Only the books change here. The money itself has to be returned on the payment platform, as
    // the message tells the operator.
    return refusedOr(() => {
      refund(fields.Code, operator.name, fields.Reason.trim());
      return ok({ order: desk.order(fields.Code)! }, '已记为退款，款项请在支付平台退回');
    });
  });

  router.action('orders_daily', {}, ({ fields }) => {
    // The pattern fixes the shape and parsing rejects values such as month 13.
    const valid = (d: string) => /^\d{4}-\d{2}-\d{2}$/.test(d) && !Number.isNaN(Date.parse(`${d}T00:00:00Z`));
    if (!valid(fields.From) || !valid(fields.To)) return refuse('日期格式须为 YYYY-MM-DD');
    // Dates of this fixed shape sort as text in calendar order, so plain string comparison is
    // enough here and in the loop.
    if (fields.To < fields.From) return refuse('结束日期不能早于开始日期');
    const days: string[] = [];
    for (let d = fields.From; d <= fields.To; d = addDays(d, 1)) {
      days.push(d);
      // Tested inside the loop, so a range of many years stops at the 94th day instead of being
      // built in full.
      if (days.length > 93) return refuse('一次最多统计 93 天');
    }
    const from = Math.floor(startOfDay(days[0], tz) / 1000);
    // The end is exclusive: the start of the day after the last one, in the server's time zone.
    const to = Math.floor(startOfDay(addDays(days.at(-1)!, 1), tz) / 1000);
    // Every day begins with a row of zeros, so days without orders are listed too. The map keeps
    // insertion order, which makes the answer run from the oldest day to the newest.
    const byDay = new Map<string, OrderDay>(days.map((day) => [day, { day, orders: 0, paid: 0, paid_fen: 0, by_method: {}, refunded_fen: 0 }]));
    const inRange = (s: number | null) => s !== null && s >= from && s < to;
    for (const o of desk.ordersBetween(from, to)) {
      // Creation, payment and refund are counted separately, each on its own day. An order created
      // on the 1st, paid on the 2nd and refunded on the 5th adds to three rows. In a range from
      // the 2nd, inRange skips the creation, for which there is no row.
      if (inRange(o.created_at)) byDay.get(dayOf(o.created_at * 1000, tz))!.orders += 1;
      // Paid counts on the day it was paid, whether refunded later or not; a refund on its own day.
      const paidAt = o.status === 1 || o.refunded_at > 0 ? o.settled_at : null;
      if (inRange(paidAt)) {
        const d = byDay.get(dayOf(paidAt! * 1000, tz))!;
        d.paid += 1;
        d.paid_fen += o.amount_fen;
        // Payments without a method are gathered under "other".
        d.by_method[o.paytype || 'other'] = (d.by_method[o.paytype || 'other'] ?? 0) + o.amount_fen;
      }
      // The refund gets its own figure and is not taken off paid_fen, so a day's payments do not
      // change later.
      if (o.refunded_at > 0 && inRange(o.refunded_at)) byDay.get(dayOf(o.refunded_at * 1000, tz))!.refunded_fen += o.amount_fen;
    }
    return ok({ list: [...byDay.values()] });
  });

  // ---- withdrawals ----------------------------------------------------------------------------------

  router.action('withdrawals_list', {}, ({ fields }) =>
    ok({
      ...desk.withdrawals({ status: fields.Status, currency: fields.Currency, userId: fields.UserId }, fields.Limit, (fields.Page - 1) * fields.Limit),
      waiting: desk.waitingWithdrawals(),
    }),
  );

  router.action('withdrawal_get', {}, ({ fields }) => {
    const w = desk.withdrawal(fields.Id);
    if (!w) return refuse('提现申请不存在');
    const user = userRowOf(c, w.user_id);
    if (!user) return refuse('用户不存在');
    const limit = 20;
    // The ledger shown is that of the withdrawal's own currency. Of the user's withdrawals up to
    // 10 are read and this one is filtered out, so between 9 and 10 remain when there are that
    // many.
    return ok({
      withdrawal: w,
      user,
      ledger: ledger.entries(w.currency, w.user_id, fields.LedgerPage, limit),
      ledger_total: ledger.count(w.currency, w.user_id),
      earlier: desk.withdrawalsOfUser(w.user_id, 10).filter((e) => e.id !== w.id),
    });
  });

  const withdrawalAudit = {
    target: (f: { Id: number }) => `withdrawal:${f.Id}`,
    // The balance is recorded next to the withdrawal, so the audit shows that a rejection gave the
    // amount back and an approval moved nothing.
    state: (t: string) => {
      const w = desk.withdrawal(idOf(t));
      return w && { ...w, balance: ledger.balance(w.currency, w.user_id) };
    },
  };

  router.action('withdrawal_approve', { audit: withdrawalAudit }, ({ fields, operator }) => {
    // The payment reference goes through the same check as a reason, under its own label.
    const why = reasonProblem(fields.Reference, '打款流水号');
    if (why) return refuse(why);
    const w = desk.withdrawal(fields.Id);
    if (!w) return refuse('提现申请不存在');
    if (w.status !== 'waiting') return refuse('该申请已审核');
    // The amount was taken from the balance when the request was made: approving moves nothing more.
    if (!desk.review(fields.Id, 1, nowSeconds(), operator.name, fields.Reference.trim(), '')) return refuse('该申请已审核');
    return ok({ withdrawal: desk.withdrawal(fields.Id)! }, '已记为打款');
  });

  const reject = db.transaction((id: number, by: string, reason: string) => {
    const w = desk.withdrawal(id);
    if (!w) throw new Refused('提现申请不存在');
    // The review is marked before the money moves. A second rejection fails at this point, so the
    // amount cannot be credited twice.
    if (w.status !== 'waiting' || !desk.review(id, 2, nowSeconds(), by, '', reason)) throw new Refused('该申请已审核');
    const kind = w.currency === 'points' ? POINTS.withdrawalRefund : GOLDS.withdrawalRefund;
    // Gives the full amount back in the currency it was taken from. The operator's reason is added
    // to the ledger remark, and the withdrawal's id ties the entry to the request.
    ledger.move(w.currency as Currency, w.user_id, w.amount, { ...kind, remarks: `${kind.remarks}：${reason}` }, `withdrawal:${id}`);
  });

  router.action('withdrawal_reject', { audit: withdrawalAudit }, ({ fields, operator }) => {
    const why = reasonProblem(fields.Reason, '驳回原因');
    if (why) return refuse(why);
    return refusedOr(() => {
      reject(fields.Id, operator.name, fields.Reason.trim());
      return ok({ withdrawal: desk.withdrawal(fields.Id)! }, '已驳回，款项已退回用户');
    });
  });

  // ---- prize deliveries -----------------------------------------------------------------------------

  router.action('deliveries_list', {}, ({ fields }) =>
    ok({ ...desk.deliveries(fields.Status, fields.Limit, (fields.Page - 1) * fields.Limit), waiting: desk.waitingDeliveries() }),
  );

  router.action('delivery_send', { audit: { target: (f) => `delivery:${f.Id}`, state: (t) => desk.delivery(idOf(t)) } }, ({ fields }) => {
    const d = desk.delivery(fields.Id);
    if (!d) return refuse('中奖记录不存在');
    if (d.status === 'sent') return refuse('该奖品已发货');
    const carrier = fields.Carrier.trim();
    const tracking = fields.TrackingNo.trim();
    if (!carrier) return refuse('请填写快递公司');
    // Checked after trimming: "AB-12" passes, while "A12" is too short and a number with spaces
    // inside is refused.
    if (!/^[A-Za-z0-9-]{4,40}$/.test(tracking)) return refuse('快递单号须为 4 到 40 位字母、数字或 -');
    // A blank field falls back to what the delivery already holds, so the operator can correct
    // just the phone and keep the name and address.
    const name = fields.ShipName.trim() || d.ship_name;
    const phone = fields.ShipPhone.trim() || d.ship_phone;
    const address = fields.ShipAddress.trim() || d.ship_address;
    // All three must be known from one source or the other before anything is marked as sent.
    if (!name || !phone || !address) return refuse('该用户还没有填写收货信息：请联系用户后填写收货人、电话和地址');
    if (!desk.send(fields.Id, nowSeconds(), { name, phone, address, carrier, tracking })) return refuse('该奖品已发货');
    return ok({ delivery: desk.delivery(fields.Id)! }, '已标记为已发货');
  });

  // ---- gift cards -----------------------------------------------------------------------------------

  router.action('card_batches', {}, ({ fields }) => ok(desk.batches(fields.Limit, (fields.Page - 1) * fields.Limit)));

  // The batch gets its id only when it is stored, so a request that made no batch has no audit
  // target.
  router.action(
    'card_batch_create',
    { audit: { target: (_f, d) => (d ? `card_batch:${d.batch.batch_id}` : undefined), state: (t) => desk.batch(idOf(t)) } },
    async ({ fields, operator }) => {
      const title = fields.Title.trim();
      // Counts code points, not UTF-16 units. An empty title is allowed.
      if (Array.from(title).length > 20) return refuse('批次名称不能超过20个字');
      if (fields.Count < 1 || fields.Count > MAX_BATCH) return refuse(`每批可生成 1 到 ${MAX_BATCH} 张`);
      if (fields.Points < 1 || fields.Points > 1_000_000) return refuse('面值须为 1 到 1000000 积分');
      // The request gives milliseconds and the desk takes seconds. 0 stands for a card that does
      // not expire.
      const expires = fields.ExpiresAt ? Math.floor(fields.ExpiresAt / 1000) : 0;
      if (expires && expires <= nowSeconds()) return refuse('到期时间须晚于现在');
      // The set rules out repeats within the batch and codeTaken rules out codes already stored.
      // The loop goes on until enough distinct codes are found, each "KV" and 10 random
      // characters.
      const codes = new Set<string>();
      while (codes.size < fields.Count) {
        const code = `KV${randomText(10)}`;
        if (!desk.codeTaken(code)) codes.add(code);
      }
      const cards = [...codes].map((code) => ({ code, password: randomText(12) }));
      // Stored as hashes only, like account passwords; a few at a time, so other work is not starved.
      const hashes: string[] = [];
      // Promise.all keeps the order of its input, so hashes[i] belongs to cards[i]. The pairing
      // below depends on that.
      for (let i = 0; i < cards.length; i += 4) hashes.push(...(await Promise.all(cards.slice(i, i + 4).map((k) => hashPassword(k.password)))));
      // Read after the hashing, which takes a while for a large batch, so the batch carries the
      // time it is stored.
      const now = nowSeconds();
      const id = desk.addBatch({ title, points: fields.Points, expires, operatorId: operator.operator_id, operator: operator.name, now }, cards.map((k, i) => ({ code: k.code, hash: hashes[i] })));
      const batch = desk.batch(id)!;
      // This answer is the only place where the plain passwords appear. The desk receives hashes,
      // so the file cannot be made again later. No value needs quoting, since none contains a
      // comma.
      const csv = ['卡号,密码,面值（积分）,到期', ...cards.map((k) => `${k.code},${k.password},${fields.Points},${expires ? dayOf(expires * 1000, tz) : '长期有效'}`)].join('\n');
      // The leading byte order mark lets spreadsheet programs recognise the text as UTF-8, which
      // the Chinese header needs.
      return ok({ batch, cards: cards.map((k) => ({ card_code: k.code, password: k.password })), csv: `\ufeff${csv}\n`, filename: `gift-cards-${id}.csv` }, `已生成 ${cards.length} 张礼品卡`);
    },
  );

  router.action('cards_list', {}, ({ fields }) =>
    ok(desk.cards({ batchId: fields.BatchId, status: fields.Status, search: fields.Search, nowSeconds: nowSeconds() }, fields.Limit, (fields.Page - 1) * fields.Limit)),
  );

  // A target "card_batch:8" does not start with "card:", so the state reader can tell a single
  // card from a batch.
  router.action(
    'card_revoke',
    { audit: { target: (f) => (f.CardId ? `card:${f.CardId}` : `card_batch:${f.BatchId}`), state: (t) => (t.startsWith('card:') ? desk.card(idOf(t)) : desk.batch(idOf(t))) } },
    ({ fields }) => {
      // The two tests are equal when both ids are given or both are missing, and either case is
      // refused. Past this line exactly one is set.
      if ((fields.CardId === undefined) === (fields.BatchId === undefined)) return refuse('请指定一张卡或一个批次');
      if (fields.CardId !== undefined) {
        const card = desk.card(fields.CardId);
        if (!card) return refuse('礼品卡不存在');
        // A used card has already given its points, so revoking it would take nothing back.
        if (card.used_by) return refuse('该卡已被使用，不能作废');
        if (card.revoked_at) return refuse('该卡已作废');
        return ok({ revoked: desk.revokeCard(fields.CardId, nowSeconds()) }, '已作废');
      }
      if (!desk.batch(fields.BatchId!)) return refuse('批次不存在');
      // A batch with nothing left to revoke is answered as a success with 0, unlike a single card,
      // which is refused when it was used or revoked before.
      const n = desk.revokeBatch(fields.BatchId!, nowSeconds());
      return ok({ revoked: n }, n ? `已作废 ${n} 张未使用的卡` : '该批次没有可作废的卡');
    },
  );
}
