import type { JumpEntry } from '@/common/api';
import type { Channel, ChannelReply, FilterButton, Section } from '@kivo/protocol';
import { splitSection } from './sectionRules';

export type { Channel, ChannelBanners, ChannelReply, FilterButton } from '@kivo/protocol';

export const isGridChannel = (channel: Channel): boolean => Number(channel.style) === 1;

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** A page of 10 or more titles shows its 9th and 10th in swapped places. */
export function swapNinthTenth<T>(page: readonly T[]): T[] {
  const out = page.slice();
  if (out.length >= 10) [out[8], out[9]] = [out[9], out[8]];
  return out;
}

export interface ChannelBannerSet {
  top: JumpEntry[];
  col: JumpEntry[];
  topCol: JumpEntry[];
}

/** Grid-style channels take their banners from each list reply, the others from their record. */
export function channelBanners(channel: Channel, reply: Pick<ChannelReply, 'topBanners' | 'colBanners' | 'topColBanners'> | null): ChannelBannerSet {
  if (isGridChannel(channel)) {
    return { top: list(reply?.topBanners), col: list(reply?.colBanners), topCol: list(reply?.topColBanners) };
  }
  const b = channel.banners ?? {};
  return { top: list(b.homeTopBanners), col: list(b.homeColBanners), topCol: list(b.homeTopColBanners) };
}

/** What a channel page keeps from a list reply (apart from the titles). */
export interface PageParts {
  sections: Section[];
  notices: Array<JumpEntry & { title?: string }>;
  buttons: FilterButton[] | null;
  style: number;
  topBanners: JumpEntry[];
  colBanners: JumpEntry[];
  topColBanners: JumpEntry[];
}

export function readReply(reply: ChannelReply | null | undefined): PageParts {
  const r = reply ?? {};
  const style = Number(r.Style ?? 0);
  return {
    sections: list<Section>(r.sections).filter((s) => s && typeof s === 'object').map(splitSection),
    notices: list(r.notices),
    buttons: Array.isArray(r.buttons) ? r.buttons : null,
    style: Number.isFinite(style) ? style : 0,
    topBanners: list(r.topBanners),
    colBanners: list(r.colBanners),
    topColBanners: list(r.topColBanners),
  };
}

/** The filter buttons drawn as pictures: title -> picture name (selected one without suffix). */
const PICTURE_TITLES: Record<string, [string, string]> = {
  TOP50: ['top50_grey', 'top50'],
  最近更新: ['recent_grey', 'recent'],
  高分电影: ['highest_grey', 'highest'],
  热播风云: ['top1-grey', 'top1'],
  本周上新: ['top2-grey', 'top2'],
  神剧档案: ['top3-grey', 'top3'],
  动漫必追: ['top4-grey', 'top4'],
  新番上线: ['top5-grey', 'top5'],
  高分动漫: ['top6-grey', 'top6'],
  爆款短剧: ['top7-grey', 'top7'],
  最新短剧: ['top8-grey', 'top8'],
  口碑逆袭: ['top9-grey', 'top9'],
  全民热议: ['top10-grey', 'top10'],
  最新一期: ['top11-grey', 'top11'],
  高分综艺: ['top12-grey', 'top12'],
};

/** The picture of a filter button, or null when the button is drawn as text. */
export function buttonPicture(title: string | undefined, selected: boolean): string | null {
  if (typeof title !== 'string' || !Object.prototype.hasOwnProperty.call(PICTURE_TITLES, title)) return null;
  return `/static/icon/index/${PICTURE_TITLES[title][selected ? 1 : 0]}.png`;
}

/** The index of the channel whose id equals the stored one, or -1. */
export function channelIndexOf(channels: readonly Channel[], id: unknown): number {
  if (id === undefined || id === null || id === '') return -1;
  return channels.findIndex((c) => c && String(c.id) === String(id));
}

export interface LastWatch {
  name: string;
  time: number;
  vid: number | string;
}

/** A stored continue-watching record, when it is one. */
export function readLastWatch(value: unknown): LastWatch | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.name !== 'string' || v.name === '') return null;
  if (v.vid === undefined || v.vid === null || String(v.vid) === '') return null;
  const time = Number(v.time ?? 0);
  return { name: v.name, time: Number.isFinite(time) ? time : 0, vid: v.vid as number | string };
}

export function lastWatchText(last: LastWatch, secondToString: (s: number) => string): string {
  return `上次播放至《${last.name}》${secondToString(last.time)}，是否继续播放`;
}

const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);

/**
 * Every page of a channel repeats its sections, notices and banners. Keeping the objects already
 * on screen when they did not change keeps a section's chosen sub-tab and a carousel's position.
 */
export function keepUnchanged(prev: PageParts | null, next: PageParts): PageParts {
  if (!prev) return next;
  const sections = next.sections.map((s, i) => (prev.sections[i] && same(prev.sections[i], s) ? prev.sections[i] : s));
  return {
    ...next,
    sections: sections.length === prev.sections.length && sections.every((s, i) => s === prev.sections[i]) ? prev.sections : sections,
    notices: same(prev.notices, next.notices) ? prev.notices : next.notices,
    topBanners: same(prev.topBanners, next.topBanners) ? prev.topBanners : next.topBanners,
    colBanners: same(prev.colBanners, next.colBanners) ? prev.colBanners : next.colBanners,
    topColBanners: same(prev.topColBanners, next.topColBanners) ? prev.topColBanners : next.topColBanners,
  };
}
