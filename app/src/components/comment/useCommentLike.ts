import { api } from '@/common/api';
import { platform } from '@/platform';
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
  const got = await api.call('comment_digg', { CommentId: row.comment_id ?? 0, Type: 'up' }, { failText: '点赞失败，请稍后重试' });
  if (!got.ok) return before;
  const liked = !before.liked;
  const up = Math.max(0, before.up + (liked ? 1 : -1));
  row.liked = liked;
  row.comment_up = up;
  platform.feedback.toast(liked ? '点赞成功' : '已取消点赞');
  return { liked, up };
}
