/*
 * Lets operators list and act on comments, film requests, problem reports and uploaded pictures.
 * The changing actions share one path: load the row, refuse if it is missing, check the written
 * reason or note, then change it through the moderation repository. The audit options name the row
 * as "kind:id" and look its state up again from that string. Where the reason or the number of
 * affected rows would not show in that state, the action fills in audit.after itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { reasonProblem } from '@kivo/protocol/console';
import { uploadsDir } from '../../static.js';
import type { ConsoleServer } from '../index.js';
import { ok, refuse } from '../router.js';

/**
 * Takes the first digits after a colon and ignores the prefix, so "film_request:12" gives 12; a
 * target without them gives 0. Each action must therefore pair it with the lookup for its own
 * kind.
 */
const idOf = (target: string) => Number(/:(\d+)/.exec(target)?.[1] ?? 0);

/**
 * Reviews and moderation: comments (hidden or removed with their replies, the reason in the audit log), film
 * requests and problem reports (handled with a note), and uploaded pictures (removed with every mention).
 * Another queue adds its actions to the protocol's moderation table and a function like this one to AREAS.
 */
export function registerModeration(c: ConsoleServer): void {
  const { router, config } = c;
  const mod = c.repos.moderation;

  // Replies are loaded only for a top-level comment, one whose comment_pid is 0; a reply gets an
  // empty list. A comment that no longer exists gives a falsy state.
  const commentState = (t: string) => {
    const comment = mod.comment(idOf(t));
    return comment && { comment, replies: comment.comment_pid === 0 ? mod.replies(comment.comment_id) : [] };
  };

  // Pages count from 1, so page 3 with a limit of 20 starts at offset 40. The other lists here
  // compute their offset the same way.
  router.action('comments_list', {}, ({ fields }) =>
    ok(mod.comments({ search: fields.Search, vodId: fields.VodId, userId: fields.UserId, status: fields.Status, sort: fields.Sort }, fields.Limit, (fields.Page - 1) * fields.Limit)),
  );

  router.action('comment_thread', {}, ({ fields }) => {
    const comment = mod.comment(fields.Id);
    if (!comment) return refuse('评论不存在');
    return ok({ comment, replies: comment.comment_pid === 0 ? mod.replies(comment.comment_id) : [] });
  });

  router.action('comment_hide', { audit: { target: (f) => `comment:${f.Id}`, state: commentState } }, ({ fields, audit }) => {
    const comment = mod.comment(fields.Id);
    if (!comment) return refuse('评论不存在');
    const hide = fields.Hidden === 'true';
    // Only hiding needs a valid reason; restoring skips the check, though the reason is still
    // trimmed and logged below.
    const why = hide ? reasonProblem(fields.Reason, '隐藏原因') : undefined;
    if (why) return refuse(why);
    // The > binds tighter than ===, so this compares the wanted state with the present one, where
    // a hidden_at above 0 means hidden. Repeating a change is refused instead of being logged
    // twice.
    if (hide === comment.hidden_at > 0) return refuse(hide ? '该评论已隐藏' : '该评论没有被隐藏');
    const n = mod.setHidden(comment, hide, config.now());
    // commentState runs again here, after the change, so the log holds the new state of the
    // comment and its replies.
    audit.after = { ...commentState(`comment:${fields.Id}`), reason: fields.Reason.trim(), changed: n };
    // The count includes the comment itself: 4 changed rows are reported as 3 replies.
    return ok({ comment: mod.comment(fields.Id)! }, hide ? `已隐藏${n > 1 ? `（含 ${n - 1} 条回复）` : ''}` : '已恢复显示');
  });

  router.action('comment_delete', { audit: { target: (f) => `comment:${f.Id}`, state: commentState } }, ({ fields, audit }) => {
    const comment = mod.comment(fields.Id);
    if (!comment) return refuse('评论不存在');
    const why = reasonProblem(fields.Reason, '删除原因');
    if (why) return refuse(why);
    const removed = mod.remove(comment);
    // The deleted comment can no longer be described by its state, so the count and the reason are
    // recorded instead.
    audit.after = { removed, reason: fields.Reason.trim() };
    return ok({ removed }, removed > 1 ? `已删除（含 ${removed - 1} 条回复）` : '已删除');
  });

  // ---- film requests and problem reports ------------------------------------------------------------

  router.action('requests_list', {}, ({ fields }) => ok(mod.requests({ state: fields.Status, search: fields.Search }, fields.Limit, (fields.Page - 1) * fields.Limit)));

  router.action('request_handle', { audit: { target: (f) => `film_request:${f.Id}`, state: (t) => mod.request(idOf(t)) } }, ({ fields, operator }) => {
    const r = mod.request(fields.Id);
    if (!r) return refuse('求片不存在');
    const why = reasonProblem(fields.Note, '处理说明');
    if (why) return refuse(why);
    // The handler is passed by name, not by id, together with the time and the trimmed note.
    mod.handleRequest(fields.Id, config.now(), fields.Note.trim(), operator.name);
    return ok({ request: mod.request(fields.Id)! }, '已标记为已处理');
  });

  router.action('reports_list', {}, ({ fields }) => ok(mod.reports({ state: fields.Status, vodId: fields.VodId }, fields.Limit, (fields.Page - 1) * fields.Limit)));

  router.action('report_handle', { audit: { target: (f) => `report:${f.Id}`, state: (t) => mod.report(idOf(t)) } }, ({ fields, operator }) => {
    const r = mod.report(fields.Id);
    if (!r) return refuse('报错不存在');
    const why = reasonProblem(fields.Note, '处理说明');
    if (why) return refuse(why);
    // Follows the same steps as request_handle, on the reports.
    mod.handleReport(fields.Id, config.now(), fields.Note.trim(), operator.name);
    return ok({ report: mod.report(fields.Id)! }, '已标记为已处理');
  });

  // ---- uploads --------------------------------------------------------------------------------------

  router.action('uploads_list', {}, ({ fields }) => ok(mod.uploads({ kind: fields.Kind, userId: fields.UserId }, fields.Limit, (fields.Page - 1) * fields.Limit)));

  router.action('upload_remove', { audit: { target: (f) => `upload:${f.Id}`, state: (t) => mod.upload(idOf(t)) } }, ({ fields, audit }) => {
    const u = mod.upload(fields.Id);
    if (!u) return refuse('图片不存在');
    const why = reasonProblem(fields.Reason, '删除原因');
    if (why) return refuse(why);
    // The database is cleared before the file goes, so a failing file removal cannot leave
    // mentions of a picture that is already gone. The row loaded above still supplies the path
    // afterwards.
    const cleared = mod.removeUpload(u);
    // The server names every stored file itself ("upload/<day>/<hex>.<ext>"); anything else is not ours to delete.
    if (/^upload\/\d{8}\/[0-9a-f]+\.(?:jpg|png|gif|webp)$/.test(u.path)) {
      // "upload/20240131/ab12.png" becomes "20240131/ab12.png" under the uploads folder. The
      // pattern admits no ".." or further slash, so the path stays inside that folder, and force
      // makes an already missing file no error.
      fs.rmSync(path.join(uploadsDir(config), u.path.slice('upload/'.length)), { force: true });
    }
    audit.after = { removed: u.path, ...cleared, reason: fields.Reason.trim() };
    return ok({}, cleared.portraits ? '已删除，用户头像已恢复为默认头像' : '已删除');
  });
}
