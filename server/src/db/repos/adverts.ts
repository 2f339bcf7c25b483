import type { Database, Statement } from 'better-sqlite3';
import { isLive, type AdvertEntry, type AdvertPlace, type AdvertValues } from '@kivo/protocol/console';

/** Shown at @now: inside its dates (ms), where 0 is no limit. Every app query over these tables adds it. */
export const LIVE = '(starts_at = 0 OR starts_at <= @now) AND (ends_at = 0 OR ends_at > @now)';

/** Where a place's entries live: a table (with the fixed column values that pick its rows) or a list of the start configuration. */
type TablePlace = {
  table: string;
  fixed: Record<string, string>;
  /** The column that names the channel or title the entry belongs to. */
  scope?: string;
  /** Entries of scope 0 (every title without its own) live in site_adverts under this kind. */
  site?: string;
  cols: Partial<Record<'title' | 'subtitle' | 'image_url' | 'duration' | 'action' | 'payload' | 'content' | 'pos', string>>;
  /** A version stamp the app compares (notices: Unix seconds, moved on every change). */
  stamp?: string;
};

type ListPlace = { key: 'startpages' | 'popBanners' | 'popIconBanners'; start?: boolean };

const banner = (slot: string): TablePlace => ({
  table: 'home_banners',
  fixed: { slot },
  scope: 'channel_id',
  cols: { title: 'title', subtitle: 'subtitle', image_url: 'image_url', action: 'action', payload: 'payload' },
});
const playerBanner = (kind: string): TablePlace => ({
  table: 'player_banners',
  fixed: { kind },
  scope: 'vod_id',
  site: kind,
  cols: { title: 'title', image_url: 'image_url', duration: 'duration', action: 'action', payload: 'payload' },
});
const shortBanner = (kind: string): TablePlace => ({
  table: 'short_banners',
  fixed: { kind },
  scope: kind === 'feed' ? undefined : 'vod_id',
  site: kind === 'feed' ? undefined : kind,
  cols: { title: 'title', image_url: 'image_url', action: 'action', payload: 'payload' },
});
const jumpTable = (table: string): TablePlace => ({ table, fixed: {}, cols: { title: 'title', image_url: 'image_url', action: 'action', payload: 'payload' } });

const PLACES: Record<AdvertPlace, TablePlace | ListPlace> = {
  start: { key: 'startpages', start: true },
  pop: { key: 'popBanners' },
  icon: { key: 'popIconBanners' },
  home_top: banner('top'),
  home_col: banner('col'),
  home_topcol: banner('topcol'),
  search: { ...banner('search'), scope: undefined, fixed: { slot: 'search', channel_id: '0' } },
  home_notice: { table: 'home_notices', fixed: {}, scope: 'channel_id', cols: { title: 'title', action: 'action', payload: 'payload' } },
  player_head: playerBanner('head'),
  player_pause: playerBanner('pause'),
  player_mid: playerBanner('mid'),
  player_text: playerBanner('text'),
  player_choose: playerBanner('choose'),
  short_feed: shortBanner('feed'),
  short_bottom: shortBanner('bottom'),
  short_select: shortBanner('select'),
  short_swipe: shortBanner('swipe'),
  mine_banner: jumpTable('mine_banners'),
  mine_notice: { table: 'mine_notices', fixed: {}, cols: { title: 'title', content: 'content', pos: 'pos' }, stamp: 'update_at' },
  app_banner: jumpTable('app_banners'),
};

const SITE: TablePlace = { table: 'site_adverts', fixed: {}, cols: { title: 'title', image_url: 'image_url', duration: 'duration', action: 'action', payload: 'payload' } };

const EMPTY: Omit<AdvertEntry, 'id' | 'place' | 'sort' | 'live'> = {
  scope_id: 0, title: '', subtitle: '', image_url: '', duration: 0, action: '', payload: '', content: '', pos: 1, starts_at: 0, ends_at: 0,
};

/** One entry of a start-configuration list as stored: the app's own fields plus the console's id and dates. */
type ListItem = Record<string, unknown> & { id?: number; starts_at?: number; ends_at?: number };

/**
 * The adverts, banners and notices of every place the app shows them, as one kind of entry: the console lists,
 * writes, removes and orders them here whichever table (or start-configuration list) holds them.
 */
export function advertsRepository(db: Database, now: () => number) {
  const cache = new Map<string, Statement>();
  const st = (sql: string) => {
    let s = cache.get(sql);
    if (!s) cache.set(sql, (s = db.prepare(sql)));
    return s;
  };

  const getConfig = db.prepare<[string], string>('SELECT value FROM app_config WHERE key = ?').pluck();
  const setConfig = db.prepare<[string, string]>('INSERT INTO app_config (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value');

  /** The table rows of a place: the place's own table, or site_adverts for scope 0 of a per-title place. */
  const target = (place: TablePlace, scopeId: number): { t: TablePlace; where: string; params: Record<string, string | number> } => {
    if (place.site && scopeId === 0) return { t: SITE, where: 'kind = @kind', params: { kind: place.site } };
    const params: Record<string, string | number> = {};
    const parts: string[] = [];
    for (const [col, value] of Object.entries(place.fixed)) {
      parts.push(`${col} = @f_${col}`);
      params[`f_${col}`] = value;
    }
    if (place.scope) {
      parts.push(`${place.scope} = @scope`);
      params.scope = scopeId;
    }
    return { t: place, where: parts.join(' AND ') || '1', params };
  };

  const selectCols = (t: TablePlace) =>
    ['id', 'sort', 'starts_at', 'ends_at', ...Object.entries(t.cols).map(([k, c]) => `${c} AS ${k}`)].join(', ');

  const rowOf = (place: AdvertPlace, scopeId: number, r: Record<string, unknown>): AdvertEntry => {
    const e = { ...EMPTY, ...r, id: Number(r.id), place, scope_id: scopeId, sort: Number(r.sort ?? 0) } as AdvertEntry;
    return { ...e, live: isLive(e, now()) };
  };

  // Start-configuration lists -----------------------------------------------------------------------------

  const readList = (key: ListPlace['key']): ListItem[] => {
    try {
      const v = JSON.parse(getConfig.get(key) ?? '[]') as unknown;
      return Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as ListItem[]) : [];
    } catch {
      return [];
    }
  };
  /** The list with an id on every entry (entries stored before the console came get theirs in order). */
  const listWithIds = (key: ListPlace['key']): ListItem[] => {
    const list = readList(key);
    let next = Math.max(0, ...list.map((e) => Number(e.id) || 0)) + 1;
    return list.map((e) => (Number(e.id) > 0 ? e : { ...e, id: next++ }));
  };
  const writeList = (key: ListPlace['key'], list: ListItem[]) => setConfig.run(key, JSON.stringify(list));

  const listEntry = (place: AdvertPlace, p: ListPlace, e: ListItem, i: number): AdvertEntry =>
    rowOf(place, 0, {
      id: e.id,
      sort: i,
      title: String(e.title ?? ''),
      image_url: String((p.start ? e.pic : e.image_url) ?? ''),
      action: p.start ? '' : String(e.action ?? ''),
      payload: String((p.start ? e.jumpUrl : e.payload) ?? ''),
      starts_at: Number(e.starts_at) || 0,
      ends_at: Number(e.ends_at) || 0,
    });

  const listItemOf = (p: ListPlace, id: number, v: AdvertValues): ListItem => {
    const dates = { ...(v.starts_at ? { starts_at: v.starts_at } : {}), ...(v.ends_at ? { ends_at: v.ends_at } : {}) };
    if (p.start) return { id, pic: v.image_url, jumpUrl: v.payload, ...dates };
    return { id, image_url: v.image_url, title: v.title, action: v.action || (v.payload ? 'page' : ''), payload: v.payload, ...dates };
  };

  const repo = {
    list(place: AdvertPlace, scopeId = 0): AdvertEntry[] {
      const p = PLACES[place];
      if ('key' in p) return listWithIds(p.key).map((e, i) => listEntry(place, p, e, i));
      const { t, where, params } = target(p, scopeId);
      const rows = st(`SELECT ${selectCols(t)} FROM ${t.table} WHERE ${where} ORDER BY sort, id`).all(params) as Record<string, unknown>[];
      return rows.map((r) => rowOf(place, scopeId, r));
    },
    one(place: AdvertPlace, id: number): AdvertEntry | undefined {
      const p = PLACES[place];
      if ('key' in p) return repo.list(place).find((e) => e.id === id);
      // The row of the place's own table, else of the site-wide table (scope 0).
      const own = st(`SELECT ${selectCols(p)}${p.scope ? `, ${p.scope} AS scope_id` : ''} FROM ${p.table} WHERE id = @id ${Object.keys(p.fixed).map((c) => `AND ${c} = @f_${c}`).join(' ')}`)
        .get({ id, ...Object.fromEntries(Object.entries(p.fixed).map(([c, v]) => [`f_${c}`, v])) }) as Record<string, unknown> | undefined;
      if (own) return rowOf(place, Number(own.scope_id ?? 0), own);
      if (!p.site) return undefined;
      const site = st(`SELECT ${selectCols(SITE)} FROM site_adverts WHERE id = @id AND kind = @kind`).get({ id, kind: p.site }) as Record<string, unknown> | undefined;
      return site ? rowOf(place, 0, site) : undefined;
    },
    /** Writes an entry (new when `id` is undefined) and returns its id, or undefined when there is no such entry. */
    save: db.transaction((place: AdvertPlace, id: number | undefined, v: AdvertValues): number | undefined => {
      const p = PLACES[place];
      if ('key' in p) {
        const list = listWithIds(p.key);
        if (id === undefined) {
          const next = Math.max(0, ...list.map((e) => Number(e.id))) + 1;
          writeList(p.key, [...list, listItemOf(p, next, v)]);
          return next;
        }
        const at = list.findIndex((e) => e.id === id);
        if (at < 0) return undefined;
        list[at] = listItemOf(p, id, v);
        writeList(p.key, list);
        return id;
      }
      const scopeId = id === undefined ? v.scope_id : (repo.one(place, id)?.scope_id ?? -1);
      if (scopeId < 0) return undefined;
      const { t, where, params } = target(p, scopeId);
      const values: Record<string, string | number> = { starts_at: v.starts_at, ends_at: v.ends_at };
      for (const [k, col] of Object.entries(t.cols)) values[col] = v[k as keyof AdvertValues] as string | number;
      if (t.stamp || p.stamp) values[(t.stamp ?? p.stamp)!] = Math.floor(now() / 1000);
      if (id === undefined) {
        const sort = (st(`SELECT COALESCE(MAX(sort), -1) + 1 FROM ${t.table} WHERE ${where}`).pluck().get(params) as number) ?? 0;
        const fixed: Record<string, string | number> = t === SITE ? { kind: p.site! } : { ...p.fixed };
        if (t !== SITE && p.scope) fixed[p.scope] = scopeId;
        const all = { ...fixed, ...values, sort };
        const cols = Object.keys(all);
        const info = st(`INSERT INTO ${t.table} (${cols.join(', ')}) VALUES (${cols.map((c) => `@${c}`).join(', ')})`).run(all);
        return Number(info.lastInsertRowid);
      }
      const sets = Object.keys(values).map((c) => `${c} = @${c}`).join(', ');
      const info = st(`UPDATE ${t.table} SET ${sets} WHERE id = @id AND ${where}`).run({ ...values, ...params, id });
      return info.changes ? id : undefined;
    }),
    remove: db.transaction((place: AdvertPlace, id: number): boolean => {
      const p = PLACES[place];
      if ('key' in p) {
        const list = listWithIds(p.key);
        const kept = list.filter((e) => e.id !== id);
        if (kept.length === list.length) return false;
        writeList(p.key, kept);
        return true;
      }
      const found = repo.one(place, id);
      if (!found) return false;
      const { t, where, params } = target(p, found.scope_id);
      return st(`DELETE FROM ${t.table} WHERE id = @id AND ${where}`).run({ ...params, id }).changes > 0;
    }),
    /** Puts the entries of a place (and scope) in the order of `ids`; false unless `ids` names each of them once. */
    order: db.transaction((place: AdvertPlace, scopeId: number, ids: number[]): boolean => {
      const current = PLACES[place];
      const existing = repo.list(place, scopeId).map((e) => e.id);
      if (existing.length !== ids.length || new Set(ids).size !== ids.length || ids.some((i) => !existing.includes(i))) return false;
      if ('key' in current) {
        const byId = new Map(listWithIds(current.key).map((e) => [Number(e.id), e]));
        writeList(current.key, ids.map((i) => byId.get(i)!));
        return true;
      }
      const { t, where, params } = target(current, scopeId);
      ids.forEach((id, i) => st(`UPDATE ${t.table} SET sort = @sort WHERE id = @id AND ${where}`).run({ ...params, id, sort: i }));
      return true;
    }),
    /** The scopes a per-title or per-channel place has entries under, with how many. */
    scopes(place: AdvertPlace): { id: number; count: number }[] {
      const p = PLACES[place];
      if ('key' in p || !p.scope) return [];
      const own = st(`SELECT ${p.scope} AS id, COUNT(*) AS count FROM ${p.table} WHERE ${Object.keys(p.fixed).map((c) => `${c} = @f_${c}`).join(' AND ') || '1'} GROUP BY ${p.scope} ORDER BY ${p.scope} LIMIT 200`)
        .all(Object.fromEntries(Object.entries(p.fixed).map(([c, v]) => [`f_${c}`, v]))) as { id: number; count: number }[];
      if (!p.site) return own;
      const site = (st('SELECT COUNT(*) FROM site_adverts WHERE kind = ?').pluck().get(p.site) as number) ?? 0;
      return [{ id: 0, count: site }, ...own];
    },
  };

  return repo;
}

export type AdvertsRepository = ReturnType<typeof advertsRepository>;
