import { action, reply, signedIn } from '../action.js';
import { int, oneOf, page, text } from '../fields.js';
import type { CommentRow } from '../types.js';

/** Comments on a title: a page of them, sending one or a reply, and likes. */
export const commentActions = {
  get_comments: action(
    'tindex/get_comments',
    {
      ResourceId: int({ min: 1 }),
      ModeId: int({ min: 1, max: 9 }).or(1),
      Page: page(),
      pageSize: int({ min: 1, max: 50 }).or(20),
      // A comment's id: the page lists its replies (oldest first) and `total` counts them.
      ParentId: int({ min: 0 }).or(0),
    },
    reply<{ list?: CommentRow[]; total?: number }>(),
  ),
  send_comments: action(
    'tindex/send_comments',
    {
      ResourceId: int({ min: 1 }),
      ModeId: int({ min: 1, max: 9 }).or(1),
      // Checked by the handler, so an empty or long text gets its own message.
      Comment: text({ max: 100_000 }).or(''),
      ParentId: int({ min: 0 }).or(0),
    },
    reply<{ comment_id?: number }>(), signedIn),
  comment_digg: action('tindex/comment_digg', { CommentId: int({ min: 1 }), Type: oneOf(['up']) }, reply<{ liked?: boolean; comment_up?: number }>(), signedIn),
};
