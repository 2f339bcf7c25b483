/*
 * Lists, counts, exports and edits the titles in vods for the console. The three filtered reads
 * turn their filter into a WHERE clause through one function, then fetch a prepared statement by
 * the shape of that clause and bind the values on each run. A new title starts hidden and is
 * published by a separate call. Edits, status changes and new pictures all set updated_at from the
 * clock passed in, which also moves the title up in the newest order.
 */
import type { Database, Statement } from 'better-sqlite3';
import { TITLE_FIELDS, TITLE_TYPES, type TitleDetail, type TitleFields, type TitleListRow } from '@kivo/protocol/console';
import { ftsPhrase, TRIGRAM } from './search.js';

/** What the console's title table narrows by; every field is optional. */
export interface CatalogueFilter {
  search?: string;
  typeId?: number;
  area?: string;
  year?: string;
  members?: 'yes' | 'no';
  status?: 'published' | 'hidden';
}

export type CatalogueSort = 'newest' | 'hits' | 'id';

/**
 * With two arguments MAX is SQLite's per-row maximum, so newest goes by the later of creation and
 * last change. Each order ends in vod_id, which keeps rows with equal values in a fixed order so
 * that pages don't repeat or skip them.
 */
const ORDER: Record<CatalogueSort, string> = {
  newest: 'MAX(v.created_at, v.updated_at) DESC, v.vod_id DESC',
  hits: 'v.vod_hits DESC, v.vod_id',
  id: 'v.vod_id',
};

/**
 * The outer brackets matter: the filter puts NOT in front of this text, and without them NOT would
 * apply to the first comparison only.
 */
const MEMBERS = '(v.vod_level > 0 OR v.group_id > 2)';

const LIST_COLUMNS = `v.vod_id, v.vod_name, v.type_id, v.vod_type_name, v.vod_sub_type, v.vod_area, v.vod_year, v.vod_level,
  v.group_id, v.can_play_all, v.vod_status, v.vod_pic, v.vod_pic_vertical, v.vod_hits, v.vod_remarks,
  (SELECT COUNT(*) FROM vod_episodes e WHERE e.vod_id = v.vod_id) AS episodes`;

const DETAIL_COLUMNS = ['vod_id', ...TITLE_FIELDS, 'vod_type_name', 'vod_pic_thumb', 'vod_hits', 'vod_status', 'vod_play_url', 'created_at'];

/**
 * The catalogue as the console sees it: every title, published or not. The name search goes through the
 * app search's own index (the trigram index for three characters or more, the name pieces below that).
 */
export function catalogueRepository(db: Database, now: () => number) {
  // Prepared statements by key, shared by page, count and ids. The SQL is built only on a miss, so
  // everything that changes its text must be in the key; otherwise a later call would run the
  // wrong query. The prefixes also keep plucked statements apart from those that return whole
  // rows.
  const statements = new Map<string, Statement>();
  const statement = (key: string, sql: () => string) => {
    let st = statements.get(key);
    if (!st) statements.set(key, (st = db.prepare(sql())));
    return st;
  };

  type Params = Record<string, string | number>;
  const whereOf = (f: CatalogueFilter): { key: string; where: string; params: Params } => {
    const parts: string[] = [];
    const params: Params = {};
    const key: string[] = [];
    const word = f.search?.trim() ?? '';
    if (word) {
      // Array.from counts code points, so a character stored as two UTF-16 units counts once
      // towards the trigram length.
      if (Array.from(word).length >= TRIGRAM) {
        parts.push('v.vod_id IN (SELECT rowid FROM vods_fts WHERE vods_fts MATCH @phrase)');
        params.phrase = ftsPhrase(word);
        key.push('fts');
      } else {
        // The comparison is an equality, so a short word must match a whole stored piece of the
        // name.
        parts.push('v.vod_id IN (SELECT vod_id FROM vod_name_grams WHERE gram = lower(@word))');
        params.word = word;
        key.push('gram');
      }
    }
    const add = (name: string, clause: string, param?: [string, string | number]) => {
      parts.push(clause);
      key.push(name);
      if (param) params[param[0]] = param[1];
    };
    // Compared with undefined so that type 0 would still filter, while an empty area or year means
    // no filter.
    if (f.typeId !== undefined) add('type', 'v.type_id = @typeId', ['typeId', f.typeId]);
    if (f.area) add('area', 'v.vod_area = @area', ['area', f.area]);
    if (f.year) add('year', 'v.vod_year = @year', ['year', f.year]);
    // The choice changes the SQL text instead of a bound value, so it has to go into the key; the
    // status clause below does the same.
    if (f.members) add(`m${f.members}`, f.members === 'yes' ? MEMBERS : `NOT ${MEMBERS}`);
    if (f.status) add(`s${f.status}`, `v.vod_status = ${f.status === 'published' ? 1 : 0}`);
    return { key: key.join(','), where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
  };

  const q = {
    detail: db.prepare<[number], TitleDetail>(`SELECT ${DETAIL_COLUMNS.join(', ')} FROM vods WHERE vod_id = ?`),
    exists: db.prepare<[number], number>('SELECT 1 FROM vods WHERE vod_id = ?').pluck(),
    sameName: db.prepare<[string, number], number>('SELECT vod_id FROM vods WHERE lower(vod_name) = lower(?) AND type_id = ? ORDER BY vod_id LIMIT 1').pluck(),
    nextId: db.prepare<[], number>('SELECT COALESCE(MAX(vod_id), 0) + 1 FROM vods').pluck(),
    insert: db.prepare(
      `INSERT INTO vods (vod_id, vod_type_name, vod_pic_thumb, vod_status, created_at, updated_at, ${TITLE_FIELDS.join(', ')})
       VALUES (@vod_id, @vod_type_name, '', 0, @now, @now, ${TITLE_FIELDS.map((k) => `@${k}`).join(', ')})`,
    ),
    update: db.prepare(
      `UPDATE vods SET vod_type_name = @vod_type_name, updated_at = @now, ${TITLE_FIELDS.map((k) => `${k} = @${k}`).join(', ')} WHERE vod_id = @vod_id`,
    ),
    status: db.prepare<[number, number, number]>('UPDATE vods SET vod_status = ?, updated_at = ? WHERE vod_id = ?'),
    landscape: db.prepare<[string, string, number, number]>('UPDATE vods SET vod_pic = ?, vod_pic_thumb = ?, updated_at = ? WHERE vod_id = ?'),
    portrait: db.prepare<[string, number, number]>('UPDATE vods SET vod_pic_vertical = ?, updated_at = ? WHERE vod_id = ?'),
    areas: db.prepare<[], string>("SELECT vod_area FROM vods WHERE vod_area <> '' GROUP BY vod_area ORDER BY COUNT(*) DESC LIMIT 60").pluck(),
    years: db.prepare<[], string>("SELECT vod_year FROM vods WHERE vod_year <> '' GROUP BY vod_year ORDER BY vod_year DESC LIMIT 80").pluck(),
  };

  // The type name is derived from type_id after the spread, so it overrides one carried in by the
  // fields; an unknown type gives an empty name.
  const valuesOf = (vodId: number, t: TitleFields) => ({ ...t, vod_id: vodId, vod_type_name: TITLE_TYPES[t.type_id] ?? '', now: now() });

  return {
    page(f: CatalogueFilter, sort: CatalogueSort, limit: number, offset: number): TitleListRow[] {
      const { key, where, params } = whereOf(f);
      // The sort is part of the key because ORDER BY can't be bound; limit and offset are bound,
      // so all pages of one filter and sort share a statement.
      const st = statement(`page:${key}:${sort}`, () => `SELECT ${LIST_COLUMNS} FROM vods v ${where} ORDER BY ${ORDER[sort]} LIMIT @limit OFFSET @offset`);
      return st.all({ ...params, limit, offset }) as TitleListRow[];
    },
    count(f: CatalogueFilter): number {
      const { key, where, params } = whereOf(f);
      return Number(statement(`count:${key}`, () => `SELECT COUNT(*) FROM vods v ${where}`).pluck().get(params)) || 0;
    },
    /** Every id the filter finds, in id order (the export). */
    ids(f: CatalogueFilter): number[] {
      const { key, where, params } = whereOf(f);
      return statement(`ids:${key}`, () => `SELECT v.vod_id FROM vods v ${where} ORDER BY v.vod_id`).pluck().all(params) as number[];
    },
    detail: (vodId: number): TitleDetail | undefined => q.detail.get(vodId),
    exists: (vodId: number): boolean => q.exists.get(vodId) === 1,
    /** A title of the same name (any case) and type, if there is one. */
    sameName: (name: string, typeId: number): number | undefined => q.sameName.get(name, typeId),
    /** A new, unpublished title; its id. */
    create(t: TitleFields): number {
      // One above the highest id, so 42 after 41, and 1 for an empty table. The calls are
      // synchronous, so nothing else on this connection runs between reading the id and inserting
      // it.
      const id = q.nextId.get() ?? 1;
      q.insert.run(valuesOf(id, t));
      return id;
    },
    // SQLite counts a matched row as changed even when its values stay the same, so false means
    // there is no such title.
    update: (vodId: number, t: TitleFields) => q.update.run(valuesOf(vodId, t)).changes === 1,
    setPublished: (vodId: number, on: boolean) => q.status.run(on ? 1 : 0, now(), vodId).changes === 1,
    setLandscape: (vodId: number, picture: string, thumb: string) => q.landscape.run(picture, thumb, now(), vodId),
    setPortrait: (vodId: number, picture: string) => q.portrait.run(picture, now(), vodId),
    /** Areas and years the catalogue uses, for the table's filters. */
    areas: () => q.areas.all(),
    years: () => q.years.all(),
  };
}
