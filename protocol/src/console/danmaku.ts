/** Flying comments (弹幕) as a moderator reviews them, and the users muted from sending them. */

export interface DanmakuInfo {
  danmaku_id: number;
  vod_id: number;
  vod_name: string;
  /** The episode's name and its place among the title's episodes (0-based, in the list the app shows). */
  episode_name: string;
  /** Seconds into the episode. */
  time: number;
  user_id: number;
  user_name: string;
  text: string;
  color: string;
  mode: number;
  /** ms */
  created_at: number;
  /** ms; 0 shown. */
  hidden_at: number;
  hidden_by: string;
  hidden_reason: string;
  /** The sender is muted now (until this ms; 0 not muted). */
  muted_until: number;
}

export interface DanmakuMuteInfo {
  user_id: number;
  user_name: string;
  /** ms */
  until_ms: number;
  reason: string;
  muted_by: string;
  created_at: number;
}

/** Days a mute may last; 0 is "for good" (until lifted). */
export const MUTE_DAYS = [1, 3, 7, 30, 0] as const;
