import type { SyncVod } from '@kivo/protocol';
import { joinTexts, textOf } from '@/common/displayText';

/** The three switches of the global tab, in order; 1 opens the release schedule instead of a list. */
export const SWITCHES = [
  { title: '同步剧场', value: 0 },
  { title: '上映预告', value: 1 },
  { title: '同步片库', value: 2 },
] as const;
export const THEATER = 0;
export const SCHEDULE = 1;
export const LIBRARY = 2;

/** Page size of both lists. */
export const SYNC_PAGE_SIZE = 50;
/** Slides the carousel asks for. */
export const CAROUSEL_SIZE = 10;

const text = textOf;
const parts = (v: unknown) =>
  text(v)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/** The front title's kind line: "电影 / 动作 / 科幻". */
export function kindLine(v: SyncVod): string {
  return [text(v.vod_type_name), ...parts(v.vod_class)].filter(Boolean).join(' / ');
}

/** "主演：" and the actors separated by blanks, or nothing when there are none. */
export function actorLine(v: SyncVod): string {
  const actors = parts(v.vod_actor);
  return actors.length ? `主演：${actors.join(' ')}` : '';
}

/** The version tags of a theatre entry. */
export const versionTags = (v: SyncVod): string[] => parts(v.vod_source_version);

/** A theatre entry's line at the right: "动作 / 科幻/ 2026-12-24 上映". */
export function releaseLine(v: SyncVod): string {
  const date = text(v.vod_pubdate).trim();
  const kinds = parts(v.vod_class).join(' / ');
  return joinTexts('/ ', [kinds, date ? `${date} 上映` : '']);
}
