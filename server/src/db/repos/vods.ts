import type { Database, Statement } from 'better-sqlite3';

/** The columns of vods, as the catalogue seed writes them. */
export type VodColumns = {
  vod_id: number;
  type_id: number;
  vod_type_name: string;
  vod_sub_type: string;
  vod_name: string;
  vod_pic: string;
  vod_pic_vertical: string;
  vod_pic_thumb: string;
  vod_hits: number;
  vod_level: number;
  group_id: number;
  vod_class: string;
  vod_actor: string;
  vod_director: string;
  vod_pubdate: string;
  vod_year: string;
  vod_area: string;
  vod_lang: string;
  vod_remarks: string;
  vod_score: string;
  vod_douban_score: string;
  vod_version: string;
  vod_source_version: string;
  vod_serial: number;
  vod_blurb: string;
  vod_boutique_blurb: string;
  vod_content: string;
  /** "name$address#name$address". */
  vod_play_url: string;
  /** 0: non-members get the preview only. */
  can_play_all: number;
  created_at: number;
};

/**
 * A title as the player sends it: every column of vods (a column a later migration adds comes along; the
 * console's vod_status and updated_at are among them, and the player leaves them out).
 */
export type VodRecord = VodColumns & { [column: string]: unknown };

/** A title card of the player's recommendations. */
export type VodCard = Pick<
  VodRecord,
  'vod_id' | 'type_id' | 'vod_name' | 'vod_pic' | 'vod_pic_vertical' | 'vod_class' | 'vod_remarks' | 'vod_hits' | 'vod_score' | 'vod_level'
>;
const CARD_COLUMNS = 'vod_id, type_id, vod_name, vod_pic, vod_pic_vertical, vod_class, vod_remarks, vod_hits, vod_score, vod_level';

/** A title tile of the home tab's sections and walls. */
export type VodTile = Pick<
  VodRecord,
  | 'vod_id' | 'vod_name' | 'vod_pic' | 'vod_pic_vertical' | 'vod_boutique_blurb' | 'vod_hits' | 'vod_level' | 'vod_remarks'
  | 'vod_score' | 'vod_version' | 'group_id' | 'type_id' | 'vod_class' | 'vod_year' | 'vod_area' | 'vod_type_name'
>;
export const TILE_COLUMNS = [
  'vod_id', 'vod_name', 'vod_pic', 'vod_pic_vertical', 'vod_boutique_blurb', 'vod_hits', 'vod_level', 'vod_remarks',
  'vod_score', 'vod_version', 'group_id', 'type_id', 'vod_class', 'vod_year', 'vod_area', 'vod_type_name',
] as const;

/** Orders of a channel's title wall. */
export type WallOrder = 'hits' | 'newest' | 'score' | 'talked';
const WALL_ORDER_BY: Record<WallOrder, string> = {
  hits: 'vod_hits DESC, vod_id',
  newest: 'vod_pubdate DESC, vod_id DESC',
  score: 'CAST(vod_score AS REAL) DESC, vod_hits DESC, vod_id',
  talked: 'vod_hits * CAST(vod_score AS REAL) DESC, vod_id',
};

/** Recommendations under the player come from this many of the most watched titles (short dramas aside). */
export const RECOMMEND_POOL = 30;

/** Titles of the catalogue. */
export function vodsRepository(db: Database) {
  const q = {
    exists: db.prepare<[number], number>('SELECT 1 FROM vods WHERE vod_id = ? AND vod_status = 1').pluck(),
    record: db.prepare<[number], VodRecord>('SELECT * FROM vods WHERE vod_id = ? AND vod_status = 1'),
    episodes: db.prepare<[number], string>('SELECT vod_play_url FROM vods WHERE vod_id = ? AND vod_status = 1').pluck(),
    poster: db.prepare<[number], Pick<VodRecord, 'vod_name' | 'vod_type_name' | 'vod_year'>>(
      'SELECT vod_name, vod_type_name, vod_year FROM vods WHERE vod_id = ?',
    ),
    related: db.prepare<[number, number, number], VodCard>(
      `SELECT ${CARD_COLUMNS} FROM vods WHERE type_id = ? AND vod_id <> ? AND vod_status = 1 ORDER BY vod_hits DESC, vod_id LIMIT ?`,
    ),
    pool: db.prepare<[number, number], VodCard>(
      `SELECT ${CARD_COLUMNS} FROM (SELECT * FROM vods WHERE type_id <> 3 AND vod_status = 1 ORDER BY vod_hits DESC, vod_id LIMIT ${RECOMMEND_POOL})
       ORDER BY vod_hits DESC, vod_id LIMIT ? OFFSET ?`,
    ),
    poolSize: db.prepare<[], number>(`SELECT MIN(COUNT(*), ${RECOMMEND_POOL}) FROM vods WHERE type_id <> 3 AND vod_status = 1`).pluck(),
  };

  // One statement per (order, number of catalogue types) pair, prepared when first used.
  const walls = new Map<string, Statement<unknown[], VodTile>>();
  const wallStatement = (order: WallOrder, types: number) => {
    const key = `${order}|${types}`;
    let st = walls.get(key);
    if (!st) {
      const where = `WHERE vod_status = 1${types ? ` AND type_id IN (${Array(types).fill('?').join(', ')})` : ''}`;
      st = db.prepare<unknown[], VodTile>(`SELECT ${TILE_COLUMNS.join(', ')} FROM vods ${where} ORDER BY ${WALL_ORDER_BY[order]} LIMIT ? OFFSET ?`);
      walls.set(key, st);
    }
    return st;
  };

  return {
    exists: (vodId: number): boolean => q.exists.get(vodId) === 1,
    record: (vodId: number): VodRecord | undefined => q.record.get(vodId),
    /** The episode list of a title; undefined when there is no such title. */
    episodes: (vodId: number): string | undefined => q.episodes.get(vodId),
    /** What a title's poster shows. */
    poster: (vodId: number) => q.poster.get(vodId),
    /** The most watched other titles of a type. */
    related: (typeId: number, exceptVodId: number, limit: number): VodCard[] => q.related.all(typeId, exceptVodId, limit),
    /** One page of the recommendation pool. */
    recommended: (limit: number, offset: number): VodCard[] => q.pool.all(limit, offset),
    recommendedCount: (): number => q.poolSize.get() ?? 0,
    /** One page of a title wall over the given catalogue types (every type when none). */
    wall: (order: WallOrder, typeIds: readonly number[], limit: number, offset: number): VodTile[] =>
      wallStatement(order, typeIds.length).all(...typeIds, limit, offset),
  };
}
