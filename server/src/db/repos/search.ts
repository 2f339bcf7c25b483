import type { Database } from 'better-sqlite3';
import { cardsById, type CardRow } from './library.js';

/** The trigram index finds substrings of this many characters or more; shorter words are looked up as name pieces. */
export const TRIGRAM = 3;

/** Which part of the catalogue a search looks in. */
export type SearchKind = 'film' | 'short';

/** The word as one FTS5 phrase: quoted, with its own quotes doubled, so no character of it is query syntax. */
export const ftsPhrase = (word: string): string => `"${word.replaceAll('"', '""')}"`;

// Exact name first, then names that begin with the word, then names that contain it, then titles
// found only by an actor; each group by play count.
const RANK = `CASE WHEN lower(v.vod_name) = lower(@word) THEN 0
  WHEN substr(lower(v.vod_name), 1, length(@word)) = lower(@word) THEN 1
  WHEN instr(lower(v.vod_name), lower(@word)) > 0 THEN 2 ELSE 3 END`;

/** Title search by name, and by actor as a weaker match. */
export function searchRepository(db: Database) {
  const cards = cardsById(db);
  const byIndex = (kind: string) =>
    db
      .prepare<{ phrase: string; word: string; limit: number; offset: number }, number>(
        `SELECT v.vod_id FROM vods_fts f JOIN vods v ON v.vod_id = f.rowid
          WHERE vods_fts MATCH @phrase AND v.type_id ${kind} AND v.vod_status = 1
          ORDER BY ${RANK}, v.vod_hits DESC, v.vod_id LIMIT @limit OFFSET @offset`,
      )
      .pluck();
  const byPiece = db
    .prepare<{ word: string; short: number; limit: number; offset: number }, number>(
      `SELECT g.vod_id FROM vod_name_grams g JOIN vods v ON v.vod_id = g.vod_id AND v.vod_status = 1
        WHERE g.gram = lower(@word) AND g.short = @short
        ORDER BY g.rank, g.hits DESC, g.vod_id LIMIT @limit OFFSET @offset`,
    )
    .pluck();
  const q = {
    index: { film: byIndex('<> 3'), short: byIndex('= 3') },
  };

  return {
    /** One page of the titles whose name (or, for words of three characters or more, an actor) contains `word`. */
    page(word: string, kind: SearchKind, limit: number, offset: number): CardRow[] {
      const ids =
        Array.from(word).length >= TRIGRAM
          ? q.index[kind].all({ phrase: ftsPhrase(word), word, limit, offset })
          : byPiece.all({ word, short: kind === 'short' ? 1 : 0, limit, offset });
      return cards(ids);
    },
  };
}
