import type { Database } from 'better-sqlite3';
import { LIVE } from './adverts.js';

export const BANNER_KINDS = ['head', 'mid', 'pause', 'text', 'choose'] as const;
export type BannerKind = (typeof BANNER_KINDS)[number];

export type PlayerBannerRow = {
  kind: BannerKind;
  title: string;
  image_url: string;
  /** Seconds of the head advert's countdown. */
  duration: number;
  action: string;
  payload: string;
};

/**
 * The adverts of each title shown now; a kind the title has none of comes from the site-wide adverts
 * (site_adverts), which every title without its own shows.
 */
export function playerBannersRepository(db: Database, now: () => number = Date.now) {
  const q = {
    forVod: db.prepare<{ vod: number; now: number }, PlayerBannerRow>(
      `SELECT kind, title, image_url, duration, action, payload FROM player_banners WHERE vod_id = @vod AND ${LIVE} ORDER BY kind, sort, id`,
    ),
    site: db.prepare<{ now: number }, PlayerBannerRow>(
      `SELECT kind, title, image_url, duration, action, payload FROM site_adverts
        WHERE kind IN ('head', 'mid', 'pause', 'text', 'choose') AND ${LIVE} ORDER BY kind, sort, id`,
    ),
  };
  return {
    forVod(vodId: number): PlayerBannerRow[] {
      const at = now();
      const own = q.forVod.all({ vod: vodId, now: at });
      const kinds = new Set(own.map((b) => b.kind));
      return [...own, ...q.site.all({ now: at }).filter((b) => !kinds.has(b.kind))];
    },
  };
}
