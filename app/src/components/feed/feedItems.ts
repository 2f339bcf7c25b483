/** What the vertical feeds give their view: one item per title, or one per episode of a drama. */
import type { FeedVod, PlayerInfo } from '@kivo/protocol';
import { api } from '@/common/api';
import { tools } from '@/common/tools';
import type { FeedConfig, FeedItem } from '@/platform';

/** The server's picture for an item without a picture of its own. */
export const BLACK_COVER = '/static/bg/black.png';

/** Stream addresses come absolute; a relative one is the current server's. */
function streamAddress(url: string): string {
  if (!url || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(url)) return url;
  return api.getUrl(url);
}

/** A server picture path, resolved; the server's black cover when there is none. */
export function coverOf(path: unknown): string {
  const own = typeof path === 'string' ? api.getUrl(path) : '';
  return own || api.getUrl(BLACK_COVER.replace(/^\/+/, ''));
}

export interface Episode {
  name: string;
  url: string;
}

/** "第1集$a.m3u8#第2集$b.mp4": empty pieces skipped; a name without "$" is an episode without an address. */
export function episodesOf(playUrl: unknown): Episode[] {
  if (typeof playUrl !== 'string') return [];
  return playUrl
    .split('#')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const [name = '', url = ''] = piece.split('$');
      return { name, url };
    });
}

/** The first episode's address: what a feed item of a title plays. */
export const firstEpisodeUrl = (playUrl: unknown): string => episodesOf(playUrl)[0]?.url ?? '';

/** A title only members play whole, to someone who is none: its feed item plays a preview under a lock mark. */
export function lockedForViewer(record: { group_id?: unknown; vod_level?: unknown }): boolean {
  return (Number(record.group_id ?? 0) > 2 || Number(record.vod_level ?? 0) > 0) && !tools.isVip();
}

/** The feed item of one title of the short-drama tab or the recommend feed. */
export function titleItem(record: FeedVod): FeedItem {
  return {
    canPlay: true,
    lockMark: lockedForViewer(record),
    vod_id: record.vod_id,
    title: String(record.vod_name ?? ''),
    vod_serial: record.vod_serial,
    thumb: coverOf(record.vod_pic),
    url: streamAddress(firstEpisodeUrl(record.vod_play_url)),
    styles: [],
  };
}

/** The short player's items: one per episode of the drama, playable only for the group it needs. */
export function episodeItems(info: PlayerInfo, canPlay: boolean): FeedItem[] {
  const thumb = api.getUrl(typeof info.vod_pic === 'string' ? info.vod_pic : '');
  return episodesOf(info.vod_play_url).map((e) => ({
    vod_name: String(info.vod_name ?? ''),
    thumb,
    title: e.name,
    url: streamAddress(e.url),
    showCover: true,
    isCollect: false,
    isRuning: false,
    canPlay,
    styles: [],
  }));
}

/** A position report at the very end of the item. */
export function isAtEnd(e: { position: number; duration: number; progress: number }): boolean {
  return e.position >= e.duration && e.progress >= 100;
}

/** Whole seconds of a position report (ms). */
export const wholeSeconds = (ms: number): number => Math.trunc((Number(ms) || 0) / 1000);

/** What a pull past either end of a feed uncovers: the page's own colour, so the screen never flashes white. */
export const FEED_BACKGROUND = '#16151A';

/** How the three feeds configure their view; only the pull gestures differ. */
export function feedConfig(items: FeedItem[], pulls: { refresh: boolean; loadMore: boolean }): FeedConfig {
  return {
    startIndex: 0,
    isLive: false,
    components: [],
    scaleMode: 1,
    scrollType: 0,
    cache: true,
    showBack: false,
    showShade: true,
    slideLeft: false,
    slideRight: false,
    refresh: pulls.refresh,
    loadMore: pulls.loadMore,
    doubleTap: true,
    background: FEED_BACKGROUND,
    backgroundImage: '',
    playButton: '',
    bottomMargin: 70,
    longPress: false,
    holdSpeed: 2,
    items,
  };
}
