import type { Database } from 'better-sqlite3';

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

/** The adverts of each title. */
export function playerBannersRepository(db: Database) {
  const q = {
    forVod: db.prepare<[number], PlayerBannerRow>(
      'SELECT kind, title, image_url, duration, action, payload FROM player_banners WHERE vod_id = ? ORDER BY kind, sort, id',
    ),
  };
  return { forVod: (vodId: number): PlayerBannerRow[] => q.forVod.all(vodId) };
}
