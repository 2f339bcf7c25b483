/*
 * Reads one page of a named list of titles, joining sync_titles to the vods rows with vod_status
 * 1, in the list's own sort order.
 */
import type { Database } from 'better-sqlite3';
import { CARD_COLUMNS, type CardRow } from './library.js';

export type SyncList = 'featured' | 'theater' | 'library';

export type SyncRow = CardRow & {
  /**
   * Taken from sync_titles, not vods: release_date fills this field and tags fills the next.
   */
  vod_pubdate: string;
  vod_source_version: string;
};

/** The global tab's lists: titles released here and abroad on the same day. */
export function syncTitlesRepository(db: Database) {
  const page = db.prepare<[SyncList, number, number], SyncRow>(
    `SELECT ${CARD_COLUMNS.map((c) => `v.${c}`).join(', ')}, s.release_date AS vod_pubdate, s.tags AS vod_source_version
       FROM sync_titles s JOIN vods v ON v.vod_id = s.vod_id AND v.vod_status = 1
      WHERE s.list = ? ORDER BY s.sort LIMIT ? OFFSET ?`,
  );
  return {
    page: (list: SyncList, limit: number, offset: number): SyncRow[] => page.all(list, limit, offset),
  };
}
