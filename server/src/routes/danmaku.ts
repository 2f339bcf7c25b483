import { DANMAKU_TEXT_MAX, DANMAKU_WINDOW_MAX_S, type DanmakuRow } from '@kivo/protocol';
import { type ActionRouter, fail, ok } from '../actions.js';
import type { KivoServer } from '../kivo.js';
import type { DanmakuTimelineRow } from '../db/repos/danmaku.js';
import { onlineEpisodes } from '../episodes.js';
import { isMember } from '../membership.js';

/** The most flying comments one minute of an episode holds: a list never carries more, a send past it is refused. */
export const DANMAKU_WINDOW_CAP = 1000;
/** Everyone's colour; the others of the palette are members' (the "弹幕特权" of the membership screen). */
export const WHITE = '#FFFFFF';
export const PALETTE = ['#FFFFFF', '#FE0302', '#FF7204', '#FFAA02', '#FFD302', '#00CD00', '#00A1D6', '#CC0273'];

/** Controls, line and paragraph breaks, bidirectional and zero-width marks: a comment is one plain line. */
// eslint-disable-next-line no-control-regex
const INVISIBLE = /[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;

/** The text as it is kept: one line, the marks that reorder or hide text taken out, spaces squeezed. */
export function danmakuText(raw: string): string {
  return raw.replace(INVISIBLE, ' ').replace(/\s+/g, ' ').trim();
}

const rowOf = (r: DanmakuTimelineRow, viewer: number): DanmakuRow => ({
  id: r.danmaku_id,
  time: Math.round(r.at_ms / 100) / 10,
  text: r.text,
  color: r.color,
  mode: r.mode,
  ...(viewer > 0 && r.user_id === viewer ? { own: true } : {}),
});

/**
 * Flying comments of episodes: a list by a stretch of the timeline, and sending one. The episode must exist
 * (a published title, an episode the app is shown); the limits per user, device and client are the server's
 * write limits; a minute of an episode holds at most DANMAKU_WINDOW_CAP; a muted user sends none.
 */
export function registerDanmaku(router: ActionRouter, server: KivoServer): void {
  const { vods, episodes, danmaku } = server.repos;

  /** The episode at an index of the list the app is shown, of a published title. */
  const episodeAt = (vodId: number, series: number) => (vods.exists(vodId) ? onlineEpisodes(episodes.ofVod(vodId))[series] : undefined);

  router.action('danmaku_list', {}, ({ fields, user }) => {
    const { From, To } = fields;
    if (To <= From || To - From > DANMAKU_WINDOW_MAX_S) return fail('参数 To 不正确');
    const episode = episodeAt(fields.VodId, fields.Series);
    if (!episode) return fail('剧集不存在');
    const viewer = user?.user_id ?? 0;
    const rows = danmaku.timeline(episode.episode_id, From * 1000, To * 1000, DANMAKU_WINDOW_CAP * Math.ceil((To - From) / 60));
    return ok({ list: rows.map((r) => rowOf(r, viewer)) });
  });

  router.action('danmaku_send', { guestMsg: '登录后才能发弹幕' }, ({ fields, user, deviceId }) => {
    const text = danmakuText(fields.Text);
    if (!text) return fail('请输入弹幕内容');
    if (Array.from(text).length > DANMAKU_TEXT_MAX) return fail(`弹幕最多${DANMAKU_TEXT_MAX}个字`);
    const color = fields.Color.trim().toUpperCase();
    if (!PALETTE.includes(color)) return fail('参数 Color 不正确');
    const at = server.config.now();
    if (color !== WHITE && !isMember(user, at)) return fail('彩色弹幕为会员特权');
    const episode = episodeAt(fields.VodId, fields.Series);
    if (!episode) return fail('剧集不存在');
    if (episode.duration > 0 && fields.Time > episode.duration + 1) return fail('参数 Time 不正确');
    const muted = danmaku.mutedUntil(user.user_id, deviceId);
    if (muted > at) return fail('您已被禁止发送弹幕');
    const row = {
      vod_id: fields.VodId,
      episode_id: episode.episode_id,
      user_id: user.user_id,
      device_id: deviceId.slice(0, 128),
      at_ms: Math.round(fields.Time * 1000),
      text,
      color,
      mode: fields.Mode,
      created_at: at,
    };
    const id = danmaku.send(row, DANMAKU_WINDOW_CAP);
    if (id === 'full') return fail('这一段的弹幕已经满啦，换个时间再发吧');
    return ok({ danmaku: rowOf({ danmaku_id: id, ...row }, user.user_id) }, '发送成功');
  });
}
