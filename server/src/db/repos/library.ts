import type { Database, Statement } from 'better-sqlite3';

/** The fields every list of titles sends: what the cards and rows read. */
export const CARD_COLUMNS = [
  'vod_id', 'vod_name', 'vod_pic', 'vod_pic_vertical', 'vod_boutique_blurb', 'vod_hits', 'vod_level', 'vod_remarks', 'vod_score',
  'vod_version', 'group_id', 'type_id', 'vod_class', 'vod_year', 'vod_area', 'vod_actor', 'vod_type_name',
] as const;

// A type, not an interface: it must fit the protocol's open records.
export type CardRow = {
  vod_id: number;
  vod_name: string;
  vod_pic: string;
  vod_pic_vertical: string;
  vod_boutique_blurb: string;
  vod_hits: number;
  vod_level: number;
  vod_remarks: string;
  vod_score: string;
  vod_version: string;
  group_id: number;
  type_id: number;
  vod_class: string;
  vod_year: string;
  vod_area: string;
  vod_actor: string;
  vod_type_name: string;
};

/** Reads the card rows of `ids`, in the order of `ids`. */
export function cardsById(db: Database) {
  const st = db.prepare<[string], CardRow>(`SELECT ${CARD_COLUMNS.join(', ')} FROM vods WHERE vod_id IN (SELECT value FROM json_each(?)) AND vod_status = 1`);
  return (ids: readonly number[]): CardRow[] => {
    if (!ids.length) return [];
    const byId = new Map(st.all(JSON.stringify(ids)).map((r) => [r.vod_id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  };
}

/**
 * What a library query narrows by. Every field is optional; a present one must match.
 * `category` is the category title, `subType` the library sub-type; `members` keeps the members'
 * titles only and `membersType` matches either the category or the sub-type (the members'
 * library names categories as its sub-types).
 */
export interface LibraryFilter {
  category?: string;
  subType?: string;
  members?: boolean;
  membersType?: string;
  area?: string;
  year?: string;
  genre?: string;
}

export type LibrarySort = 'Time' | 'Score' | 'Hits';

const CLAUSES: Record<keyof LibraryFilter, string> = {
  category: 'vod_type_name = @category',
  subType: 'vod_sub_type = @subType',
  members: 'group_id > 2',
  membersType: '(vod_type_name = @membersType OR vod_sub_type = @membersType)',
  area: 'vod_area = @area',
  year: 'vod_year = @year',
  // vod_class is a comma-separated list: the genre must be one whole entry of it.
  genre: "instr(',' || vod_class || ',', @genreEntry) > 0",
};
const KEYS = Object.keys(CLAUSES) as Array<keyof LibraryFilter>;

const ORDERS: Record<LibrarySort, string> = {
  Time: 'vod_pubdate DESC, vod_id DESC',
  Score: 'CAST(vod_score AS REAL) DESC, vod_hits DESC, vod_id',
  Hits: 'vod_hits DESC, vod_id',
};

/** Indexes that hold each order (migration 161): a page without filters is their first entries. */
const ORDER_INDEX: Record<LibrarySort, string> = { Time: 'vods_library_time', Score: 'vods_library_score', Hits: 'vods_library_hits' };

/** Counts kept at most; past it the oldest go first. */
const COUNTS_KEPT = 4096;

/**
 * The library: titles by category, sub-type, region, year and genre, in three orders. `revision`
 * is the 'library' change counter; counts are kept while it stands.
 */
export function libraryRepository(db: Database, revision: () => number) {
  const cards = cardsById(db);
  // One prepared statement per combination of filters present (and order); values are always bound.
  const statements = new Map<string, Statement>();
  const statement = (key: string, sql: () => string) => {
    let st = statements.get(key);
    if (!st) {
      st = db.prepare(sql());
      statements.set(key, st);
    }
    return st;
  };
  const counts = new Map<string, { rev: number; n: number }>();

  const present = (f: LibraryFilter) => KEYS.filter((k) => (k === 'members' ? f.members === true : typeof f[k] === 'string' && f[k] !== ''));
  // Titles taken down (or not yet published) are in no list.
  const whereOf = (keys: Array<keyof LibraryFilter>) => `WHERE ${['vod_status = 1', ...keys.map((k) => CLAUSES[k])].join(' AND ')}`;
  const paramsOf = (f: LibraryFilter, keys: Array<keyof LibraryFilter>) => {
    const out: Record<string, string> = {};
    for (const k of keys) {
      if (k === 'members') continue;
      if (k === 'genre') out.genreEntry = `,${f.genre},`;
      else out[k] = String(f[k]);
    }
    return out;
  };
  /** A region or a year is asked: the page narrows by them first. */
  const filtered = (keys: Array<keyof LibraryFilter>) => keys.includes('area') || keys.includes('year');
  /** The filter index a category's query narrows on: by sub-type or for the whole category, by year (first, when asked) and region. */
  const filterIndex = (keys: Array<keyof LibraryFilter>) =>
    `vods_library_${keys.includes('subType') ? 'sub_' : ''}${keys.includes('year') ? 'year' : 'area'}`;
  /** The index a query reads (the members' lists leave it to the planner). */
  const pageIndex = (keys: Array<keyof LibraryFilter>, sort: LibrarySort) =>
    !keys.includes('category') ? '' : filtered(keys) ? filterIndex(keys) : ORDER_INDEX[sort];
  const indexed = (index: string) => (index ? ` INDEXED BY ${index}` : '');

  return {
    /** One page of card rows. */
    page(filter: LibraryFilter, sort: LibrarySort, limit: number, offset: number): CardRow[] {
      const keys = present(filter);
      const index = pageIndex(keys, sort);
      const params = { ...paramsOf(filter, keys), limit, offset };
      // A page without filters is the first entries of its order's index: its rows are read straight
      // off it. With filters the index's entries are narrowed and ordered first, and only the page's
      // rows are read whole.
      if (index && !filtered(keys)) {
        const st = statement(`rows:${keys.join(',')}:${sort}`, () => `SELECT ${CARD_COLUMNS.join(', ')} FROM vods${indexed(index)} ${whereOf(keys)} ORDER BY ${ORDERS[sort]} LIMIT @limit OFFSET @offset`);
        return st.all(params) as CardRow[];
      }
      const st = statement(`page:${keys.join(',')}:${sort}`, () => `SELECT vod_id FROM vods${indexed(index)} ${whereOf(keys)} ORDER BY ${ORDERS[sort]} LIMIT @limit OFFSET @offset`);
      return cards(st.pluck().all(params) as number[]);
    },
    /** How many titles the filter finds: counted once, then kept until the catalogue's library revision moves. */
    count(filter: LibraryFilter): number {
      const keys = present(filter);
      const params = paramsOf(filter, keys);
      const key = JSON.stringify([keys, params]);
      const rev = revision();
      const kept = counts.get(key);
      if (kept && kept.rev === rev) return kept.n;
      const index = !keys.includes('category') ? '' : filtered(keys) ? filterIndex(keys) : ORDER_INDEX.Hits;
      const st = statement(`count:${keys.join(',')}`, () => `SELECT COUNT(*) FROM vods${indexed(index)} ${whereOf(keys)}`);
      const n = Number(st.pluck().get(params)) || 0;
      counts.delete(key);
      if (counts.size >= COUNTS_KEPT) counts.delete(counts.keys().next().value as string);
      counts.set(key, { rev, n });
      return n;
    },
  };
}
