import { randomInt } from 'node:crypto';
import { fail, ok, type ActionRouter } from '../actions.js';
import type { KivoServer } from '../kivo.js';
import { timeText } from '../calendar.js';
import { GOLDS, POINTS } from '../db/repos/ledger.js';
import { ORDER_CLOSED, ORDER_PAID, type NewOrder, type OrderRow } from '../db/repos/membership.js';
import { invites } from '../invites.js';
import { groupAfterPurchase } from '../membership.js';
import { CASHIER_PATH, NOTIFY_PATH, signRequest, verifyNotice, type PayNotice } from '../paySign.js';


/** Yuan with at most two decimals, as a number (1990 fen is 19.9). */
const yuan = (fen: number) => Math.round(fen) / 100;

/**
 * Buying membership and coins.
 *
 * gopay_upgrade / gopay_award make an order waiting for payment and answer a payUrl to the
 * cashier, signed over the order number, the amount and the subject. The cashier reports back
 * to POST /pay/notify (order_code, amount in fen, status paid|closed, sign). The report is
 * believed only with a valid signature and the order's own amount, and settles an order once:
 * a paid plan adds its days to userEndTime (from the later of now and the present end) and gives
 * its group (a running membership keeps the higher grade, an ended one takes the plan's), a paid
 * package credits its coins; a second report changes nothing. A paid order is also what makes the
 * payer's invitation count (invites.ts).
 */

/** What the records show: 0 waiting, 1 paid, 2 failed, 3 cancelled (by the payer or an operator), 4 refunded. */
export const orderStatusOf = (o: Pick<OrderRow, 'status' | 'close_reason'>): number => {
  if (o.status !== ORDER_CLOSED) return o.status;
  if (o.close_reason === 'cancelled' || o.close_reason === 'operator') return 3;
  return o.close_reason === 'refunded' ? 4 : o.status;
};
export function registerMembership(router: ActionRouter, server: KivoServer): void {
  const { db, config } = server;
  const shop = server.repos.membership;
  const ledger = server.repos.ledger;
  const zones = server.repos.memberZone;
  const invitations = invites(server.repos, config);
  const nowSeconds = () => Math.floor(config.now() / 1000);

  /** Membership of `group` for `days` more (inside the caller's transaction). */
  const extendMembership = (userId: number, group: number, days: number) => {
    const current = shop.membershipOf(userId);
    if (!current) return;
    const from = Math.max(current.user_end_time, nowSeconds());
    shop.setMembership(userId, groupAfterPurchase(current, group, config.now()), from + days * 86_400);
  };

  router.action('getVipLists', {}, () =>
    ok({
      VipList: shop.plans().map((p) => ({ id: p.id, title: p.title, price: yuan(p.price_fen), discount: yuan(p.discount_fen), tips: p.tips })),
      chargeList: shop.offers().map((o) => ({ id: o.id, title: o.title, point: o.point })),
    }),
  );

  router.action('award_payinfo', {}, () =>
    ok(shop.packages().map((p) => ({ GoldsTitle: p.golds_title, GoldsCount: p.golds_count, GoldsPrice: yuan(p.price_fen) }))),
  );

  /** Stores the order and names the cashier page that collects it. */
  const startPayment = (origin: string, order: Omit<NewOrder, 'order_code' | 'created_at'>) => {
    const created = nowSeconds();
    let code = '';
    for (let attempt = 0; attempt < 5 && !code; attempt++) {
      const candidate = `KV${timeText(created, config.timeZone).replace(/\D/g, '')}${String(randomInt(1_000_000)).padStart(6, '0')}`;
      if (shop.addOrder({ ...order, order_code: candidate, created_at: created })) code = candidate;
    }
    if (!code) throw new Error('no free order number');
    const request = { order_code: code, amount: String(order.amount_fen), subject: order.remarks };
    const query = new URLSearchParams({ ...request, sign: signRequest(config.paySecret, request) });
    return { payUrl: `${origin}${CASHIER_PATH}?${query}`, orderCode: code };
  };

  router.action('gopay_upgrade', {}, (ctx) => {
    const { user } = ctx;
    if (!config.demoCashier) return fail('暂未开放在线支付');
    const plan = shop.plan(ctx.fields.Long);
    if (!plan) return fail('该套餐已下架');
    return ok(
      startPayment(ctx.origin, {
        user_id: user.user_id, kind: 'plan', item: String(plan.id), amount_fen: plan.discount_fen,
        days: plan.days, group_id: plan.group_id, golds: 0, remarks: plan.title, paytype: ctx.fields.paytype,
      }),
      '订单已创建',
    );
  });

  router.action('gopay_award', {}, (ctx) => {
    const { user } = ctx;
    if (!config.demoCashier) return fail('暂未开放在线支付');
    const pack = shop.package(ctx.fields.GoldsTitle);
    if (!pack) return fail('该金币套餐已下架');
    return ok(
      startPayment(ctx.origin, {
        user_id: user.user_id, kind: 'golds', item: pack.golds_title, amount_fen: pack.price_fen,
        days: 0, group_id: 0, golds: pack.golds_count, remarks: `${pack.golds_count}金币`, paytype: ctx.fields.paytype,
      }),
      '订单已创建',
    );
  });

  const exchange = db.transaction((userId: number, offer: { id: number; point: number; days: number }) => {
    const left = ledger.move('points', userId, -offer.point, POINTS.exchange, `offer:${offer.id}`);
    if (left === null) return null;
    extendMembership(userId, 3, offer.days);
    return left;
  });

  router.action('pay_upgrade', {}, (ctx) => {
    const { user } = ctx;
    const offer = shop.offer(ctx.fields.Long);
    if (!offer) return fail('该兑换项已下架');
    const left = exchange(user.user_id, offer);
    if (left === null) return fail('积分不足');
    return ok({ user_points: left }, '兑换成功');
  });

  router.action('gopay_orders', {}, (ctx) => {
    const { user } = ctx;
    const { Page, Limit } = ctx.fields;
    return ok({
      list: shop.orders(user.user_id, Page, Limit).map((o) => ({
        orderCode: o.order_code, orderStatus: orderStatusOf(o), orderPrice: yuan(o.amount_fen), orderRemarks: o.remarks, order_time: o.created_at,
      })),
    });
  });

  router.action('page_vip_vod_list', {}, ({ fields }) => {
    const zone = zones.zone(fields.Id);
    if (!zone) return fail('会员专区不存在');
    const wall = zone.has_vods === 1 ? zones.wall(fields.Page, fields.Limit) : [];
    return ok({ banners: { homeTopColBanners: zones.banners(zone.channel_id, 'topcol') }, sections: zones.sections(zone.channel_id), vods: wall });
  });

  /** Applies a verified report to its order; the answer tells the cashier whether it was taken. */
  const settle = db.transaction((notice: PayNotice): { ok: boolean; msg: string; warn?: string } => {
    const order = shop.order(notice.order_code);
    if (!order) return { ok: false, msg: '订单不存在' };
    if (String(order.amount_fen) !== notice.amount) return { ok: false, msg: '金额不符', warn: 'payment notification with another amount ignored' };
    if (notice.status !== 'paid') {
      if (order.status === ORDER_PAID) return { ok: false, msg: '订单已支付' };
      shop.settle(order.order_code, ORDER_CLOSED, nowSeconds(), notice.status === 'closed' ? 'cancelled' : 'failed');
      return { ok: true, msg: '订单已关闭' };
    }
    if (order.status === ORDER_PAID) return { ok: true, msg: '订单已支付' };
    if (order.status === ORDER_CLOSED || !shop.settle(order.order_code, ORDER_PAID, nowSeconds())) return { ok: false, msg: '订单已关闭' };
    if (order.kind === 'plan') extendMembership(order.user_id, order.group_id, order.days);
    else ledger.move('golds', order.user_id, order.golds, GOLDS.topUp, `order:${order.order_code}`);
    invitations.qualified(order.user_id);
    return { ok: true, msg: '支付成功' };
  });

  server.app.post<{ Body: Record<string, unknown> }>(NOTIFY_PATH, async (req, reply) => {
    const body = req.body ?? {};
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const status = text(body.status);
    const outcome = status === 'paid' || status === 'failed' ? status : 'closed';
    const notice: PayNotice = { order_code: text(body.order_code), amount: text(body.amount), status: outcome };
    const answer = (taken: boolean, msg: string) => reply.header('Cache-Control', 'no-store').send({ code: taken ? 1 : 0, msg });
    if (status !== outcome || !verifyNotice(config.paySecret, notice, body.sign)) {
      req.log.warn('payment notification with a bad signature ignored');
      return answer(false, '签名错误');
    }
    const result = settle(notice);
    if (result.warn) req.log.warn({ order: notice.order_code }, result.warn);
    return answer(result.ok, result.msg);
  });
}
