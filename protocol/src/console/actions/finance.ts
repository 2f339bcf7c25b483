import { reply } from '../../action.js';
import { int, limit, oneOf, page, text, toggle } from '../../fields.js';
import { FINANCE, consoleAction } from '../action.js';
import { json } from '../fields.js';
import type {
  CardBatchInfo,
  CardInfo,
  CheckinCell,
  DeliveryInfo,
  LedgerEntry,
  LotteryConfig,
  NewCard,
  OfferInfo,
  OrderDay,
  OrderInfo,
  PackageInfo,
  PlanInfo,
  RedPacketRule,
  UserDetail,
  UserListRow,
  WithdrawalInfo,
} from '../finance.js';
import type { Paged } from '../types.js';

const id = () => int({ min: 1 });
const optText = (max: number) => text({ max }).or('');
const fen = () => int({ min: 0, max: 100_000_000 });
const None = reply<Record<string, never>>();

/** The shop: membership plans, coin packages and membership for points. */
const shopActions = {
  shop_list: consoleAction('shop/list', {}, reply<{ plans: PlanInfo[]; packages: PackageInfo[]; offers: OfferInfo[] }>(), { roles: FINANCE, write: false }),
  plan_save: consoleAction(
    'shop/plan_save',
    { Id: id().optional(), Title: optText(40), PriceFen: fen(), DiscountFen: fen(), Days: int({ min: 0, max: 100_000 }), GroupId: int({ min: 0, max: 9 }).or(3), Tips: optText(40), Sort: int({ min: 0, max: 10_000 }).or(0), Enabled: toggle().or('true') },
    reply<{ plan: PlanInfo }>(),
    { roles: FINANCE, write: true },
  ),
  /** Only a plan nobody ever ordered; one with orders is retired instead. */
  plan_delete: consoleAction('shop/plan_delete', { Id: id() }, None, { roles: FINANCE, write: true }),
  package_save: consoleAction(
    'shop/package_save',
    { Title: optText(40), Golds: int({ min: 0, max: 100_000_000 }), PriceFen: fen(), Sort: int({ min: 0, max: 10_000 }).or(0), Enabled: toggle().or('true') },
    reply<{ package: PackageInfo }>(),
    { roles: FINANCE, write: true },
  ),
  package_delete: consoleAction('shop/package_delete', { Title: text({ max: 40 }) }, None, { roles: FINANCE, write: true }),
  offer_save: consoleAction(
    'shop/offer_save',
    { Id: id().optional(), Title: optText(40), Point: int({ min: 0, max: 100_000_000 }), Days: int({ min: 0, max: 100_000 }), Sort: int({ min: 0, max: 10_000 }).or(0), Enabled: toggle().or('true') },
    reply<{ offer: OfferInfo }>(),
    { roles: FINANCE, write: true },
  ),
  offer_delete: consoleAction('shop/offer_delete', { Id: id() }, None, { roles: FINANCE, write: true }),
};

/** Check-in rewards, the lottery and the watch-time red packet. */
const rewardRuleActions = {
  reward_rules: consoleAction('rewards/rules', {}, reply<{ checkin: CheckinCell[]; lottery: LotteryConfig; redpacket: RedPacketRule }>(), { roles: FINANCE, write: false }),
  checkin_save: consoleAction('rewards/checkin_save', { Cells: json(20_000) }, reply<{ checkin: CheckinCell[] }>(), { roles: FINANCE, write: true }),
  lottery_save: consoleAction(
    'rewards/lottery_save',
    { Price: int({ min: 0, max: 1_000_000 }), Scale: int({ min: 0, max: 1_000_000 }), Tips: optText(400), Rule: text({ max: 6000, trim: false }).or(''), Prizes: json(50_000) },
    reply<{ lottery: LotteryConfig }>(),
    { roles: FINANCE, write: true },
  ),
  redpacket_save: consoleAction(
    'rewards/redpacket_save',
    { ViewLong: int({ min: 0, max: 1_000_000 }), ViewGolds: int({ min: 0, max: 100_000_000 }), CanCash: int({ min: 0, max: 100_000_000 }) },
    reply<{ redpacket: RedPacketRule }>(),
    { roles: FINANCE, write: true },
  ),
};

/** What the order table filters by. Dates are Unix seconds, inclusive from, exclusive to. */
export const orderFilters = {
  Status: oneOf(['waiting', 'paid', 'closed', 'refunded']).optional(),
  Method: text({ max: 20 }).optional(),
  Kind: oneOf(['plan', 'golds']).optional(),
  UserId: int({ min: 1 }).optional(),
  Code: text({ max: 40 }).optional(),
  From: int({ min: 0 }).optional(),
  To: int({ min: 0 }).optional(),
};

const orderActions = {
  orders_list: consoleAction('orders/list', { Page: page(), Limit: limit(20, 100), ...orderFilters }, reply<Paged<OrderInfo> & { methods: string[]; sum_fen: number }>(), {
    roles: FINANCE,
    write: false,
  }),
  order_get: consoleAction('orders/get', { Code: text({ max: 40 }) }, reply<{ order: OrderInfo }>(), { roles: FINANCE, write: false }),
  /** Closes an order still waiting for payment (a later payment notice for it is then refused). */
  order_close: consoleAction('orders/close', { Code: text({ max: 40 }), Reason: optText(400) }, reply<{ order: OrderInfo }>(), { roles: FINANCE, write: true }),
  /**
   * Records a paid order as refunded and takes back what it gave: a package's coins through the ledger, a
   * plan's days from the membership. The money goes back through the payment provider.
   */
  order_refund: consoleAction('orders/refund', { Code: text({ max: 40 }), Reason: optText(400) }, reply<{ order: OrderInfo }>(), { roles: FINANCE, write: true }),
  /** Totals per calendar day (server's time zone) of the days from From to To (YYYY-MM-DD, at most 93 days). */
  orders_daily: consoleAction('orders/daily', { From: text({ max: 10 }), To: text({ max: 10 }) }, reply<{ list: OrderDay[] }>(), { roles: FINANCE, write: false }),
};

const withdrawalActions = {
  withdrawals_list: consoleAction(
    'withdrawals/list',
    { Page: page(), Limit: limit(20, 100), Status: oneOf(['waiting', 'paid', 'rejected']).optional(), Currency: oneOf(['points', 'golds']).optional(), UserId: int({ min: 1 }).optional() },
    reply<Paged<WithdrawalInfo> & { waiting: number }>(),
    { roles: FINANCE, write: false },
  ),
  /** A request with the user's balances and ledger of that currency beside it. */
  withdrawal_get: consoleAction(
    'withdrawals/get',
    { Id: id(), LedgerPage: page() },
    reply<{ withdrawal: WithdrawalInfo; user: UserListRow; ledger: LedgerEntry[]; ledger_total: number; earlier: WithdrawalInfo[] }>(),
    { roles: FINANCE, write: false },
  ),
  /** Paid out: recorded with the payment's reference the operator typed. */
  withdrawal_approve: consoleAction('withdrawals/approve', { Id: id(), Reference: optText(200) }, reply<{ withdrawal: WithdrawalInfo }>(), { roles: FINANCE, write: true }),
  /** Refused: the held amount goes back through the ledger, in the same transaction, with the reason. */
  withdrawal_reject: consoleAction('withdrawals/reject', { Id: id(), Reason: optText(400) }, reply<{ withdrawal: WithdrawalInfo }>(), { roles: FINANCE, write: true }),
};

const deliveryActions = {
  deliveries_list: consoleAction(
    'deliveries/list',
    { Page: page(), Limit: limit(20, 100), Status: oneOf(['waiting', 'sent']).or('waiting') },
    reply<Paged<DeliveryInfo> & { waiting: number }>(),
    { roles: FINANCE, write: false },
  ),
  /** Marks a won prize sent, with the carrier and tracking number the user's prize record then shows. */
  delivery_send: consoleAction(
    'deliveries/send',
    { Id: id(), Carrier: optText(40), TrackingNo: optText(60), ShipName: optText(64), ShipPhone: optText(40), ShipAddress: optText(400) },
    reply<{ delivery: DeliveryInfo }>(),
    { roles: FINANCE, write: true },
  ),
};

const cardActions = {
  card_batches: consoleAction('cards/batches', { Page: page(), Limit: limit(20, 100) }, reply<Paged<CardBatchInfo>>(), { roles: FINANCE, write: false }),
  /** A batch of new cards: their numbers and passwords are in this reply only (stored hashed). */
  card_batch_create: consoleAction(
    'cards/batch_create',
    { Title: optText(40), Count: int({ min: 0, max: 100_000 }), Points: int({ min: 0, max: 100_000_000 }), ExpiresAt: int({ min: 0 }).or(0) },
    reply<{ batch: CardBatchInfo; cards: NewCard[]; csv: string; filename: string }>(),
    { roles: FINANCE, write: true },
  ),
  cards_list: consoleAction(
    'cards/list',
    { Page: page(), Limit: limit(20, 100), BatchId: int({ min: 1 }).optional(), Status: oneOf(['unused', 'used', 'revoked', 'expired']).optional(), Search: text({ max: 40 }).optional() },
    reply<Paged<CardInfo>>(),
    { roles: FINANCE, write: false },
  ),
  /** Voids one unused card, or every unused card of a batch. */
  card_revoke: consoleAction('cards/revoke', { CardId: int({ min: 1 }).optional(), BatchId: int({ min: 1 }).optional() }, reply<{ revoked: number }>(), {
    roles: FINANCE,
    write: true,
  }),
};

const userActions = {
  users_search: consoleAction(
    'users/search',
    { Page: page(), Limit: limit(20, 100), Search: text({ max: 64 }).optional(), Members: oneOf(['yes', 'no']).optional(), Banned: oneOf(['yes', 'no']).optional() },
    reply<Paged<UserListRow>>(),
    { roles: FINANCE, write: false },
  ),
  user_get: consoleAction('users/get', { UserId: id() }, reply<{ user: UserDetail }>(), { roles: FINANCE, write: false }),
  user_ledger: consoleAction(
    'users/ledger',
    { UserId: id(), Currency: oneOf(['points', 'golds']), Page: page(), Limit: limit(20, 100) },
    reply<Paged<LedgerEntry>>(),
    { roles: FINANCE, write: false },
  ),
  /** Adds to (or takes from) a balance through the ledger, with the reason in the row and the audit log. */
  user_adjust_balance: consoleAction(
    'users/adjust_balance',
    { UserId: id(), Currency: oneOf(['points', 'golds']), Amount: int({ min: -100_000_000, max: 100_000_000 }), Reason: optText(400) },
    reply<{ user: UserDetail }>(),
    { roles: FINANCE, write: true },
  ),
  /** Adds or takes membership days (from the later of now and the present end), or ends it; with a reason. */
  user_adjust_membership: consoleAction(
    'users/adjust_membership',
    { UserId: id(), Days: int({ min: -36_600, max: 36_600 }).or(0), GroupId: int({ min: 0, max: 9 }).or(3), End: toggle().or('false'), Reason: optText(400) },
    reply<{ user: UserDetail }>(),
    { roles: FINANCE, write: true },
  ),
  /** Ends every session of the user and refuses sign-in until unbanned. */
  user_ban: consoleAction('users/ban', { UserId: id(), Reason: optText(400) }, reply<{ user: UserDetail }>(), { roles: FINANCE, write: true }),
  user_unban: consoleAction('users/unban', { UserId: id(), Reason: optText(400) }, reply<{ user: UserDetail }>(), { roles: FINANCE, write: true }),
};

export const financeActions = {
  ...shopActions,
  ...rewardRuleActions,
  ...orderActions,
  ...withdrawalActions,
  ...deliveryActions,
  ...cardActions,
  ...userActions,
};
