/*
 * Each entry is plain data: `action` merges path, fields and options into one object, and `reply`
 * contributes only a type. Guests may load the title, recommendations, reward parameters and
 * channel code; the actions tied to a user's own record require sign-in. `get_view_video` returns
 * a `ViewPosition`, and `view_video` reports progress, with `TrackPos` capped at 24 * 3600 = 86400
 * and `TrackTime` at 3600.
 */
import { action, reply, signedIn } from '../action.js';
import { int, limit, toggle } from '../fields.js';
import type { Empty, PlayerInfo, RewardParams, Vod, ViewPosition, WatchAward } from '../types.js';

/**
 * Ids start at 1, so 0 is out of range, and there is no fallback title, unlike `Series`, which
 * defaults to 0.
 */
const vodId = () => int({ min: 1 });

/** The movie player: the title, recommendations, positions, and what the panel does with a title. */
export const playerActions = {
  player: action('tindex/page_player', { id: vodId() }, reply<PlayerInfo>()),
  page_player_recommend: action(
    'tindex/page_player_recommend',
    // The player cycles its page counter modulo the page total, so page 0 comes too (read as page 1).
    { Page: int({ min: 0, max: 100_000 }).or(1), Limit: limit(6, 30), Count: int({ min: 1, max: 30 }).optional() },
    reply<{ vods?: { total?: number; list?: Vod[] } }>(),
  ),
  get_view_video: action('tuser/get_view_video', { VodId: vodId() }, reply<ViewPosition>(), signedIn),
  view_video: action(
    'tuser/view_video',
    {
      VodId: vodId(),
      Series: int({ min: 0, max: 100_000 }).or(0),
      TrackPos: int({ min: 0, max: 24 * 3600 }).or(0),
      TrackTime: int({ min: 0, max: 3600 }).or(0),
    },
    reply<WatchAward>(), signedIn),
  view_video_param: action('tuser/view_video_param', {}, reply<RewardParams>()),
  collection_vod: action(
    'tuser/collection_vod',
    { VodId: vodId(), TypeId: int({ min: 0 }).optional(), Mode: toggle() },
    reply<{ collected?: boolean; collects?: number }>(), signedIn),
  pre_order: action('tindex/recently_pre_order', { VodId: vodId(), PreOrder: toggle() }, reply<{ pre_order?: boolean; vod_orders?: number }>(), signedIn),
  urge: action('tuser/urge', { VodId: vodId() }, reply<Empty>(), signedIn),
  get_channel_code: action('tuser/get_channel_code', {}, reply<{ user_channel_code?: string }>()),
};
