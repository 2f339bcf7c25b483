/** How the prize records and the coin flow turn the server's rows into what a row shows. */
import type { LedgerRow, PrizeRecord } from '@kivo/protocol';
import { textOf } from '@/common/displayText';

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

export interface DayMark {
  month: string;
  day: string;
}

function mark(date: Date): DayMark {
  if (Number.isNaN(date.getTime())) return { month: '', day: '' };
  return { month: `${date.getMonth() + 1}月`, day: pad2(date.getDate()) };
}

/** Local month and day of a Unix second. */
export const markOfSeconds = (seconds: unknown) => mark(new Date((Number(seconds) || 0) * 1000));

/** Local month and day of a "2026-03-05 08:30:00" text. */
export function markOfText(text: unknown): DayMark {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text ?? ''));
  return m ? mark(new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : { month: '', day: '' };
}

export type ClaimAction = 'none' | 'support' | 'claim';

export interface PrizeRow extends DayMark {
  id: number;
  typeText: string;
  valueText: string;
  btnText: string;
  btnType: ClaimAction;
  /** Drawn highlighted. */
  active: boolean;
}

/** Prize types that are claimed through support. */
const BY_SUPPORT = new Set([2, 3, 4]);

export function prizeRow(r: PrizeRecord): PrizeRow {
  const status = Number(r?.status) || 0;
  const base = {
    id: Number(r?.id) || 0,
    ...markOfSeconds(r?.time),
    typeText: status === 0 ? ((Number(r?.count) || 0) >= 1 ? '成功助力' : '未中奖') : textOf(r?.displayType),
    valueText: textOf(r?.title),
  };
  switch (status) {
    case 0:
      return { ...base, btnText: '', btnType: 'none', active: false };
    case 1:
      return BY_SUPPORT.has(Number(r?.type))
        ? { ...base, btnText: '联系客服', btnType: 'support', active: true }
        : { ...base, btnText: '领取', btnType: 'claim', active: true };
    case 2:
      return { ...base, btnText: '已提交', btnType: 'none', active: false };
    case 3:
      return { ...base, btnText: '审核中', btnType: 'none', active: false };
    default:
      return { ...base, btnText: '已领取', btnType: 'none', active: false };
  }
}

const FLOW_KINDS: Record<number, string> = { 1: '金币充值', 7: '抽奖消耗', 9: '金币提现', 11: '中奖金币兑换' };

export interface FlowRow extends DayMark {
  typeText: string;
  valueText: string;
  points: string;
  /** A withdrawal's outcome as the server words it ("金币提现（已驳回）", "提现退回：原因"); '' for other rows. */
  note: string;
}

/** Kinds whose rows carry the state of a review in their remarks. */
const WITHDRAWAL_KIND = 9;

export function flowRow(r: LedgerRow): FlowRow {
  const points = Number(textOf(r?.plog_points)) || 0;
  const typeText = FLOW_KINDS[Number(r?.plog_type)] ?? '';
  const remarks = typeof r?.plog_remarks === 'string' ? r.plog_remarks : '';
  return {
    ...markOfText(r?.plog_time),
    typeText,
    valueText: `${textOf(r?.plog_points) || 0} 金币`,
    points: points.toFixed(2),
    note: Number(r?.plog_type) === WITHDRAWAL_KIND && remarks !== typeText ? remarks : '',
  };
}
