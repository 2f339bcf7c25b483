import type { FieldProblem } from './titles.js';
import type { Checked } from './content.js';

/**
 * Members and money as the console shows and edits them: what can be bought and won, orders, withdrawals,
 * prize deliveries, gift cards and users. Money is in fen, points and coins are whole numbers; times from the
 * app's tables keep their units (Unix seconds), the console's own are milliseconds.
 */

export interface PlanInfo {
  id: number;
  title: string;
  price_fen: number;
  discount_fen: number;
  days: number;
  group_id: number;
  tips: string;
  sort: number;
  /** 0: retired (no longer offered; its orders stay). */
  enabled: number;
  /** Orders ever made for it: a plan with orders can be retired, not deleted. */
  orders: number;
}

export interface PackageInfo {
  golds_title: string;
  golds_count: number;
  price_fen: number;
  sort: number;
  enabled: number;
  orders: number;
}

export interface OfferInfo {
  id: number;
  title: string;
  point: number;
  days: number;
  sort: number;
  enabled: number;
}

export interface CheckinCell {
  position: number;
  text: string;
  point: number;
}

export type PrizeKind = 'none' | 'assist' | 'points' | 'golds' | 'goods';
export const PRIZE_KINDS: readonly PrizeKind[] = ['none', 'assist', 'points', 'golds', 'goods'];
export const PRIZE_KIND_LABELS: Readonly<Record<PrizeKind, string>> = { none: '谢谢参与', assist: '助力', points: '积分', golds: '金币', goods: '实物' };

export interface PrizeInfo {
  award_id: number;
  award_title: string;
  award_img: string;
  kind: PrizeKind;
  value: number;
  weight: number;
  /** Above 1: won for sure once the user's assists reach it. */
  award_max: number;
  sort: number;
  /** Draws that landed on it: such a prize can be changed, not removed. */
  draws: number;
}

export interface LotteryConfig {
  price: number;
  scale: number;
  tips: string;
  rule: string;
  prizes: PrizeInfo[];
}

export interface RedPacketRule {
  /** Minutes of watching per reward. */
  view_long: number;
  /** Coins per reward. */
  view_golds: number;
  /** Coins needed before the red packet offers an exchange. */
  can_cash: number;
}

export type OrderStatus = 'waiting' | 'paid' | 'closed' | 'refunded';
export const ORDER_STATUS_LABELS: Readonly<Record<OrderStatus, string>> = { waiting: '待支付', paid: '已支付', closed: '已关闭', refunded: '已退款' };

export interface OrderInfo {
  order_code: string;
  user_id: number;
  user_name: string;
  kind: 'plan' | 'golds';
  item: string;
  amount_fen: number;
  days: number;
  group_id: number;
  golds: number;
  remarks: string;
  paytype: string;
  status: OrderStatus;
  /** Why a closed order closed ('cancelled', 'failed', 'operator', 'refunded'; '' unknown). */
  close_reason: string;
  /** Unix seconds. */
  created_at: number;
  settled_at: number;
  /** The operator's note when an operator closed or refunded it. */
  operator_note: string;
  refunded_at: number;
}

export interface OrderDay {
  /** YYYY-MM-DD in the server's time zone. */
  day: string;
  orders: number;
  paid: number;
  paid_fen: number;
  /** Paid amounts by payment method. */
  by_method: Record<string, number>;
  refunded_fen: number;
}

export type WithdrawalStatus = 'waiting' | 'paid' | 'rejected';
export const WITHDRAWAL_STATUS_LABELS: Readonly<Record<WithdrawalStatus, string>> = { waiting: '待审核', paid: '已打款', rejected: '已驳回' };

export interface WithdrawalInfo {
  id: number;
  user_id: number;
  user_name: string;
  currency: 'points' | 'golds';
  /** Points or coins held. */
  amount: number;
  /** Points withdrawals: the money asked for, in fen. */
  money_fen: number;
  method: string;
  account: string;
  payee: string;
  status: WithdrawalStatus;
  /** Unix seconds. */
  created_at: number;
  reviewed_at: number;
  reviewer: string;
  /** The payment's reference (approved) or the reason (rejected). */
  reference: string;
  reason: string;
}

export interface LedgerEntry {
  plog_id: number;
  plog_type: number;
  plog_points: number;
  balance: number;
  plog_remarks: string;
  ref: string;
  /** Unix seconds. */
  created_at: number;
}

export type DeliveryStatus = 'waiting' | 'sent';

export interface DeliveryInfo {
  /** The draw that won the prize. */
  id: number;
  user_id: number;
  user_name: string;
  title: string;
  /** Unix seconds. */
  created_at: number;
  status: DeliveryStatus;
  /** The address the prize goes (or went) to. */
  ship_name: string;
  ship_phone: string;
  ship_address: string;
  carrier: string;
  tracking_no: string;
  shipped_at: number;
}

export interface CardBatchInfo {
  batch_id: number;
  title: string;
  count: number;
  points: number;
  /** Unix seconds; 0: never. */
  expires_at: number;
  created_at: number;
  operator_name: string;
  used: number;
  revoked: number;
}

export interface CardInfo {
  card_id: number;
  card_code: string;
  points: number;
  batch_id: number;
  expires_at: number;
  used_by: number;
  user_name: string;
  used_at: number;
  revoked_at: number;
  created_at: number;
}

/** A new card with its password: shown once, when the batch is made. */
export interface NewCard {
  card_code: string;
  password: string;
}

export interface UserListRow {
  user_id: number;
  user_name: string;
  user_nick_name: string;
  user_phone: string;
  user_email: string;
  /** The group as the app sees it now (an ended membership reads as 2). */
  group_id: number;
  /** Unix seconds; 0 never a member. */
  user_end_time: number;
  user_points: number;
  user_golds: number;
  /** ms */
  created_at: number;
  /** ms; 0 not banned. */
  banned_at: number;
}

export interface UserDetail extends UserListRow {
  user_portrait: string;
  stored_group_id: number;
  member: boolean;
  channel_code: string;
  ban_reason: string;
  user_recv_name: string;
  user_recv_phone: string;
  user_recv_address: string;
  sessions: { created_at: number; last_used_at: number }[];
  devices: { device_id: string; mobie_type: string; visits: number; last_seen: number }[];
  inviter: { user_id: number; user_name: string } | null;
  invited: { user_id: number; user_name: string; created_at: number; rewarded: boolean }[];
  orders: OrderInfo[];
  withdrawals: WithdrawalInfo[];
}

// ---------------------------------------------------------------------------------------------------------
// Checks

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const chars = (s: string) => Array.from(s).length;
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

const refused = (field: string, msg: string): { ok: false; problems: FieldProblem[] } => ({ ok: false, problems: [{ field, msg }] });

function intIn(v: unknown, min: number, max: number): number | undefined {
  const n = typeof v === 'number' ? v : /^-?\d{1,12}$/.test(str(v)) ? Number(str(v)) : NaN;
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : undefined;
}

function line(label: string, v: string, max: number, required = true): string | undefined {
  if (v === '') return required ? `请填写${label}` : undefined;
  if (CONTROL.test(v) || /[\r\n]/.test(v)) return `${label}不能换行或含有控制字符`;
  if (chars(v) > max) return `${label}不能超过${max}个字`;
  return undefined;
}

/** A price in fen: positive, at most 100,000 yuan. */
const MAX_FEN = 10_000_000;

export interface PlanValues {
  title: string;
  price_fen: number;
  discount_fen: number;
  days: number;
  group_id: number;
  tips: string;
  sort: number;
  enabled: number;
}

export function checkPlan(input: Record<string, unknown>): Checked<PlanValues> {
  const title = str(input.title);
  const tw = line('套餐名称', title, 12);
  if (tw) return refused('title', tw);
  const price = intIn(input.price_fen, 1, MAX_FEN);
  if (price === undefined) return refused('price_fen', '原价须为大于 0 的金额（最多 100000 元）');
  const charged = intIn(input.discount_fen, 1, MAX_FEN);
  if (charged === undefined) return refused('discount_fen', '售价须为大于 0 的金额（最多 100000 元）');
  if (charged > price) return refused('discount_fen', '售价不能高于原价');
  const days = intIn(input.days, 1, 3660);
  if (days === undefined) return refused('days', '天数须为 1 到 3660 之间的整数');
  const group = intIn(input.group_id ?? 3, 3, 4);
  if (group === undefined) return refused('group_id', '会员等级须为 3 或 4');
  const tips = str(input.tips);
  const pw = line('角标', tips, 8, false);
  if (pw) return refused('tips', pw);
  const sort = intIn(input.sort ?? 0, 0, 10_000) ?? 0;
  const enabled = intIn(input.enabled ?? 1, 0, 1) ?? 1;
  return { ok: true, value: { title, price_fen: price, discount_fen: charged, days, group_id: group, tips, sort, enabled } };
}

export interface PackageValues {
  golds_title: string;
  golds_count: number;
  price_fen: number;
  sort: number;
  enabled: number;
}

export function checkPackage(input: Record<string, unknown>): Checked<PackageValues> {
  const title = str(input.golds_title);
  if (!/^[A-Za-z0-9_-]{1,20}$/.test(title)) return refused('golds_title', '套餐编号须为 1 到 20 位字母、数字、- 或 _');
  const count = intIn(input.golds_count, 1, 10_000_000);
  if (count === undefined) return refused('golds_count', '金币数须为大于 0 的整数');
  const price = intIn(input.price_fen, 1, MAX_FEN);
  if (price === undefined) return refused('price_fen', '价格须为大于 0 的金额（最多 100000 元）');
  return { ok: true, value: { golds_title: title, golds_count: count, price_fen: price, sort: intIn(input.sort ?? 0, 0, 10_000) ?? 0, enabled: intIn(input.enabled ?? 1, 0, 1) ?? 1 } };
}

export interface OfferValues {
  title: string;
  point: number;
  days: number;
  sort: number;
  enabled: number;
}

export function checkOffer(input: Record<string, unknown>): Checked<OfferValues> {
  const title = str(input.title);
  const tw = line('名称', title, 12);
  if (tw) return refused('title', tw);
  const point = intIn(input.point, 1, 10_000_000);
  if (point === undefined) return refused('point', '所需积分须为大于 0 的整数');
  const days = intIn(input.days, 1, 3660);
  if (days === undefined) return refused('days', '天数须为 1 到 3660 之间的整数');
  return { ok: true, value: { title, point, days, sort: intIn(input.sort ?? 0, 0, 10_000) ?? 0, enabled: intIn(input.enabled ?? 1, 0, 1) ?? 1 } };
}

/** The eight check-in cells: days 1 to 7 of a week's streak and the seventh day's extra reward. */
export function checkCheckinCells(input: unknown): Checked<CheckinCell[]> {
  if (!Array.isArray(input) || input.length !== 8) return refused('cells', '签到奖励须为 8 格（第1至7天和第7天的额外奖励）');
  const out: CheckinCell[] = [];
  for (const [i, raw] of input.entries()) {
    const c = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const text = str(c.text);
    const tw = line(`第${i + 1}格的名称`, text, 8);
    if (tw) return refused('cells', tw);
    const point = intIn(c.point, 0, 100_000);
    if (point === undefined) return refused('cells', `第${i + 1}格的积分须为 0 到 100000 之间的整数`);
    out.push({ position: i + 1, text, point });
  }
  if (out.every((c) => c.point === 0)) return refused('cells', '签到奖励不能全部为 0');
  return { ok: true, value: out };
}

export type PrizeValues = Omit<PrizeInfo, 'draws' | 'sort'> & { award_id: number };

/**
 * The lottery: what a draw costs and its prizes. The app tells a prize's kind from its title, so a points
 * prize's title names 积分, a coin prize's 金币, a prize of nothing 谢谢; weights decide the draw and must not
 * all be 0.
 */
export function checkLottery(input: Record<string, unknown>): Checked<Omit<LotteryConfig, 'prizes'> & { prizes: PrizeValues[] }> {
  const price = intIn(input.price, 1, 100_000);
  if (price === undefined) return refused('price', '单价须为大于 0 的整数');
  const scale = intIn(input.scale, 1, 1000);
  if (scale === undefined) return refused('scale', '倍数须为大于 0 的整数');
  const tips = str(input.tips);
  if (chars(tips) > 200 || CONTROL.test(tips)) return refused('tips', '提示不能超过200个字');
  const rule = String(input.rule ?? '').trim();
  if (chars(rule) > 3000 || CONTROL.test(rule)) return refused('rule', '规则不能超过3000个字');
  const list = Array.isArray(input.prizes) ? input.prizes : [];
  if (list.length < 2 || list.length > 12) return refused('prizes', '奖品须为 2 到 12 个');
  const prizes: PrizeValues[] = [];
  const ids = new Set<number>();
  for (const [i, raw] of list.entries()) {
    const p = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const at = `第${i + 1}个奖品`;
    const id = p.award_id === undefined || p.award_id === '' || p.award_id === 0 ? 0 : intIn(p.award_id, 1, 1e9);
    if (id === undefined || (id && ids.has(id))) return refused('prizes', `${at}的编号不正确`);
    if (id) ids.add(id);
    const title = str(p.award_title);
    const tw = line(`${at}的名称`, title, 12);
    if (tw) return refused('prizes', tw);
    const kind = str(p.kind) as PrizeKind;
    if (!PRIZE_KINDS.includes(kind)) return refused('prizes', `${at}的类型不正确`);
    const value = intIn(p.value ?? 0, 0, 1_000_000);
    if (value === undefined) return refused('prizes', `${at}的数值须为 0 到 1000000 之间的整数`);
    if ((kind === 'points' || kind === 'golds') && value === 0) return refused('prizes', `${at}是${PRIZE_KIND_LABELS[kind]}奖品，数值须大于 0`);
    const weight = intIn(p.weight ?? 0, 0, 1_000_000);
    if (weight === undefined) return refused('prizes', `${at}的权重须为 0 到 1000000 之间的整数`);
    const max = intIn(p.award_max ?? 1, 1, 10_000);
    if (max === undefined) return refused('prizes', `${at}的助力上限须为 1 到 10000 之间的整数`);
    const names = { points: '积分', golds: '金币', none: '谢谢' } as const;
    if (kind in names && !title.includes(names[kind as keyof typeof names])) return refused('prizes', `${at}是${PRIZE_KIND_LABELS[kind]}奖品，名称须含“${names[kind as keyof typeof names]}”（App 按名称显示奖品类型）`);
    if (kind === 'goods' && /谢谢|积分|金币/.test(title)) return refused('prizes', `${at}是实物奖品，名称不能含“谢谢”“积分”“金币”`);
    const img = str(p.award_img);
    if (img && !/^(https?:\/\/[^\s"'<>]+|[A-Za-z0-9_./-]+)$/.test(img)) return refused('prizes', `${at}的图片地址不正确`);
    prizes.push({ award_id: id, award_title: title, award_img: img, kind, value: kind === 'none' || kind === 'assist' ? 0 : value, weight, award_max: max });
  }
  if (prizes.reduce((s, p) => s + p.weight, 0) <= 0) return refused('prizes', '奖品权重之和须大于 0');
  if (prizes.some((p) => p.award_max > 1) && !prizes.some((p) => p.kind === 'assist' && p.weight > 0)) {
    return refused('prizes', '设置了助力上限的奖品需要一个权重大于 0 的助力奖品，否则永远无法助力');
  }
  return { ok: true, value: { price, scale, tips, rule, prizes } };
}

export function checkRedPacket(input: Record<string, unknown>): Checked<RedPacketRule> {
  const long = intIn(input.view_long, 1, 24 * 60);
  if (long === undefined) return refused('view_long', '观看时长须为 1 到 1440 分钟');
  const golds = intIn(input.view_golds, 1, 100_000);
  if (golds === undefined) return refused('view_golds', '奖励金币须为大于 0 的整数');
  const cash = intIn(input.can_cash, 1, 10_000_000);
  if (cash === undefined) return refused('can_cash', '可兑换门槛须为大于 0 的整数');
  return { ok: true, value: { view_long: long, view_golds: golds, can_cash: cash } };
}

/** A reason an operator types for a change that moves money or rights: required, one line. */
export function reasonProblem(reason: string, label = '原因'): string | undefined {
  const v = reason.trim();
  if (v === '') return `请填写${label}`;
  if (chars(v) > 200) return `${label}不能超过200个字`;
  if (CONTROL.test(v) || /[\r\n]/.test(v)) return `${label}不能换行`;
  return undefined;
}
