import { textOf } from '@/common/displayText';
import { tools } from '@/common/tools';
import { pageUrl } from '@/navigation/pageTable';

/** What a channel button does: follow its link, choose a home channel, or open a topic. */
export const LabelKind = { link: 0, channel: 1, topic: 2 } as const;
export type LabelKind = (typeof LabelKind)[keyof typeof LabelKind];

export interface LabelEntry {
  id?: number | string;
  title?: string;
  url?: string;
  topic_id?: number | string;
  topic_name?: string;
  [k: string]: unknown;
}

/** The two fixed links of the channels screen. */
export const RANK_LINK: LabelEntry = { title: '榜单', url: pageUrl('pages/index/rankView') };
export const MORE_LINK: LabelEntry = { title: '更多', url: pageUrl('pages/index/moreView') };

/** At most this many hot topics are offered as buttons. */
export const HOT_TOPICS = 39;

/** A button's text: the field cut to a display width of 10 (a wide character counts 2), without "...". */
export function labelText(entry: LabelEntry, field = 'title'): string {
  const value = entry?.[field];
  return tools.cutString(textOf(value), 10, true);
}
