/** One comment as the server sends it; replies come nested in `sub` of their top-level comment. */
export type { CommentRow } from '@kivo/protocol';

export type CommentVariant = 'player' | 'feed';

export const DEFAULT_HINT = '发评论的人个个都是人才';
