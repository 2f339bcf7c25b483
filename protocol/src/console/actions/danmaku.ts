import { reply } from '../../action.js';
import { int, limit, oneOf, page, text, toggle } from '../../fields.js';
import { MODERATORS, consoleAction } from '../action.js';
import type { DanmakuInfo, DanmakuMuteInfo } from '../danmaku.js';
import type { Paged } from '../types.js';

const id = () => int({ min: 1 });
const reason = () => text({ max: 400 }).or('');

/** Moderation of flying comments: the newest first (by title, user, words, state), hiding one, muting a user. */
export const danmakuModerationActions = {
  danmaku_list: consoleAction(
    'moderation/danmaku',
    {
      Page: page(),
      Limit: limit(30, 100),
      Search: text({ max: 40 }).optional(),
      VodId: int({ min: 1 }).optional(),
      UserId: int({ min: 1 }).optional(),
      Status: oneOf(['shown', 'hidden']).optional(),
    },
    reply<Paged<DanmakuInfo>>(),
    { roles: MODERATORS, write: false },
  ),
  /** Hides (or shows again) one flying comment; players stop getting it at once. */
  danmaku_hide: consoleAction('moderation/danmaku_hide', { Id: id(), Hidden: toggle().or('true'), Reason: reason() }, reply<{ danmaku: DanmakuInfo }>(), {
    roles: MODERATORS,
    write: true,
  }),
  /** Mutes a user for some days (0: until lifted), from the account and the devices it sent from; may hide all they sent. */
  danmaku_mute: consoleAction(
    'moderation/danmaku_mute',
    { UserId: id(), Days: int({ min: 0, max: 3650 }).or(7), Reason: reason(), HideAll: toggle().or('false') },
    reply<{ mute: DanmakuMuteInfo; hidden: number }>(),
    { roles: MODERATORS, write: true },
  ),
  danmaku_unmute: consoleAction('moderation/danmaku_unmute', { UserId: id() }, reply<Record<string, never>>(), { roles: MODERATORS, write: true }),
  danmaku_mutes: consoleAction('moderation/danmaku_mutes', { Page: page(), Limit: limit(30, 100) }, reply<Paged<DanmakuMuteInfo>>(), { roles: MODERATORS, write: false }),
};
