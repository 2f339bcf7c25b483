import { reactive } from 'vue';
import type { JumpEntry } from '@/common/api';
import type { OverlaySpec, OverlayPicture } from '@/platform/moviePlayer';
import type { AwardParams } from './redPacketHint';

/** An advert of a title: a jump entry with a picture, and a countdown or a text as its kind needs. */
export interface BannerEntry extends JumpEntry {
  image_url?: string;
  duration?: number | string;
  title?: string;
}

/** A catalogue title as lists carry it. */
export interface VodCard {
  vod_id: number | string;
  vod_name?: string;
  vod_pic?: string;
  vod_pic_vertical?: string;
  vod_class?: string;
  [k: string]: unknown;
}

/** The `player` reply's data. */
export interface PlayerInfo {
  vod_id?: number | string;
  type_id?: number | string;
  vod_name?: string;
  vod_pic?: string;
  vod_hits?: number | string;
  vod_play_url?: string;
  vod_douban_score?: string;
  vod_year?: string;
  vod_area?: string;
  vod_lang?: string;
  vod_actor?: string;
  vod_blurb?: string;
  vod_serial?: number | string;
  canPlay?: boolean | number | string;
  collected?: boolean;
  collects?: number | string;
  pre_order?: boolean;
  vods?: VodCard[];
  videoHeadBanners?: BannerEntry[];
  videoMidBanners?: BannerEntry[];
  videoPauseBanners?: BannerEntry[];
  videoTextBanners?: BannerEntry[];
  videoChooseBanners?: BannerEntry[];
  [k: string]: unknown;
}

/** Report bookkeeping: positions in whole seconds, clock times in ms. */
export interface OpenParams {
  last: number;
  current: number;
  time: number;
  lastTime: number;
}

export function createPlayerState(vid: number) {
  return reactive({
    vid,
    info: {} as PlayerInfo,
    videoUrls: [] as string[],
    ranktabs: [] as string[],
    currentEpisode: 0,
    currentTime: 0,
    openParams: { last: 0, current: 0, time: 0, lastTime: 0 } as OpenParams,
    viewVideoSw: false,
    canawardParams: {} as AwardParams,
    videoPlaySw: false,
    fullscreenInfo: { fullScreen: false },
    vods: [] as VodCard[],
    recommendPage: 1,
    recommendtotal: 1,
    videoHeadBanners: [] as BannerEntry[],
    videoMidBanners: [] as BannerEntry[],
    videoPauseBanners: [] as BannerEntry[],
    videoTextBanners: [] as BannerEntry[],
    // Adverts and the preview limit.
    showAd: false,
    isPauseAD: false,
    isStartAdEnd: false,
    showCharge: false,
    duration: 0,
    pauseImgList: [] as OverlayPicture[],
    canPlayList: [] as OverlayPicture[],
    videoPauseComponent: null as OverlaySpec | null,
    /** A pause the page itself asked for while changing episode: no advert follows it. */
    switching: false,
  });
}

export type PlayerState = ReturnType<typeof createPlayerState>;

/** A list from the server, or empty when it sent something else. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : [];
}

/** The title may not be watched whole by this user: the server said so in any of its spellings. */
export function isPreviewOnly(info: PlayerInfo): boolean {
  const v = info.canPlay;
  return v === false || v === 0 || v === '0' || v === 'false';
}
