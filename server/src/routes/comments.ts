import { type ActionRouter, fail, ok } from '../actions.js';
import type { KivoServer } from '../kivo.js';

/** Longest comment accepted, in characters (code points). */
export const COMMENT_MAX_CHARS = 300;

/** Replies each comment of a page carries; the rest are asked for with `ParentId`. */
export const REPLIES_SHOWN = 3;
/**
 * Most a page of comments may weigh (UTF-8 bytes of its JSON): past it, the replies a page carries are left
 * for `ParentId` pages (their count stays in `sub_total`). Top-level comments are bounded by the page size
 * and the length limit.
 */
export const COMMENT_PAGE_BYTES = 96 * 1024;

/** Counts characters the way a reader does (an emoji is one), not UTF-16 units. */
const charCount = (s: string) => Array.from(s).length;

export function registerComments(router: ActionRouter, server: KivoServer): void {
  const comments = server.repos.comments;
  const vods = server.repos.vods;
  const now = () => Math.floor(server.config.now() / 1000);

  /** What each ModeId comments on, and whether a resource of it exists; only titles so far. */
  const MODES: Record<number, { exists(id: number): boolean; missing: string }> = {
    1: { exists: (id) => vods.exists(id), missing: '视频不存在' },
  };

  router.action('get_comments', {}, ({ fields, user }) => {
    const { ModeId: mode, ResourceId: resource, Page, pageSize, ParentId } = fields;
    const viewer = user?.user_id ?? 0;
    if (ParentId > 0) {
      const parent = comments.byId(ParentId);
      if (!parent || parent.comment_pid !== 0 || parent.mode_id !== mode || parent.resource_id !== resource) return fail('评论不存在');
      return ok({ list: comments.replies(ParentId, Page, pageSize, viewer), total: comments.replyTotal(ParentId) });
    }
    const list = comments.page(mode, resource, Page, pageSize, viewer, REPLIES_SHOWN);
    let bytes = Buffer.byteLength(JSON.stringify(list.map(({ sub: _sub, ...top }) => top)));
    for (const top of list) {
      const kept = [];
      for (const reply of top.sub ?? []) {
        bytes += Buffer.byteLength(JSON.stringify(reply)) + 1;
        if (bytes > COMMENT_PAGE_BYTES) break;
        kept.push(reply);
      }
      top.sub = kept;
    }
    return ok({ list, total: comments.total(mode, resource) });
  });

  router.action('send_comments', { guestMsg: '请登录后再进行评论' }, ({ fields, user }) => {
    const { ModeId: mode, ResourceId: resource, ParentId } = fields;
    const target = MODES[mode];
    if (!target) return fail('评论对象不存在');
    if (!target.exists(resource)) return fail(target.missing);
    const text = fields.Comment;
    if (!text) return fail('评论内容不能为空');
    if (charCount(text) > COMMENT_MAX_CHARS) return fail(`评论内容不能超过${COMMENT_MAX_CHARS}个字`);
    let pid = 0;
    if (ParentId > 0) {
      const parent = comments.byId(ParentId);
      if (!parent || parent.mode_id !== mode || parent.resource_id !== resource) return fail('回复的评论不存在');
      pid = parent.comment_pid || parent.comment_id;
    }
    const id = comments.add({ pid, mode, resource, userId: user.user_id, text, time: now() });
    return ok({ comment_id: id }, '评论成功');
  });

  router.action('comment_digg', { guestMsg: '请登录后再点赞' }, ({ fields, user }) => {
    const id = fields.CommentId;
    if (!comments.byId(id)) return fail('评论不存在');
    const liked = comments.toggleLike(id, user.user_id);
    return ok({ liked, comment_up: comments.likes(id) }, liked ? '点赞成功' : '已取消点赞');
  });
}
