/** One comment as the server sends it; replies come nested in `sub` of their top-level comment. */
export interface CommentRow {
  comment_id?: number;
  /** 0 for a top-level comment, else the comment it answers. */
  comment_pid?: number | string;
  comment_name?: string;
  user_portrait?: string;
  group_id?: number | string;
  comment_content?: string;
  /** Unix seconds. */
  comment_time?: number | string;
  comment_up?: number | string;
  liked?: boolean;
  sub?: CommentRow[];
}

export type CommentVariant = 'player' | 'feed';

export const DEFAULT_HINT = '发评论的人个个都是人才';
