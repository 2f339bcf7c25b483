import type { Database } from 'better-sqlite3';
import { LIVE } from './adverts.js';

/** A title as the vertical feeds list it, with the viewer's flags and the counts shown beside it. */
export interface FeedRow {
  vod_id: number;
  type_id: number;
  vod_name: string;
  vod_pic: string;
  vod_pic_vertical: string;
  vod_class: string;
  vod_actor: string;
  vod_remarks: string;
  vod_hits: number;
  vod_serial: number;
  vod_level: number;
  group_id: number;
  vod_play_url: string;
  /** 0: non-members get the preview only. */
  can_play_all: number;
  collected: boolean;
  collects: number;
  pre_order: boolean;
  comments: number;
}

type FeedDbRow = Omit<FeedRow, 'collected' | 'pre_order'> & { collected: number; pre_order: number };

// A type, not an interface, so that it fits the protocol's open jump entries.
export type ShortBanner = {
  title: string;
  image_url: string;
  action: string;
  payload: string;
};

export type ShortBannerKind = 'bottom' | 'select' | 'swipe';

/** Comments of a title, replies included: the count a feed shows under its bubble. */
const COMMENTS_OF = '(SELECT COUNT(*) FROM comments c WHERE c.mode_id = 1 AND c.resource_id = v.vod_id AND c.hidden_at = 0)';

const FEED_ROW = `
  SELECT v.vod_id, v.type_id, v.vod_name, v.vod_pic, v.vod_pic_vertical, v.vod_class, v.vod_actor, v.vod_remarks,
         v.vod_hits, v.vod_serial, v.vod_level, v.group_id, v.vod_play_url, v.can_play_all,
         EXISTS (SELECT 1 FROM vod_collections k WHERE k.user_id = @viewer AND k.vod_id = v.vod_id) AS collected,
         COALESCE((SELECT n.collects FROM vod_counters n WHERE n.vod_id = v.vod_id), 0) AS collects,
         EXISTS (SELECT 1 FROM vod_pre_orders p WHERE p.user_id = @viewer AND p.vod_id = v.vod_id) AS pre_order,
         ${COMMENTS_OF} AS comments
    FROM vods v`;

const toRow = (r: FeedDbRow): FeedRow => ({ ...r, collected: r.collected === 1, pre_order: r.pre_order === 1 });

type PageArgs = { viewer: number; limit: number; offset: number };

/** The feeds' pages of titles and the banners of the short-drama screens. */
export function feedsRepository(db: Database, now: () => number = Date.now) {
  const q = {
    shorts: db.prepare<PageArgs, FeedDbRow>(`${FEED_ROW} WHERE v.type_id = 3 AND v.vod_status = 1 ORDER BY v.vod_hits DESC, v.vod_id LIMIT @limit OFFSET @offset`),
    shortCount: db.prepare<[], number>('SELECT COUNT(*) FROM vods WHERE type_id = 3 AND vod_status = 1').pluck(),
    recommended: db.prepare<PageArgs, FeedDbRow>(`${FEED_ROW} WHERE v.vod_status = 1 ORDER BY v.vod_hits DESC, v.vod_id LIMIT @limit OFFSET @offset`),
    count: db.prepare<[], number>('SELECT COUNT(*) FROM vods WHERE vod_status = 1').pluck(),
    feedBanners: db.prepare<{ now: number }, ShortBanner>(
      `SELECT title, image_url, action, payload FROM short_banners WHERE kind = 'feed' AND ${LIVE} ORDER BY sort, id`,
    ),
    banners: db.prepare<{ vod: number; now: number }, ShortBanner & { kind: ShortBannerKind }>(
      `SELECT kind, title, image_url, action, payload FROM short_banners WHERE vod_id = @vod AND kind <> 'feed' AND ${LIVE} ORDER BY kind, sort, id`,
    ),
    site: db.prepare<{ now: number }, ShortBanner & { kind: ShortBannerKind }>(
      `SELECT kind, title, image_url, action, payload FROM site_adverts WHERE kind IN ('bottom', 'select', 'swipe') AND ${LIVE} ORDER BY kind, sort, id`,
    ),
    comments: db.prepare<[number], number>('SELECT COUNT(*) FROM comments WHERE mode_id = 1 AND resource_id = ? AND hidden_at = 0').pluck(),
  };
  const page = (stmt: typeof q.shorts, viewer: number, page: number, limit: number) =>
    stmt.all({ viewer, limit, offset: (page - 1) * limit }).map(toRow);

  return {
    /** Short dramas, most watched first. */
    shortPage: (viewer: number, pageNo: number, limit: number): FeedRow[] => page(q.shorts, viewer, pageNo, limit),
    shortTotal: (): number => Number(q.shortCount.get() ?? 0),
    /** Every kind of title, most watched first. */
    recommendPage: (viewer: number, pageNo: number, limit: number): FeedRow[] => page(q.recommended, viewer, pageNo, limit),
    recommendTotal: (): number => Number(q.count.get() ?? 0),
    feedBanners: (): ShortBanner[] => q.feedBanners.all({ now: now() }),
    /**
     * A drama's banners shown now, by kind (each kind present, possibly empty); a kind the drama has none of
     * comes from the site-wide adverts.
     */
    bannersOf(vodId: number): Record<ShortBannerKind, ShortBanner[]> {
      const at = now();
      const out: Record<ShortBannerKind, ShortBanner[]> = { bottom: [], select: [], swipe: [] };
      for (const { kind, ...entry } of q.banners.all({ vod: vodId, now: at })) out[kind].push(entry);
      const own = new Set((Object.keys(out) as ShortBannerKind[]).filter((k) => out[k].length));
      for (const { kind, ...entry } of q.site.all({ now: at })) if (!own.has(kind)) out[kind].push(entry);
      return out;
    },
    comments: (vodId: number): number => Number(q.comments.get(vodId) ?? 0),
  };
}
