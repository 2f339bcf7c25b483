import { ref } from 'vue';
import { api } from '@/common/api';
import { platform } from '@/platform';
import type { PageOutcome } from '@/components/pagedList/types';
import { useCommentSend } from './useCommentSend';
import { DEFAULT_HINT, type CommentRow, type CommentVariant } from './types';

export interface SheetHooks {
  /** Reload the list view from the first page. */
  reloadList(): void;
  /** A comment was accepted by the server. */
  sent(): void;
  /** Feed variant: show and hide the reply box. */
  openReplyBox?(): void;
  closeReplyBox?(): void;
}

function pageFrom(list: unknown): PageOutcome<CommentRow> {
  if (!Array.isArray(list)) return { kind: 'failed' };
  return list.length ? { kind: 'rows', rows: list as CommentRow[] } : { kind: 'end' };
}

/**
 * State and flows of one comment sheet: its input, the comment a new text answers, the hint,
 * the paging of the list and the send flow of each variant. Lives as long as the sheet is mounted.
 */
export function useCommentSheet(variant: CommentVariant, vodId: () => number | string | undefined, hooks: SheetHooks) {
  const replyContent = ref('');
  const commentCid = ref(0);
  const placeholderInput = ref(variant === 'player' ? DEFAULT_HINT : '');
  const { canSend, begin } = useCommentSend();

  const hasTitle = () => {
    const id = vodId();
    return id !== undefined && id !== null && String(id) !== '' && String(id) !== '0';
  };

  async function loadPage(page: number, size: number): Promise<PageOutcome<CommentRow>> {
    if (!hasTitle()) return { kind: 'failed' };
    const fields = { ResourceId: Number(vodId() ?? 0) || 0, ModeId: 1, Page: page, pageSize: size };
    if (variant === 'feed') {
      // The feeds take the page's list as it comes, whatever the code, and say nothing on a failure.
      try {
        const reply = await api.request('get_comments', fields);
        return pageFrom(reply.data?.list);
      } catch (err) {
        console.warn('[get_comments] failed', err);
        return { kind: 'failed' };
      }
    }
    const got = await api.call('get_comments', fields, { failText: '获取视频评论失败，请稍后重试' });
    return got.ok ? pageFrom(got.data?.list) : { kind: 'failed' };
  }

  /** A page of one comment's replies; null when it could not be had (the feeds say nothing then). */
  async function loadReplies(parent: CommentRow, page: number, size: number): Promise<CommentRow[] | null> {
    if (!hasTitle()) return null;
    const fields = { ResourceId: Number(vodId() ?? 0) || 0, ModeId: 1, ParentId: Number(parent.comment_id) || 0, Page: page, pageSize: size };
    const got = await api.call('get_comments', fields, variant === 'feed' ? { quiet: true } : { failText: '获取回复失败，请稍后重试' });
    return got.ok && Array.isArray(got.data?.list) ? (got.data.list as CommentRow[]) : null;
  }

  /** Player: every opening of the sheet starts a new top-level comment. */
  function startTopLevel() {
    commentCid.value = 0;
    placeholderInput.value = variant === 'player' ? DEFAULT_HINT : '';
    if (variant === 'feed') hooks.openReplyBox?.();
  }

  function replyTo(row: CommentRow) {
    commentCid.value = Number(row.comment_id) || 0;
    const name = row.comment_name ?? '';
    if (variant === 'player') {
      placeholderInput.value = name ? `回复@${name}` : DEFAULT_HINT;
    } else {
      placeholderInput.value = name ? `回复@${name}` : '';
      hooks.openReplyBox?.();
    }
  }

  async function send() {
    const text = begin(replyContent.value);
    if (text === null) return;
    if (variant === 'feed') hooks.closeReplyBox?.();
    const got = await api.call(
      'send_comments',
      { ResourceId: Number(vodId() ?? 0) || 0, ModeId: 1, Comment: text, ParentId: commentCid.value },
      { failText: '评论失败，请换个网络再试试' },
    );
    // Without an answer the text, its target and the hint stay for another try.
    if (!got.ok && got.reason !== 'refused') return;
    if (variant === 'player') {
      commentCid.value = 0;
      placeholderInput.value = DEFAULT_HINT;
    }
    if (!got.ok) return;
    replyContent.value = '';
    hooks.sent();
    hooks.reloadList();
    platform.feedback.toast('评论成功');
  }

  return { replyContent, commentCid, placeholderInput, canSend, loadPage, loadReplies, startTopLevel, replyTo, send };
}
