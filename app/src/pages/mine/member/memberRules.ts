/** What the membership screen works out from the server's plans and packages. */
import type { GoldPackage, VipPlan } from '@kivo/protocol';
import { textOf } from '@/common/displayText';

export interface PlanView extends VipPlan {
  /** "5.0折" when the plan is charged below its list price, else empty. */
  discountText: string;
}

/** Nothing chosen in that list. */
export const NONE = '' as const;
export type Choice = number | typeof NONE;

const isSet = (v: unknown) => textOf(v).trim() !== '';

/** The charged share of the list price in tenths, one decimal, with "折"; empty without an offer. */
export function discountText(price: unknown, discount: unknown): string {
  if (!isSet(discount)) return '';
  const p = Number(price);
  const d = Number(discount);
  if (!Number.isFinite(p) || !Number.isFinite(d) || p <= 0 || d === p) return '';
  return `${((d / p) * 10).toFixed(1)}折`;
}

export function withDiscountText(plans: unknown): PlanView[] {
  return (Array.isArray(plans) ? (plans as VipPlan[]) : []).map((p) => ({ ...p, discountText: discountText(p?.price, p?.discount) }));
}

interface Chosen {
  plans: PlanView[];
  planChoice: Choice;
  packages: GoldPackage[];
  packageChoice: Choice;
}

const chosenPlan = (c: Chosen) => (c.planChoice === NONE ? undefined : c.plans[c.planChoice]);
const chosenPackage = (c: Chosen) => (c.packageChoice === NONE ? undefined : c.packages[c.packageChoice]);

/** The bottom line's amount ("15元"), or empty when the choice has no amount to show. */
export function amountLine(c: Chosen): string {
  const plan = chosenPlan(c);
  if (plan) return isSet(plan.discount) ? `${textOf(plan.discount)}元` : '';
  const pack = chosenPackage(c);
  return pack && isSet(pack.GoldsPrice) ? `${textOf(pack.GoldsPrice)}元` : '';
}

/** The payment sheet's amount: the plan's charge, else the package's price, else 0. */
export function sheetAmount(c: Chosen): number | string {
  const plan = chosenPlan(c);
  if (plan && isSet(plan.discount)) return plan.discount!;
  const pack = chosenPackage(c);
  if (pack && isSet(pack.GoldsPrice)) return pack.GoldsPrice!;
  return 0;
}

/** What a purchase pays for: a plan, else a package, else nothing. */
export function purchaseOf(c: Chosen): { plan: PlanView } | { pack: GoldPackage } | null {
  const plan = chosenPlan(c);
  if (plan) return { plan };
  const pack = chosenPackage(c);
  return pack ? { pack } : null;
}

export const PAY_METHODS = [
  { title: '支付宝支付', value: 'alipay', icon: '/static/icon/pay_alipay.png' },
  { title: '微信支付', value: 'wchatpay', icon: '/static/icon/pay_wechat.png' },
] as const;
export type PayType = (typeof PAY_METHODS)[number]['value'];

export const BENEFITS = [
  { title: 'VIP剧场', line: '午夜剧场无限看', icon: '/static/icon/vip_vip.png' },
  { title: '广告特权', line: '免广告观看', icon: '/static/icon/vip_noad.png' },
  { title: '1080P', line: '尊享高清画质', icon: '/static/icon/vip_hd.png' },
  { title: '投屏', line: '畅享投屏影院', icon: '/static/icon/vip_tv.png' },
  { title: '下载缓存', line: '提前缓存不用等', icon: '/static/icon/vip_download.png' },
  { title: '看全球', line: '可观看40个国家', icon: '/static/icon/vip_3.png' },
] as const;

export const BENEFIT_PICTURES = Array.from({ length: 14 }, (_, i) => `/static/member/image_${5903 + i}.png`);

export const NOTICE = '充值前请注册绑定帐号并妥善保管帐号，一旦丢失只有提供帐号';

/** Status text and colour of a payment order; 3 is a cancelled order, 4 one paid and refunded. */
export function orderStatus(status: unknown): { text: string; color: string } {
  switch (Number(status)) {
    case 1:
      return { text: '支付成功', color: '#07C160' };
    case 2:
      return { text: '支付失败', color: '#F53F3F' };
    case 3:
      return { text: '已取消', color: 'var(--kivo-grey, #A5A5A5)' };
    case 4:
      return { text: '已退款', color: 'var(--kivo-grey, #A5A5A5)' };
    default:
      return { text: '订单未完成', color: '#FFB400' };
  }
}
