/** Texts of the red packet screen. */
import type { RewardParams } from '@kivo/protocol';
import { textOf } from '@/common/displayText';

/** Whole minutes of the accumulated watch time (seconds), with "分钟". */
export function timeText(seconds: unknown): string {
  return `${Math.floor((Number(seconds) || 0) / 60)}分钟`;
}

const shown = (v: unknown) => textOf(v).trim() || '---';

/** The two rule lines, with "---" for numbers the server has not given. */
export function ruleLines(p: RewardParams | null | undefined): [string, string] {
  return [
    `打开 APP 观看任意视频，累计观看 ${shown(p?.view_long)} 分钟，即可获得 ${shown(p?.view_golds)} 金币。`,
    `满 ${shown(p?.can_cash)} 金币联系客服兑换奖励。`,
  ];
}
