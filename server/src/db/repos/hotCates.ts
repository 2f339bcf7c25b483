import type { Database } from 'better-sqlite3';
import { cardsById, type CardRow } from './library.js';

/** A ranking holds at most this many places. */
export const RANKING_PLACES = 100;

export interface HotCateRow {
  id: number;
  title: string;
  type_id: number;
  short: number;
}

/** Ranking categories and their rankings (one catalogue type each, by play count). */
export function hotCatesRepository(db: Database) {
  const cards = cardsById(db);
  const q = {
    all: db.prepare<[], HotCateRow>('SELECT id, title, type_id, short FROM hot_cates ORDER BY sort, id'),
    byId: db.prepare<[number], HotCateRow>('SELECT id, title, type_id, short FROM hot_cates WHERE id = ?'),
    ranked: db.prepare<[number, number, number], number>('SELECT vod_id FROM vods WHERE type_id = ? AND vod_status = 1 ORDER BY vod_hits DESC, vod_id LIMIT ? OFFSET ?').pluck(),
    searched: db.prepare<[number, number], number>('SELECT vod_id FROM vods WHERE type_id <> 3 AND vod_status = 1 ORDER BY vod_hits DESC, vod_id LIMIT ? OFFSET ?').pluck(),
  };
  return {
    all: (): HotCateRow[] => q.all.all(),
    byId: (id: number): HotCateRow | undefined => q.byId.get(id),
    /** Places offset+1 … offset+limit of a category's ranking, never beyond place 100. */
    ranking(cate: HotCateRow, limit: number, offset: number): CardRow[] {
      const take = Math.min(limit, RANKING_PLACES - offset);
      return take > 0 ? cards(q.ranked.all(cate.type_id, take, offset)) : [];
    },
    /**
     * The most searched films and series. Searches are not counted, so play count stands in for
     * them; short dramas are left out because the search screen shows films and series first.
     */
    mostSearched: (limit: number, offset: number): CardRow[] => cards(q.searched.all(limit, offset)),
  };
}
