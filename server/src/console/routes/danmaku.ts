import { reasonProblem } from '@kivo/protocol/console';
import type { ConsoleServer } from '../index.js';
import { ok, refuse } from '../router.js';

const idOf = (target: string) => Number(/:(\d+)/.exec(target)?.[1] ?? 0);
const DAY_MS = 86_400_000;
/** A mute without an end lasts this long (until a moderator lifts it). */
const FOR_GOOD_MS = 100 * 365 * DAY_MS;

/**
 * Moderation of flying comments: the newest first, hiding one (players stop getting it at once), and muting a
 * user for some days or until lifted (the account and the devices it sent from), with all they sent hidden if
 * the moderator says so.
 */
export function registerDanmakuModeration(c: ConsoleServer): void {
  const { router, config } = c;
  const danmaku = c.repos.danmaku;
  const muteState = (t: string) => danmaku.muteOf(idOf(t)) ?? null;

  router.action('danmaku_list', {}, ({ fields }) =>
    ok(danmaku.list({ search: fields.Search, vodId: fields.VodId, userId: fields.UserId, status: fields.Status }, fields.Limit, (fields.Page - 1) * fields.Limit)),
  );

  router.action('danmaku_hide', { audit: { target: (f) => `danmaku:${f.Id}`, state: (t) => danmaku.info(idOf(t)) } }, ({ fields, operator }) => {
    const d = danmaku.info(fields.Id);
    if (!d) return refuse('弹幕不存在');
    const hide = fields.Hidden === 'true';
    const why = hide ? reasonProblem(fields.Reason, '隐藏原因') : undefined;
    if (why) return refuse(why);
    if (hide === d.hidden_at > 0) return refuse(hide ? '该弹幕已隐藏' : '该弹幕没有被隐藏');
    danmaku.setHidden(fields.Id, hide, operator.name, hide ? fields.Reason.trim() : '');
    return ok({ danmaku: danmaku.info(fields.Id)! }, hide ? '已隐藏' : '已恢复显示');
  });

  router.action('danmaku_mute', { audit: { target: (f) => `user:${f.UserId}`, state: muteState } }, ({ fields, operator, audit }) => {
    if (!danmaku.userExists(fields.UserId)) return refuse('用户不存在');
    const why = reasonProblem(fields.Reason, '禁言原因');
    if (why) return refuse(why);
    const until = config.now() + (fields.Days > 0 ? fields.Days * DAY_MS : FOR_GOOD_MS);
    const hidden = danmaku.mute(fields.UserId, until, fields.Reason.trim(), operator.name, fields.HideAll === 'true');
    audit.after = { mute: danmaku.muteOf(fields.UserId), hidden };
    return ok({ mute: danmaku.muteOf(fields.UserId)!, hidden }, hidden ? `已禁言，并隐藏其 ${hidden} 条弹幕` : '已禁言');
  });

  router.action('danmaku_unmute', { audit: { target: (f) => `user:${f.UserId}`, state: muteState } }, ({ fields, audit }) => {
    if (!danmaku.unmute(fields.UserId)) return refuse('该用户没有被禁言');
    // The record says the mute went, not nothing.
    audit.after = { mute: null };
    return ok({}, '已解除禁言');
  });

  router.action('danmaku_mutes', {}, ({ fields }) => ok(danmaku.mutes(fields.Limit, (fields.Page - 1) * fields.Limit)));
}
