import type { ReplyOf } from '@kivo/protocol';
import type { ServerConfig } from './config.js';
import type { Repositories } from './db/repos/index.js';
import type { BannerSlot, HomeBannerRow } from './db/repos/home.js';
import { homeBannerPicture } from './pictureNames.js';
import { SharedReply } from './sharedReply.js';

export type HomeConfig = ReplyOf<'home_config_fast'>;

/**
 * The home configuration is built again at least this often, whatever else says it is current (a
 * bound on anything no counter or date announces).
 */
export const HOME_CONFIG_MAX_AGE_MS = 1000;

/** A setting of home_settings (JSON), or `fallback` when it is missing or unreadable. */
export function homeSetting<T>(home: Repositories['home'], key: string, fallback: T): T {
  const raw = home.setting(key);
  if (raw === undefined) return fallback;
  try {
    return JSON.parse(raw) as T;
  } catch {
    return fallback;
  }
}

export const bannerPicture = (row: HomeBannerRow): string => row.image_url || homeBannerPicture(row.id);

export function jump(row: { action: string; payload: string }): { action?: string; payload?: string } {
  return row.payload ? { action: row.action || 'page', payload: row.payload } : {};
}

/** The banners of one slot of a channel (channel 0: the search strip) as the app reads them. */
export const bannerList = (home: Repositories['home'], channelId: number, slot: BannerSlot) =>
  home.banners(channelId, slot).map((b) => ({ id: b.id, title: b.title, image_url: bannerPicture(b), ...jump(b) }));

/** The home configuration (tindex/home_config_fast) as the tables hold it now: the same for every user. */
export function buildHomeConfig(repos: Repositories, config: ServerConfig): HomeConfig {
  const { home } = repos;
  const channels = home.channels().map((c) => {
    const grid = c.style === 1;
    return {
      id: c.id,
      title: c.title,
      style: c.style,
      vods: c.has_vods === 1,
      titles: home.chips(c.id),
      banners: {
        homeTopBanners: grid ? [] : bannerList(home, c.id, 'top'),
        homeColBanners: grid ? [] : bannerList(home, c.id, 'col'),
        homeTopColBanners: grid ? [] : bannerList(home, c.id, 'topcol'),
      },
    };
  });
  return {
    vipshow: config.vipShow ?? homeSetting(home, 'vipshow', true) === true,
    home: channels,
    banners: { searchTopBanners: bannerList(home, 0, 'search') },
    contactsshow: homeSetting(home, 'contactsshow', true),
    onlinechatshow: homeSetting(home, 'onlinechatshow', true),
    preventlosshow: homeSetting(home, 'preventlosshow', true),
    viphome: homeSetting<unknown[]>(home, 'viphome', []),
  } as HomeConfig;
}

/**
 * The home configuration every request is answered with, kept between requests. It is built anew
 * after any write to the home_* tables (their triggers move the 'home' revision, whoever writes),
 * after `invalidate()` (for a change outside those tables), as soon as a dated banner starts or ends
 * by the server's clock, and at least every second.
 */
export function homeConfigReply(repos: Repositories, config: ServerConfig): SharedReply<HomeConfig> {
  return new SharedReply({
    build: () => buildHomeConfig(repos, config),
    revision: () => repos.revisions.of('home'),
    now: config.now,
    maxAgeMs: HOME_CONFIG_MAX_AGE_MS,
    nextChange: (at) => repos.home.nextBannerChange(at),
  });
}
