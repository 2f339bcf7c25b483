import type { Database } from 'better-sqlite3';

export type VodCounters = { collects: number; pre_orders: number; urges: number };

/** A mark a user sets on a title and takes back: a collection or a reservation ("追剧"). */
export type MarkKind = 'collect' | 'preOrder';


/**
 * What users do with titles: collections (vod_collections), reservations (vod_pre_orders) and urges
 * (vod_urges), with the counts shown beside a title (vod_counters, a seeded base moved by the users).
 */
export function vodMarksRepository(db: Database, now: () => number = Date.now) {
  const nowSeconds = () => Math.floor(now() / 1000);
  const q = {
    counters: db.prepare<[number], VodCounters>('SELECT collects, pre_orders, urges FROM vod_counters WHERE vod_id = ?'),
    ensureCounters: db.prepare<[number]>('INSERT OR IGNORE INTO vod_counters (vod_id) VALUES (?)'),
    bumpCollects: db.prepare<[number, number]>('UPDATE vod_counters SET collects = MAX(0, collects + ?) WHERE vod_id = ?'),
    bumpPreOrders: db.prepare<[number, number]>('UPDATE vod_counters SET pre_orders = MAX(0, pre_orders + ?) WHERE vod_id = ?'),
    bumpUrges: db.prepare<[number, number]>('UPDATE vod_counters SET urges = MAX(0, urges + ?) WHERE vod_id = ?'),
    collected: db.prepare<[number, number], number>('SELECT 1 FROM vod_collections WHERE user_id = ? AND vod_id = ?').pluck(),
    collect: db.prepare<[number, number, number]>('INSERT OR IGNORE INTO vod_collections (user_id, vod_id, created_at) VALUES (?, ?, ?)'),
    uncollect: db.prepare<[number, number]>('DELETE FROM vod_collections WHERE user_id = ? AND vod_id = ?'),
    reserved: db.prepare<[number, number], number>('SELECT 1 FROM vod_pre_orders WHERE user_id = ? AND vod_id = ?').pluck(),
    reserve: db.prepare<[number, number, number]>('INSERT OR IGNORE INTO vod_pre_orders (user_id, vod_id, created_at) VALUES (?, ?, ?)'),
    unreserve: db.prepare<[number, number]>('DELETE FROM vod_pre_orders WHERE user_id = ? AND vod_id = ?'),
    urge: db.prepare<[number, number, number]>('INSERT OR IGNORE INTO vod_urges (user_id, vod_id, created_at) VALUES (?, ?, ?)'),
  };

  const marks = {
    collect: { add: q.collect, drop: q.uncollect, bump: q.bumpCollects, counter: 'collects' },
    preOrder: { add: q.reserve, drop: q.unreserve, bump: q.bumpPreOrders, counter: 'pre_orders' },
  } as const;

  const counters = (vodId: number): VodCounters | undefined => q.counters.get(vodId);

  /** Sets or takes back a mark; the count moves only when the mark really changed. Returns the count. */
  const setMark = db.transaction((kind: MarkKind, userId: number, vodId: number, on: boolean): number => {
    const m = marks[kind];
    q.ensureCounters.run(vodId);
    const changed = on ? m.add.run(userId, vodId, nowSeconds()).changes : m.drop.run(userId, vodId).changes;
    if (changed > 0) m.bump.run(on ? 1 : -1, vodId);
    return counters(vodId)?.[m.counter] ?? 0;
  });

  /** Records the user's urge; false when the user already urged this title. */
  const urge = db.transaction((userId: number, vodId: number): boolean => {
    q.ensureCounters.run(vodId);
    const added = q.urge.run(userId, vodId, nowSeconds()).changes > 0;
    if (added) q.bumpUrges.run(1, vodId);
    return added;
  });

  return {
    counters,
    isCollected: (userId: number, vodId: number): boolean => q.collected.get(userId, vodId) === 1,
    isReserved: (userId: number, vodId: number): boolean => q.reserved.get(userId, vodId) === 1,
    setMark,
    urge,
  };
}
