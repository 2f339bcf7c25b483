/** What the lottery screen works out from the server's prizes, results and winners. */
import type { DrawResult, Prize, Winner } from '@kivo/protocol';
import { textOf } from '@/common/displayText';

export interface Cell {
  id: number | string;
  /** Position from 1, shown in the cell's badge. */
  num: number;
  img: string;
  name: string;
}

export function cellsOf(items: unknown, pictureOf: (path: string) => string): Cell[] {
  return (Array.isArray(items) ? (items as Prize[]) : []).map((p, i) => ({
    id: p?.award_id ?? '',
    num: i + 1,
    img: pictureOf(String(p?.award_img ?? '')),
    name: String(p?.award_title ?? ''),
  }));
}

/** The cell a result lands on: the one with the won prize's id, else the first. */
export function stopIndexOf(cells: Cell[], result: DrawResult | undefined): number {
  const i = cells.findIndex((c) => String(c.id) === String(result?.award_id ?? ''));
  return i < 0 ? 0 : i;
}

/** Assist progress in percent: two decimals, capped at a plain 100; 0 with no assists yet. */
export function progressOf(issueCount: unknown, max: unknown): string {
  const count = Number(issueCount) || 0;
  const of = Number(max) || 0;
  if (count <= 0 || of <= 0) return '0';
  const percent = (Math.round((count / of) * 10_000) / 10_000) * 100;
  return percent > 100 ? '100' : percent.toFixed(2);
}

export interface Bar {
  title: string;
  max: number;
  progress: string;
  tips: string;
  text: string;
}

/** The assist bars: prizes that need more than one assist, fewest needed first. */
export function barsOf(items: unknown): Bar[] {
  return (Array.isArray(items) ? (items as Prize[]) : [])
    .filter((p) => Number(p?.award_max) > 1)
    .sort((a, b) => Number(a.award_max) - Number(b.award_max))
    .map((p) => {
      const title = p.award_title || '---';
      const progress = progressOf(p.issue_count, p.award_max);
      return {
        title: String(p.award_title ?? ''),
        max: Number(p.award_max),
        progress,
        tips: `助力值达到 100% 必中 ${title} 大奖`,
        text: `${title} 奖品当前助力进度：${progress}%`,
      };
    });
}

/** The winners list: cut to 100, or repeated whole until it reaches 100. */
export function hundredWinners<T>(list: readonly T[]): T[] {
  if (list.length === 0) return [];
  const out: T[] = [];
  while (out.length < 100) out.push(...list);
  return out.slice(0, 100);
}

/** A user id as the winners box shows it: padded to 6 with one digit from 1 to 9, first 3 kept, then "xx". */
export function maskId(userId: unknown, digit: number): string {
  let text = textOf(userId);
  if (text.length < 6) text = text.padEnd(6, String(digit));
  return `${text.slice(0, 3)}xx`;
}

export const randomDigit = () => 1 + Math.floor(Math.random() * 9);

/** What a won prize can be turned into, by its title. */
export function kindSuffix(title: unknown): string {
  const t = textOf(title);
  if (t.includes('谢谢')) return '';
  if (t.includes('积分')) return '(可兑换)';
  if (t.includes('金币')) return '(可提现)';
  return '(可领取)';
}

export interface WinnerLine {
  line: string;
  value: string;
  suffix: string;
}

export function winnerLines(list: unknown, digit: () => number = randomDigit): WinnerLine[] {
  return hundredWinners(Array.isArray(list) ? (list as Winner[]) : []).map((w) => ({
    line: `恭喜用户ID：${maskId(w?.user_id, digit())} 抽中`,
    value: textOf(w?.award_title),
    suffix: kindSuffix(w?.award_title),
  }));
}

/** Heading of the result panel. */
export function resultTitle(result: DrawResult | undefined): string {
  const v = result?.award_value;
  return v !== undefined && v !== null && v !== '' && Number(v) !== 0 ? '恭喜获得' : '成功助力';
}

export interface CashForm {
  Money: string;
  CashName: string;
  CashNo: string;
}

/** The first check a coin withdrawal fails, as its toast; null when it may be sent. */
export function cashCheck(form: CashForm, golds: unknown): string | null {
  if (!form.CashName) return '收款名称不能为空';
  if (!form.CashNo) return '收款账号不能为空';
  if (!form.Money) return '提现金币不能为空';
  const money = Number(form.Money);
  if (money > (Number(golds) || 0)) return '余额不足';
  if (money < 100) return '提现金币不能小于 100';
  if (form.Money.includes('.')) return '提现金币不能为小数';
  return null;
}

export interface AddressForm {
  ReceiverPhone: string;
  ReceiverName: string;
  ReceiverAddress: string;
}

export function addressCheck(form: AddressForm): string | null {
  if (!form.ReceiverPhone) return '手机号不能为空';
  if (!form.ReceiverName) return '收货人不能为空';
  if (!form.ReceiverAddress) return '收货地址不能为空';
  return null;
}
