import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { type ActionContext, type ActionRouter, type UserRow, fail, intField, ok, paging } from '../actions.js';
import type { KivoServer } from '../app.js';
import { hueOf, promoSvg } from '../posters.js';
import { shortDramaFields } from './feeds.js';

/** Members (group above 2) get no head or pause adverts and every title whole. */
export const isMember = (user: UserRow | null): boolean => !!user && user.group_id > 2;

/** Most seconds one position report may credit: the client reports every five seconds. */
export const MAX_CREDIT_S = 5;
/** Recommendations under the player come from this many of the most watched titles. */
const RECOMMEND_POOL = 30;
const FIRST_RECOMMENDS = 6;

const BANNER_KINDS = ['head', 'mid', 'pause', 'text', 'choose'] as const;
type BannerKind = (typeof BANNER_KINDS)[number];
const LIST_OF: Record<BannerKind, string> = {
  head: 'videoHeadBanners',
  mid: 'videoMidBanners',
  pause: 'videoPauseBanners',
  text: 'videoTextBanners',
  choose: 'videoChooseBanners',
};

interface BannerRow {
  kind: BannerKind;
  title: string;
  image_url: string;
  duration: number;
  action: string;
  payload: string;
}

interface VodRow {
  vod_id: number;
  type_id: number;
  vod_play_url: string;
  can_play_all: number;
  [k: string]: unknown;
}

const CARD_FIELDS = 'vod_id, type_id, vod_name, vod_pic, vod_pic_vertical, vod_class, vod_remarks, vod_hits, vod_score, vod_level';

function statements(db: Database) {
  return {
    vod: db.prepare<[number], VodRow>('SELECT * FROM vods WHERE vod_id = ?'),
    vodType: db.prepare<[number], { type_id: number; vod_play_url: string }>('SELECT type_id, vod_play_url FROM vods WHERE vod_id = ?'),
    banners: db.prepare<[number], BannerRow>(
      'SELECT kind, title, image_url, duration, action, payload FROM player_banners WHERE vod_id = ? ORDER BY kind, sort, id',
    ),
    related: db.prepare(
      `SELECT ${CARD_FIELDS} FROM vods WHERE type_id = ? AND vod_id <> ? ORDER BY vod_hits DESC, vod_id LIMIT ${FIRST_RECOMMENDS}`,
    ),
    pool: db.prepare(
      `SELECT ${CARD_FIELDS} FROM (SELECT * FROM vods WHERE type_id <> 3 ORDER BY vod_hits DESC, vod_id LIMIT ${RECOMMEND_POOL})
       ORDER BY vod_hits DESC, vod_id LIMIT ? OFFSET ?`,
    ),
    poolSize: db.prepare(`SELECT MIN(COUNT(*), ${RECOMMEND_POOL}) FROM vods WHERE type_id <> 3`).pluck(),
    counters: db.prepare<[number], { collects: number; pre_orders: number; urges: number }>(
      'SELECT collects, pre_orders, urges FROM vod_counters WHERE vod_id = ?',
    ),
    ensureCounters: db.prepare('INSERT OR IGNORE INTO vod_counters (vod_id) VALUES (?)'),
    bump: (column: 'collects' | 'pre_orders' | 'urges') =>
      db.prepare(`UPDATE vod_counters SET ${column} = MAX(0, ${column} + ?) WHERE vod_id = ?`),
    collected: db.prepare('SELECT 1 FROM vod_collections WHERE user_id = ? AND vod_id = ?').pluck(),
    collect: db.prepare('INSERT OR IGNORE INTO vod_collections (user_id, vod_id, created_at) VALUES (?, ?, ?)'),
    uncollect: db.prepare('DELETE FROM vod_collections WHERE user_id = ? AND vod_id = ?'),
    reserved: db.prepare('SELECT 1 FROM vod_pre_orders WHERE user_id = ? AND vod_id = ?').pluck(),
    reserve: db.prepare('INSERT OR IGNORE INTO vod_pre_orders (user_id, vod_id, created_at) VALUES (?, ?, ?)'),
    unreserve: db.prepare('DELETE FROM vod_pre_orders WHERE user_id = ? AND vod_id = ?'),
    urge: db.prepare('INSERT OR IGNORE INTO vod_urges (user_id, vod_id, created_at) VALUES (?, ?, ?)'),
    position: db.prepare<[number, number], { series: number; track_pos: number }>(
      'SELECT series, track_pos FROM view_positions WHERE user_id = ? AND vod_id = ? ORDER BY updated_at DESC, series DESC LIMIT 1',
    ),
    savePosition: db.prepare(
      `INSERT INTO view_positions (user_id, vod_id, series, track_pos, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, vod_id, series) DO UPDATE SET track_pos = excluded.track_pos, updated_at = excluded.updated_at`,
    ),
    watch: db.prepare<[number], { total_seconds: number; day: string; day_seconds: number; day_awarded: number; last_report_ms: number }>(
      'SELECT total_seconds, day, day_seconds, day_awarded, last_report_ms FROM watch_time WHERE user_id = ?',
    ),
    saveWatch: db.prepare(
      `INSERT INTO watch_time (user_id, total_seconds, day, day_seconds, day_awarded, last_report_ms) VALUES (@user_id, @total_seconds, @day, @day_seconds, @day_awarded, @last_report_ms)
       ON CONFLICT (user_id) DO UPDATE SET total_seconds = excluded.total_seconds, day = excluded.day, day_seconds = excluded.day_seconds,
         day_awarded = excluded.day_awarded, last_report_ms = excluded.last_report_ms`,
    ),
    reward: db.prepare<[], { view_long: number; view_golds: number; can_cash: number }>(
      'SELECT view_long, view_golds, can_cash FROM watch_reward WHERE id = 1',
    ),
    addGolds: db.prepare('UPDATE users SET user_golds = user_golds + ? WHERE user_id = ?'),
    channelCode: db.prepare('SELECT channel_code FROM users WHERE user_id = ?').pluck(),
    codeTaken: db.prepare('SELECT 1 FROM users WHERE channel_code = ?').pluck(),
    setCode: db.prepare("UPDATE users SET channel_code = ? WHERE user_id = ? AND channel_code = ''"),
  };
}

/** Episode addresses the catalogue keeps relative are served by this server. */
export function absolutePlayUrl(playUrl: string, origin: string): string {
  return playUrl
    .split('#')
    .map((piece) => {
      const at = piece.indexOf('$');
      if (at < 0) return piece;
      const name = piece.slice(0, at);
      const rest = piece.slice(at + 1);
      const end = rest.indexOf('$');
      const address = end < 0 ? rest : rest.slice(0, end);
      const tail = end < 0 ? '' : rest.slice(end);
      if (!address || /^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return piece;
      return `${name}$${origin}/${address.replace(/^\/+/, '')}${tail}`;
    })
    .join('#');
}

const episodeCount = (playUrl: string) => playUrl.split('#').filter((p) => p !== '').length;

/** The word true or false of a toggle field; undefined for anything else. */
export function toggleWord(value: string | undefined): boolean | undefined {
  const v = String(value ?? '').trim().toLowerCase();
  if (v === 'true' || v === '1') return true;
  if (v === 'false' || v === '0') return false;
  return undefined;
}

/** The calendar day of the reward, in China time. */
export const rewardDay = (ms: number): string => new Date(ms + 8 * 3600_000).toISOString().slice(0, 10);

export function registerPlayer(router: ActionRouter, server: KivoServer): void {
  const { db } = server;
  const q = statements(db);
  const bump = { collects: q.bump('collects'), pre_orders: q.bump('pre_orders'), urges: q.bump('urges') };
  const now = () => Math.floor(Date.now() / 1000);
  registerPlayerPictures(server.app);
  const shortFields = shortDramaFields(server);

  const vodIdOf = (ctx: ActionContext, ...names: string[]) => {
    for (const n of names) {
      const id = intField(ctx.fields, n, 0, 0);
      if (id > 0) return id;
    }
    return 0;
  };

  router.route('tindex/page_player', (ctx) => {
    const id = vodIdOf(ctx, 'id', 'Id', 'VodId');
    const vod = id > 0 ? q.vod.get(id) : undefined;
    if (!vod) return fail('影片不存在或已下架');
    const member = isMember(ctx.user);
    const userId = ctx.user?.user_id ?? 0;
    const lists: Record<string, unknown[]> = Object.fromEntries(BANNER_KINDS.map((k) => [LIST_OF[k], []]));
    for (const b of q.banners.all(vod.vod_id)) {
      if (member && (b.kind === 'head' || b.kind === 'pause')) continue;
      const entry: Record<string, unknown> = { title: b.title, image_url: b.image_url, action: b.action, payload: b.payload };
      if (b.kind === 'head') entry.duration = b.duration;
      lists[LIST_OF[b.kind]].push(entry);
    }
    const { can_play_all: canPlayAll, created_at: _created, ...fields } = vod;
    void _created;
    const counts = q.counters.get(vod.vod_id);
    return ok({
      ...fields,
      vod_play_url: absolutePlayUrl(vod.vod_play_url, ctx.origin),
      canPlay: canPlayAll === 1 || member,
      collected: userId > 0 && q.collected.get(userId, vod.vod_id) === 1,
      collects: counts?.collects ?? 0,
      pre_order: userId > 0 && q.reserved.get(userId, vod.vod_id) === 1,
      vods: q.related.all(vod.type_id, vod.vod_id),
      ...lists,
      ...(vod.type_id === 3 ? shortFields(vod.vod_id) : {}),
    });
  });

  router.route('tindex/page_player_recommend', (ctx) => {
    const { page, limit } = paging(ctx.fields, FIRST_RECOMMENDS);
    const size = Number(q.poolSize.get()) || 0;
    // `total` counts pages: the player cycles through them with its page counter.
    const total = Math.max(1, Math.ceil(size / limit));
    const list = q.pool.all(limit, (Math.min(page, total) - 1) * limit);
    return ok({ vods: { total, list } });
  });

  router.route(
    'tuser/get_view_video',
    (ctx) => {
      const id = vodIdOf(ctx, 'VodId');
      if (id <= 0) return fail('缺少视频编号');
      const row = q.position.get(ctx.user!.user_id, id);
      return ok({ Series: row?.series ?? 0, TrackPos: row?.track_pos ?? 0 });
    },
    { auth: true },
  );

  const report = db.transaction((user: UserRow, vodId: number, series: number, pos: number, trackTime: number, nowMs: number) => {
    q.savePosition.run(user.user_id, vodId, series, pos, nowMs);
    const reward = q.reward.get() ?? { view_long: 0, view_golds: 0, can_cash: 0 };
    const prev = q.watch.get(user.user_id);
    const day = rewardDay(nowMs);
    // Credit no more than the time that really passed since the last report.
    const sinceLast = prev && prev.last_report_ms > 0 ? Math.max(0, Math.floor((nowMs - prev.last_report_ms) / 1000)) : MAX_CREDIT_S;
    const credit = Math.min(trackTime, MAX_CREDIT_S, sinceLast);
    const sameDay = prev?.day === day;
    const w = {
      user_id: user.user_id,
      total_seconds: (prev?.total_seconds ?? 0) + credit,
      day,
      day_seconds: (sameDay ? prev!.day_seconds : 0) + credit,
      day_awarded: sameDay ? prev!.day_awarded : 0,
      last_report_ms: nowMs,
    };
    const goal = reward.view_long * 60;
    if (!w.day_awarded && goal > 0 && w.day_seconds >= goal) {
      w.day_awarded = 1;
      q.addGolds.run(reward.view_golds, user.user_id);
    }
    q.saveWatch.run(w);
    return {
      canaward: w.day_awarded === 1,
      canawardTime: Math.max(0, goal - w.day_seconds),
      totalTrackTime: w.total_seconds,
    };
  });

  router.route(
    'tuser/view_video',
    (ctx) => {
      const id = vodIdOf(ctx, 'VodId');
      const vod = id > 0 ? q.vodType.get(id) : undefined;
      if (!vod) return fail('影片不存在或已下架');
      const series = intField(ctx.fields, 'Series', 0);
      if (series < 0 || series >= Math.max(1, episodeCount(vod.vod_play_url))) return fail('剧集不存在');
      const pos = intField(ctx.fields, 'TrackPos', 0, 0, 24 * 3600);
      const trackTime = intField(ctx.fields, 'TrackTime', 0, 0, MAX_CREDIT_S);
      return ok(report(ctx.user!, id, series, pos, trackTime, Date.now()));
    },
    { auth: true },
  );

  router.route('tuser/view_video_param', () => {
    const reward = q.reward.get();
    return reward ? ok(reward) : fail('活动暂未开放');
  });

  const toggle = (
    ctx: ActionContext,
    field: string,
    has: (u: number, v: number) => unknown,
    add: (u: number, v: number) => { changes: number },
    drop: (u: number, v: number) => { changes: number },
    counter: 'collects' | 'pre_orders',
  ): { vodId: number; on: boolean; count: number } | string => {
    const vodId = vodIdOf(ctx, 'VodId');
    if (vodId <= 0 || !q.vodType.get(vodId)) return '影片不存在或已下架';
    const want = toggleWord(ctx.fields[field]);
    if (want === undefined) return '参数错误';
    const user = ctx.user!.user_id;
    db.transaction(() => {
      q.ensureCounters.run(vodId);
      const changed = want ? add(user, vodId).changes : has(user, vodId) === 1 ? drop(user, vodId).changes : 0;
      if (changed > 0) bump[counter].run(want ? 1 : -1, vodId);
    })();
    return { vodId, on: want, count: q.counters.get(vodId)?.[counter] ?? 0 };
  };

  router.route(
    'tuser/collection_vod',
    (ctx) => {
      const t = toggle(
        ctx,
        'Mode',
        (u, v) => q.collected.get(u, v),
        (u, v) => q.collect.run(u, v, now()),
        (u, v) => q.uncollect.run(u, v),
        'collects',
      );
      if (typeof t === 'string') return fail(t);
      return ok({ collected: t.on, collects: t.count }, t.on ? '收藏成功' : '取消收藏');
    },
    { auth: true },
  );

  router.route(
    'tindex/recently_pre_order',
    (ctx) => {
      const t = toggle(
        ctx,
        'PreOrder',
        (u, v) => q.reserved.get(u, v),
        (u, v) => q.reserve.run(u, v, now()),
        (u, v) => q.unreserve.run(u, v),
        'pre_orders',
      );
      if (typeof t === 'string') return fail(t);
      return ok({ pre_order: t.on, vod_orders: t.count }, t.on ? '追剧成功' : '已取消');
    },
    { auth: true },
  );

  router.route(
    'tuser/urge',
    (ctx) => {
      const vodId = vodIdOf(ctx, 'VodId');
      if (vodId <= 0 || !q.vodType.get(vodId)) return fail('影片不存在或已下架');
      const first = db.transaction(() => {
        q.ensureCounters.run(vodId);
        const added = q.urge.run(ctx.user!.user_id, vodId, now()).changes > 0;
        if (added) bump.urges.run(1, vodId);
        return added;
      })();
      return first ? ok({}, '催更成功，我们会尽快更新') : fail('您已催更过了，请耐心等待');
    },
    { auth: true },
  );

  // Signed-out users share the bare address; signed-in users get their own code, made once.
  router.route('tuser/get_channel_code', (ctx) => {
    if (!ctx.user) return ok({ user_channel_code: '' });
    const userId = ctx.user.user_id;
    let code = String(q.channelCode.get(userId) ?? '');
    if (!code) {
      code = db.transaction(() => {
        let n = 1000 + userId;
        while (q.codeTaken.get(`KV${n}`)) n += 100_000;
        q.setCode.run(`KV${n}`, userId);
        return String(q.channelCode.get(userId) ?? '');
      })();
    }
    return ok({ user_channel_code: code });
  });
}

// ---- pictures of the adverts -------------------------------------------------------------------

const AD_LINES = [
  ['开通会员', '免广告 · 看全集 · 1080P'],
  ['每日签到', '积分兑换会员天数'],
  ['幸运抽奖', '好礼天天送'],
  ['在线求片', '想看的片 马上安排'],
] as const;

const SHAPES = { head: [750, 550], pause: [600, 300], strip: [1400, 306] } as const;

export function advertPicture(shape: keyof typeof SHAPES, n: number): string | undefined {
  const lines = AD_LINES[n - 1];
  if (!lines) return undefined;
  const [w, h] = SHAPES[shape];
  const hue = hueOf(n * 11 + (shape === 'head' ? 5 : shape === 'pause' ? 9 : 13));
  return promoSvg(w, h, hue, lines[0], lines[1], true);
}

function registerPlayerPictures(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/poster/player/:file', async (req, reply) => {
    const m = /^(head|pause|strip)-([1-9])\.svg$/.exec(req.params.file);
    const svg = m ? advertPicture(m[1] as keyof typeof SHAPES, Number(m[2])) : undefined;
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(svg);
  });
}
