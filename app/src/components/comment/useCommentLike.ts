import { api } from '@/common/api';
import { toast } from '@/platform/feedback';
import type { CommentRow } from './types';

/** The count read as a whole number, as the server may send it as text. */
function countOf(row: CommentRow): number {
  const n = Number.parseInt(String(row.comment_up ?? 0), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Likes a comment or takes the like back. The server toggles on the same `Type` "up"; the mark and
 * the count change only once it has answered code 1. Resolves to the row's new state (unchanged on refusal).
 */
export async function toggleLike(row: CommentRow): Promise<{ liked: boolean; up: number }> {
  const before = { liked: Boolean(row.liked), up: countOf(row) };
  let reply;
  try {
    reply = await api.request('comment_digg', { CommentId: row.comment_id ?? 0, Type: 'up' });
  } catch (err) {
    console.error('[comment] like failed', err);
    toast('点赞失败，请稍后重试');
    return before;
  }
  if (reply.code !== 1) {
    toast(reply.msg);
    return before;
  }
  const liked = !before.liked;
  const up = Math.max(0, before.up + (liked ? 1 : -1));
  row.liked = liked;
  row.comment_up = up;
  toast(liked ? '点赞成功' : '已取消点赞');
  return { liked, up };
}
