import { action, reply, signedIn } from '../action.js';
import { int, num, text } from '../fields.js';
import type { DanmakuRow } from '../types.js';

/** Longest window of an episode's timeline one list covers, in seconds. */
export const DANMAKU_WINDOW_MAX_S = 120;
/** Longest text of one flying comment, in characters as a reader counts them. */
export const DANMAKU_TEXT_MAX = 50;

/** Flying comments (弹幕) over an episode: those of a stretch of its timeline, and sending one. */
export const danmakuActions = {
  danmaku_list: action(
    'tindex/danmaku_list',
    {
      VodId: int({ min: 1 }),
      /** The episode's index in the title's vod_play_url. */
      Series: int({ min: 0, max: 100_000 }).or(0),
      /** Seconds of the episode: from (inclusive) to (exclusive), at most DANMAKU_WINDOW_MAX_S apart. */
      From: int({ min: 0, max: 24 * 3600 }).or(0),
      To: int({ min: 1, max: 24 * 3600 + DANMAKU_WINDOW_MAX_S }),
    },
    reply<{ list?: DanmakuRow[] }>(),
  ),
  danmaku_send: action(
    'tuser/send_danmaku',
    {
      VodId: int({ min: 1 }),
      Series: int({ min: 0, max: 100_000 }).or(0),
      /** Seconds into the episode where it shows. */
      Time: num({ min: 0, max: 24 * 3600 }),
      // Checked by the handler, so an empty or long text gets its own message.
      Text: text({ max: 2000 }).or(''),
      /** #rrggbb; a colour other than white is for members. */
      Color: text({ max: 16 }).or('#FFFFFF'),
      /** 0 flies across, 1 stays at the top, 2 at the bottom. */
      Mode: int({ min: 0, max: 2 }).or(0),
    },
    reply<{ danmaku?: DanmakuRow }>(),
    { ...signedIn, postOnly: true },
  ),
};
