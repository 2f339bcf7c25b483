/*
 * Serves topics page by page or by id, and the titles of one topic as cards. Titles are read in
 * two steps: ids from topic_items, then rows through cardsById.
 */
import type { Database } from 'better-sqlite3';
import { cardsById, type CardRow } from './library.js';

export interface TopicRow {
  topic_id: number;
  topic_name: string;
  topic_title: string;
}

/** Editorial topics and their titles. */
export function topicsRepository(db: Database) {
  const cards = cardsById(db);
  const q = {
    page: db.prepare<[number, number], TopicRow>('SELECT topic_id, topic_name, topic_title FROM topics ORDER BY sort, topic_id LIMIT ? OFFSET ?'),
    byId: db.prepare<[number], TopicRow>('SELECT topic_id, topic_name, topic_title FROM topics WHERE topic_id = ?'),
    titles: db.prepare<[number, number, number], number>('SELECT vod_id FROM topic_items WHERE topic_id = ? ORDER BY sort LIMIT ? OFFSET ?').pluck(),
  };
  return {
    page: (limit: number, offset: number): TopicRow[] => q.page.all(limit, offset),
    byId: (id: number): TopicRow | undefined => q.byId.get(id),
    // limit and offset count topic_items rows, before cards loads the titles; an unknown topic
    // gives it an empty list of ids.
    titles: (id: number, limit: number, offset: number): CardRow[] => cards(q.titles.all(id, limit, offset)),
  };
}
