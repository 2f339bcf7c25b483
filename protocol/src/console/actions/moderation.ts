import { reply } from '../../action.js';
import { int, limit, oneOf, page, text, toggle } from '../../fields.js';
import { MODERATORS, consoleAction } from '../action.js';
import type { CommentInfo, FilmRequestInfo, ProblemReportInfo, UploadInfo } from '../moderation.js';
import type { Paged } from '../types.js';

const id = () => int({ min: 1 });
const reason = () => text({ max: 400 }).or('');
const review = () => oneOf(['waiting', 'handled']).optional();

/**
 * Reviews and moderation. Another queue adds its own table of actions beside this one (as actions/danmaku.ts does) and its page
 * under the moderation menu, the same way.
 */
export const moderationActions = {
  comments_list: consoleAction(
    'moderation/comments',
    {
      Page: page(),
      Limit: limit(20, 100),
      /** Words of the comment, or of the title it is under. */
      Search: text({ max: 40 }).optional(),
      VodId: int({ min: 1 }).optional(),
      UserId: int({ min: 1 }).optional(),
      Status: oneOf(['shown', 'hidden']).optional(),
      Sort: oneOf(['newest', 'liked', 'replies']).or('newest'),
    },
    reply<Paged<CommentInfo>>(),
    { roles: MODERATORS, write: false },
  ),
  /** A comment's replies (a moderator reads the thread before deciding). */
  comment_thread: consoleAction('moderation/comment_thread', { Id: id() }, reply<{ comment: CommentInfo; replies: CommentInfo[] }>(), { roles: MODERATORS, write: false }),
  /** Hides (or shows again) a comment and its replies; the app stops showing them at once. */
  comment_hide: consoleAction('moderation/comment_hide', { Id: id(), Hidden: toggle().or('true'), Reason: reason() }, reply<{ comment: CommentInfo }>(), {
    roles: MODERATORS,
    write: true,
  }),
  /** Removes a comment with its replies and likes; the audit row keeps what they said. */
  comment_delete: consoleAction('moderation/comment_delete', { Id: id(), Reason: reason() }, reply<{ removed: number }>(), { roles: MODERATORS, write: true }),

  requests_list: consoleAction('moderation/requests', { Page: page(), Limit: limit(20, 100), Status: review(), Search: text({ max: 40 }).optional() }, reply<Paged<FilmRequestInfo> & { waiting: number }>(), {
    roles: MODERATORS,
    write: false,
  }),
  request_handle: consoleAction('moderation/request_handle', { Id: id(), Note: reason() }, reply<{ request: FilmRequestInfo }>(), { roles: MODERATORS, write: true }),
  reports_list: consoleAction('moderation/reports', { Page: page(), Limit: limit(20, 100), Status: review(), VodId: int({ min: 1 }).optional() }, reply<Paged<ProblemReportInfo> & { waiting: number }>(), {
    roles: MODERATORS,
    write: false,
  }),
  report_handle: consoleAction('moderation/report_handle', { Id: id(), Note: reason() }, reply<{ report: ProblemReportInfo }>(), { roles: MODERATORS, write: true }),

  uploads_list: consoleAction(
    'moderation/uploads',
    { Page: page(), Limit: limit(30, 100), Kind: oneOf(['portrait', 'request', 'report', 'other']).optional(), UserId: int({ min: 1 }).optional() },
    reply<Paged<UploadInfo>>(),
    { roles: MODERATORS, write: false },
  ),
  /** Removes a picture and every mention of it: a portrait falls back to the default one. */
  upload_remove: consoleAction('moderation/upload_remove', { Id: id(), Reason: reason() }, reply<Record<string, never>>(), { roles: MODERATORS, write: true }),
};
