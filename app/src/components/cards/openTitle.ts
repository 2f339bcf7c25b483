import { api } from '@/common/api';
import { askTitleAhead } from '@/common/titleAhead';
import { staticUrl } from '@/common/assets';
import type { JumpEntry } from '@/common/api';
import type { Vod } from './types';
import { pageUrl } from '@/navigation/pageTable';

/** Shown wherever a card's picture has no address or fails to load. */
export const CARD_PLACEHOLDER = '../../static/img/empty2.png';

/** The first of the paths that resolves to an address, else the placeholder. */
export function cardPicture(...paths: Array<string | undefined | null>): string {
  for (const p of paths) {
    const url = typeof p === 'string' && p !== '' ? api.getUrl(p) : '';
    if (url) return url;
  }
  return staticUrl(CARD_PLACEHOLDER);
}

export const placeholderPicture = (): string => staticUrl(CARD_PLACEHOLDER);

/** Advertising entries are drawn like titles but followed as jumps. */
export function isAdvert(item: Vod | null | undefined): boolean {
  return !!item && item.vod_class === 'banner';
}

/** Which player a card opens: always the movie or short player, or by the title's type. */
export type PlayerChoice = 'movie' | 'short' | 'byType';

export type TitleTarget = { jump: JumpEntry } | { page: string } | null;

export function titleTarget(item: Vod | null | undefined, player: PlayerChoice): TitleTarget {
  if (!item) return null;
  if (isAdvert(item)) return { jump: item };
  const id = item.vod_id;
  if (id === undefined || id === null || String(id) === '') return null;
  const short = player === 'short' || (player === 'byType' && Number(item.type_id) === 3);
  return { page: pageUrl(short ? 'pages/player/shortPlayer' : 'pages/player/moviePlayer', { id: String(id) }) };
}

/** A tap on a card: follow the advert's jump or open the title's player. */
export function openTitle(item: Vod | null | undefined, player: PlayerChoice): void {
  const target = titleTarget(item, player);
  if (!target) return;
  if ('jump' in target) {
    api.goto(target.jump);
    return;
  }
  // The movie player's title goes out with the tap, while its page is still opening.
  if (target.page.startsWith('/pages/player/moviePlayer?') && item?.vod_id !== undefined) askTitleAhead(String(item.vod_id));
  api.goPage(target.page);
}

export function numberOf(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export function hasText(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}
