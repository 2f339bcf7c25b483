import type { FastifyInstance } from 'fastify';
import type { BannerEntry } from '@kivo/protocol';
import { type ActionRouter, type UserRow, fail, ok } from '../actions.js';
import type { KivoServer } from '../kivo.js';
import { type BannerKind } from '../db/repos/playerBanners.js';
import { GOLDS } from '../db/repos/ledger.js';
import { type MarkKind } from '../db/repos/vodMarks.js';
import { hueOf, promoSvg, sendSvg } from '../posters.js';
import { shortDramaFields } from './feeds.js';
import { dayOf } from '../calendar.js';
import { absoluteAddress, episodeCount, episodeMarksOf, onlineEpisodes } from '../episodes.js';
import { isLocked, isMember, mayPlayWhole } from '../membership.js';

/** Most seconds one position report may credit: the client reports every five seconds. */
export const MAX_CREDIT_S = 5;
/** An account earns watch-time coins once it is this old. */
export const ACCOUNT_AGE_FOR_COINS_MS = 24 * 3_600_000;
/** Related titles the player reply carries. */
const FIRST_RECOMMENDS = 6;

const LIST_OF = {
  head: 'videoHeadBanners',
  mid: 'videoMidBanners',
  pause: 'videoPauseBanners',
  text: 'videoTextBanners',
  choose: 'videoChooseBanners',
} as const satisfies Record<BannerKind, string>;
type BannerLists = Record<(typeof LIST_OF)[BannerKind], BannerEntry[]>;


export function registerPlayer(router: ActionRouter, server: KivoServer): void {
  const { db } = server;
  const vods = server.repos.vods;
  const banners = server.repos.playerBanners;
  const marks = server.repos.vodMarks;
  const watching = server.repos.watching;
  const users = server.repos.users;
  const ledger = server.repos.ledger;
  const accounts = server.repos.accounts;
  registerPlayerPictures(server.app);
  const shortFields = shortDramaFields(server);

  router.action('player', {}, ({ fields, user, origin }) => {
    const vod = vods.record(fields.id);
    if (!vod) return fail('影片不存在或已下架');
    const at = server.config.now();
    const member = isMember(user, at);
    const userId = user?.user_id ?? 0;
    const lists: BannerLists = {
      videoHeadBanners: [],
      videoMidBanners: [],
      videoPauseBanners: [],
      videoTextBanners: [],
      videoChooseBanners: [],
    };
    for (const b of banners.forVod(vod.vod_id)) {
      if (member && (b.kind === 'head' || b.kind === 'pause')) continue;
      const entry: BannerEntry = { title: b.title, image_url: b.image_url, action: b.action, payload: b.payload };
      if (b.kind === 'head') entry.duration = b.duration;
      lists[LIST_OF[b.kind]].push(entry);
    }
    const { can_play_all: _whole, created_at: _created, vod_status: _status, updated_at: _updated, ...record } = vod;
    return ok({
      ...record,
      // A viewer who may not play the whole title gets its preview addresses, or none.
      vod_play_url: server.media.playUrl(vod, user),
      episode_marks: episodeMarksOf(server.repos.episodes.ofVod(vod.vod_id), (a) => absoluteAddress(a, origin)),
      canPlay: mayPlayWhole(user, vod, at),
      // Whatever this viewer may do now: only a member plays this title whole (offline copies follow it).
      needs_membership: isLocked(vod),
      collected: userId > 0 && marks.isCollected(userId, vod.vod_id),
      collects: marks.counters(vod.vod_id)?.collects ?? 0,
      pre_order: userId > 0 && marks.isReserved(userId, vod.vod_id),
      vods: vods.related(vod.type_id, vod.vod_id, FIRST_RECOMMENDS),
      ...lists,
      ...(vod.type_id === 3 ? shortFields(vod.vod_id) : {}),
    });
  });

  router.action('page_player_recommend', {}, ({ fields }) => {
    const limit = fields.Limit;
    // `total` counts pages: the player cycles through them with its page counter (page 0 is the first).
    const total = Math.max(1, Math.ceil(vods.recommendedCount() / limit));
    const page = Math.min(Math.max(1, fields.Page), total);
    return ok({ vods: { total, list: vods.recommended(limit, (page - 1) * limit) } });
  });

  /**
   * The episodes the app counts in (those with media), for turning an index into its row and back. A position
   * keeps its episode's row: when an earlier episode gets its video the index moves, the episode does not.
   */
  const online = (vodId: number) => onlineEpisodes(server.repos.episodes.ofVod(vodId));

  router.action('get_view_video', {}, ({ fields, user }) => {
    const row = watching.lastPosition(user.user_id, fields.VodId);
    if (!row) return ok({ Series: 0, TrackPos: 0 });
    if (row.episode_id === null) return ok({ Series: row.series, TrackPos: row.track_pos });
    const list = online(fields.VodId);
    const at = list.findIndex((e) => e.episode_id === row.episode_id);
    // The episode went (or lost its video): the same place in the list, from its beginning.
    if (at < 0) return ok({ Series: Math.max(0, Math.min(row.series, list.length - 1)), TrackPos: 0 });
    return ok({ Series: at, TrackPos: row.track_pos });
  });

  /**
   * Watch time and the day's coins. Credit is never more than the time that really passed since the
   * last report. Coins are earned by accounts at least a day old, for the reports of one device: the
   * day's first device of the account, and one account per device and day. A day starts when the
   * calendar (in config.timeZone) shows a later date than the last report's: moving the zone or the
   * clock back opens no second day.
   */
  const report = db.transaction((user: UserRow, deviceId: string, vodId: number, series: number, pos: number, trackTime: number, nowMs: number) => {
    watching.savePosition(user.user_id, vodId, series, online(vodId)[series]?.episode_id ?? null, pos, nowMs);
    const reward = watching.reward() ?? { view_long: 0, view_golds: 0, can_cash: 0 };
    const prev = watching.watchTime(user.user_id);
    const today = dayOf(nowMs, server.config.timeZone);
    const newDay = !prev || today > prev.day;
    const day = newDay ? today : prev.day;
    const sinceLast = prev && prev.last_report_ms > 0 ? Math.max(0, Math.floor((nowMs - prev.last_report_ms) / 1000)) : MAX_CREDIT_S;
    const dayDevice = newDay ? '' : prev.day_device;
    const ownDevice = deviceId !== '' && (dayDevice === '' || dayDevice === deviceId)
      && watching.deviceEarnsFor(deviceId, day, user.user_id, dayOf(nowMs - 2 * 86_400_000, server.config.timeZone)) === user.user_id;
    const credit = ownDevice ? Math.min(trackTime, MAX_CREDIT_S, sinceLast) : 0;
    const w = {
      user_id: user.user_id,
      total_seconds: (prev?.total_seconds ?? 0) + credit,
      day,
      day_seconds: (newDay ? 0 : prev.day_seconds) + credit,
      day_awarded: newDay ? 0 : prev.day_awarded,
      last_report_ms: nowMs,
      day_device: ownDevice ? deviceId : dayDevice,
    };
    const goal = reward.view_long * 60;
    const oldEnough = nowMs - (accounts.createdAt(user.user_id) ?? nowMs) >= ACCOUNT_AGE_FOR_COINS_MS;
    if (!w.day_awarded && goal > 0 && w.day_seconds >= goal && oldEnough) {
      w.day_awarded = 1;
      if (reward.view_golds > 0) ledger.move('golds', user.user_id, reward.view_golds, GOLDS.watchReward, `watch:${day}`);
    }
    watching.saveWatchTime(w);
    return {
      canaward: w.day_awarded === 1,
      canawardTime: Math.max(0, goal - w.day_seconds),
      totalTrackTime: w.total_seconds,
    };
  });

  router.action('view_video', {}, ({ fields, user, deviceId }) => {
    const episodes = vods.episodes(fields.VodId);
    if (episodes === undefined) return fail('影片不存在或已下架');
    if (fields.Series >= Math.max(1, episodeCount(episodes))) return fail('剧集不存在');
    return ok(report(user, deviceId, fields.VodId, fields.Series, fields.TrackPos, fields.TrackTime, server.config.now()));
  });

  router.action('view_video_param', {}, () => {
    const reward = watching.reward();
    return reward ? ok(reward) : fail('活动暂未开放');
  });

  /** Sets a collection or a reservation as the toggle word asks; the count after, or the refusal. */
  const setMark = (kind: MarkKind, userId: number, vodId: number, on: boolean): number | undefined =>
    vods.exists(vodId) ? marks.setMark(kind, userId, vodId, on) : undefined;

  router.action('collection_vod', {}, ({ fields, user }) => {
    const on = fields.Mode === 'true';
    const count = setMark('collect', user.user_id, fields.VodId, on);
    if (count === undefined) return fail('影片不存在或已下架');
    return ok({ collected: on, collects: count }, on ? '收藏成功' : '取消收藏');
  });

  router.action('pre_order', {}, ({ fields, user }) => {
    const on = fields.PreOrder === 'true';
    const count = setMark('preOrder', user.user_id, fields.VodId, on);
    if (count === undefined) return fail('影片不存在或已下架');
    return ok({ pre_order: on, vod_orders: count }, on ? '追剧成功' : '已取消');
  });

  router.action('urge', {}, ({ fields, user }) => {
    if (!vods.exists(fields.VodId)) return fail('影片不存在或已下架');
    return marks.urge(user.user_id, fields.VodId) ? ok({}, '催更成功，我们会尽快更新') : fail('您已催更过了，请耐心等待');
  });

  // Signed-out users share the bare address; signed-in users get their own code, made once.
  const makeChannelCode = db.transaction((userId: number): string => {
    let n = 1000 + userId;
    while (users.codeTaken(`KV${n}`)) n += 100_000;
    users.setChannelCodeOnce(userId, `KV${n}`);
    return users.channelCode(userId);
  });

  router.action('get_channel_code', {}, ({ user }) => {
    if (!user) return ok({ user_channel_code: '' });
    return ok({ user_channel_code: users.channelCode(user.user_id) || makeChannelCode(user.user_id) });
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
    return sendSvg(reply, svg);
  });
}
