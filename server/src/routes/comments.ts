import { type ActionRouter, fail, ok } from '../actions.js';
import type { KivoServer } from '../kivo.js';

/** Longest comment accepted, in characters (code points). */
export const COMMENT_MAX_CHARS = 300;

/** Counts characters the way a reader does (an emoji is one), not UTF-16 units. */
const charCount = (s: string) => Array.from(s).length;

export function registerComments(router: ActionRouter, server: KivoServer): void {
  const comments = server.repos.comments;
  const vods = server.repos.vods;
  const now = () => Math.floor(server.config.now() / 1000);

  router.action('get_comments', {}, ({ fields, user }) => {
    const { ModeId: mode, ResourceId: resource, Page, pageSize } = fields;
    return ok({ list: comments.page(mode, resource, Page, pageSize, user?.user_id ?? 0), total: comments.total(mode, resource) });
  });

  router.action('send_comments', { guestMsg: '请登录后再进行评论' }, ({ fields, user }) => {
    const { ModeId: mode, ResourceId: resource, ParentId } = fields;
    if (mode === 1 && !vods.exists(resource)) return fail('视频不存在');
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
