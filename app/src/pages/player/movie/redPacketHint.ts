import { textOf } from '@/common/displayText';
import { tools } from '@/common/tools';

/** Data of the last accepted position report. */
export interface AwardParams {
  canaward?: boolean | number | string;
  canawardTime?: number | string;
  totalTrackTime?: number | string;
}

/** Offer parameters of the watch-time reward. */
export interface RewardParams {
  view_long?: number | string;
  view_golds?: number | string;
}

export interface RedPacketHint {
  title: string;
  text: string;
}

const shown = (v: unknown) => textOf(v).trim() || '---';


/** Texts of the red-packet hint beside the actions; an empty title hides it. */
export function redPacketHint(award: AwardParams | undefined, reward: RewardParams | undefined): RedPacketHint {
  if (!award || !('canaward' in award) || award.canaward === undefined) return { title: '', text: '' };
  if (tools.isOn(award.canaward)) return { title: '已领取', text: '' };
  const left = Number(award.canawardTime);
  const title = Number.isFinite(left) && left !== 0
    ? `${Math.floor(left / 60)}分钟后`
    : `${shown(reward?.view_long)}分钟后`;
  return { title, text: `领${shown(reward?.view_golds)}金币` };
}

/** Watch time passed to the red packet page, whole seconds. */
export function redPacketTime(award: AwardParams | undefined): number {
  const t = Number(award?.totalTrackTime);
  return Number.isFinite(t) && t > 0 ? Math.floor(t) : 0;
}
