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

/** The library: titles by category, sub-type, region, year and genre, in three orders. */
export function libraryRepository(db: Database) {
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

  return {
    /** One page of card rows. */
    page(filter: LibraryFilter, sort: LibrarySort, limit: number, offset: number): CardRow[] {
      const keys = present(filter);
      const st = statement(`page:${keys.join(',')}:${sort}`, () => `SELECT vod_id FROM vods ${whereOf(keys)} ORDER BY ${ORDERS[sort]} LIMIT @limit OFFSET @offset`);
      const ids = st.pluck().all({ ...paramsOf(filter, keys), limit, offset }) as number[];
      return cards(ids);
    },
    /** How many titles the filter finds. */
    count(filter: LibraryFilter): number {
      const keys = present(filter);
      const st = statement(`count:${keys.join(',')}`, () => `SELECT COUNT(*) FROM vods ${whereOf(keys)}`);
      return Number(st.pluck().get(paramsOf(filter, keys))) || 0;
    },
  };
}
