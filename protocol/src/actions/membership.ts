/*
 * Declares path, fields, reply type and options for each purchase action. Price lists and the
 * members' zone page are open to guests, while buying and listing orders spread in `signedIn`.
 * Both `gopay_` purchases name a payment channel and reply with a `PayLink`; `pay_upgrade` takes
 * only `Long`.
 */
import { action, reply, signedIn } from '../action.js';
import { int, limit, oneOf, page, text } from '../fields.js';
import type { GoldPackage, MemberZonePage, PayLink, PayOrder, PointsOffer, VipPlan } from '../types.js';

/**
 * No `.or` default, so no channel is chosen for the caller; `wchatpay` must be sent in exactly
 * this spelling.
 */
const paytype = () => oneOf(['alipay', 'wchatpay']);

/** Buying membership and coins, membership for points, the payment orders and the members' zone. */
export const membershipActions = {
  getVipLists: action('tuser/getVipLists', {}, reply<{ VipList?: VipPlan[]; chargeList?: PointsOffer[] }>()),
  award_payinfo: action('tuser/award_payinfo', {}, reply<GoldPackage[]>()),
  gopay_upgrade: action('tuser/gopay_upgrade', { Long: int({ min: 1 }), paytype: paytype() }, reply<PayLink>(), signedIn),
  gopay_award: action('tuser/gopay_award', { GoldsTitle: text({ max: 64 }), paytype: paytype() }, reply<PayLink>(), signedIn),
  pay_upgrade: action('tuser/pay_upgrade', { Long: int({ min: 1 }) }, reply<{ user_points?: number }>(), signedIn),
  gopay_orders: action('tuser/gopay_orders', { Page: page(), Limit: limit(20) }, reply<{ list?: PayOrder[] }>(), signedIn),
  page_vip_vod_list: action('tindex/page_vip_vod_list', { Id: int({ min: 1 }), Page: page(), Limit: limit(20) }, reply<MemberZonePage>()),
};
