import type { JumpEntry } from '@/common/api';
import type { Section, Vod } from '@kivo/protocol';
import { pageUrl } from '@/navigation/pageTable';

/** A curated section of a home channel, as the list reply sends it (items1/items2 added by the home screen). */
export type { Section, SubTab } from '@kivo/protocol';

export type SectionHeader = 'none' | 'title' | 'tabs';
export type SectionBody = 'rank' | 'portrait' | 'landscape' | 'rows' | 'none';

export interface SectionLayout {
  header: SectionHeader;
  /** "更多内容" at the right of the header. */
  link: boolean;
  body: SectionBody;
  /** The "更多内容推荐好剧" bar under the body. */
  footer: boolean;
}

const LAYOUTS: Record<number, SectionLayout> = {
  0: { header: 'title', link: false, body: 'rank', footer: false },
  1: { header: 'none', link: false, body: 'rank', footer: false },
  2: { header: 'title', link: true, body: 'rank', footer: false },
  3: { header: 'tabs', link: false, body: 'portrait', footer: true },
  4: { header: 'title', link: true, body: 'portrait', footer: false },
  5: { header: 'none', link: false, body: 'landscape', footer: true },
  6: { header: 'none', link: false, body: 'landscape', footer: true },
  7: { header: 'tabs', link: true, body: 'rows', footer: false },
  8: { header: 'title', link: true, body: 'rows', footer: false },
  9: { header: 'title', link: true, body: 'landscape', footer: false },
  10: { header: 'title', link: false, body: 'landscape', footer: false },
  11: { header: 'title', link: true, body: 'landscape', footer: true },
};

const hasTitle = (s: Section) => typeof s.title === 'string' ? s.title.trim() !== '' : s.title !== undefined && s.title !== null;

export function sectionType(section: Section): number {
  const n = Number(section.type);
  return Number.isInteger(n) ? n : -1;
}

/** How a section is drawn; a section without a title never has a header (nor its link). */
export function sectionLayout(section: Section): SectionLayout {
  const known = LAYOUTS[sectionType(section)];
  const layout: SectionLayout = known ? { ...known } : { header: 'title', link: false, body: 'none', footer: false };
  if (!hasTitle(section)) {
    layout.header = 'none';
    layout.link = false;
  }
  return layout;
}

/** Where a section's header link and footer bar lead, with sub-tab `current` selected. */
export function sectionLink(section: Section, current = 0): string {
  const type = sectionType(section);
  if (type === 2) return '/pages/library/index';
  if (type === 7 || type === 9) return '/pages/member/library';
  const id = type === 3 ? (section.tab?.[current]?.id ?? section.id) : section.id;
  return pageUrl('pages/index/topicView', { id: String(id ?? '') });
}

/** The first half (rounded down) and the rest. */
export function splitHalves<T>(list: readonly T[]): { items1: T[]; items2: T[] } {
  const half = Math.floor(list.length / 2);
  return { items1: list.slice(0, half), items2: list.slice(half) };
}

/** Sections with more than 2 titles get their two rows; the others stay as they came. */
export function splitSection(section: Section): Section {
  const vods = Array.isArray(section.vods) ? section.vods : [];
  return vods.length > 2 ? { ...section, ...splitHalves(vods) } : section;
}

export interface SectionView {
  current: number;
  vods: Vod[];
  items1: Vod[];
  items2: Vod[];
}

export function initialView(section: Section): SectionView {
  return {
    current: 0,
    vods: Array.isArray(section.vods) ? section.vods : [],
    items1: Array.isArray(section.items1) ? section.items1 : [],
    items2: Array.isArray(section.items2) ? section.items2 : [],
  };
}

/**
 * Selecting sub-tab `index`: its titles replace the section's. Two rows are split again when
 * the tab has more than 2 titles; a smaller tab shows its titles in the upper row rather than
 * leaving the previous tab's titles on screen.
 */
export function selectSubTab(section: Section, view: SectionView, index: number): SectionView {
  const tab = section.tab?.[index];
  if (!tab) return view;
  const vods = Array.isArray(tab.vods) ? tab.vods : [];
  const rows = vods.length > 2 ? splitHalves(vods) : { items1: vods, items2: [] };
  return { current: index, vods, ...(sectionType(section) === 7 ? rows : { items1: view.items1, items2: view.items2 }) };
}

/** The pair of advertising tiles after section `itemIndex`, or null; the second may be empty. */
export function bannerTiles(banners: readonly JumpEntry[] | null | undefined, itemIndex: number): [JumpEntry, JumpEntry | null] | null {
  const list = Array.isArray(banners) ? banners : [];
  const first = 2 * itemIndex;
  if (!(list.length > first)) return null;
  return [list[first], list[first + 1] ?? null];
}
