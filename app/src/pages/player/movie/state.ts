import { reactive } from 'vue';
import type { BannerEntry, PlayerInfo, Vod } from '@kivo/protocol';
import type { OverlaySpec, OverlayPicture } from '@/platform/moviePlayer';
import type { AwardParams } from './redPacketHint';

export type { BannerEntry, PlayerInfo } from '@kivo/protocol';
/** A catalogue title as lists carry it. */
export type VodCard = Vod;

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
