import type { Database } from 'better-sqlite3';
import { cardsById, type CardRow } from './library.js';

/** The titles of a home section, sub-tab or chip, as its "更多内容" list shows them. */
export function sectionTitlesRepository(db: Database) {
  const cards = cardsById(db);
  const q = {
    section: db.prepare<[number], { id: number; title: string }>('SELECT id, title FROM home_sections WHERE id = ?'),
    // A section with sub-tabs has no titles of its own: it lists those of its sub-tabs, in order.
    titles: db
      .prepare<{ id: number; limit: number; offset: number }, number>(
        `SELECT i.vod_id FROM home_section_items i JOIN home_sections s ON s.id = i.section_id
          WHERE i.vod_id IS NOT NULL AND (s.id = @id OR s.parent_id = @id)
          GROUP BY i.vod_id ORDER BY MIN((s.id <> @id) * 1000000 + s.sort * 1000 + i.sort) LIMIT @limit OFFSET @offset`,
      )
      .pluck(),
  };
  return {
    section: (id: number) => q.section.get(id),
    titles: (id: number, limit: number, offset: number): CardRow[] => cards(q.titles.all({ id, limit, offset })),
  };
}
