/** What a moderator reviews: comments, film requests, playback problem reports and uploaded pictures. */

export interface CommentInfo {
  comment_id: number;
  /** 0: a comment; otherwise the comment it answers. */
  comment_pid: number;
  mode_id: number;
  resource_id: number;
  vod_name: string;
  user_id: number;
  user_name: string;
  user_nick_name: string;
  comment_content: string;
  /** Unix seconds. */
  comment_time: number;
  comment_up: number;
  replies: number;
  /** ms; 0 shown. */
  hidden_at: number;
}

export interface FilmRequestInfo {
  id: number;
  user_id: number;
  user_name: string;
  content: string;
  /** Picture paths. */
  pics: string[];
  /** ms */
  created_at: number;
  handled_at: number;
  handled_note: string;
  handled_by: string;
}

export interface ProblemReportInfo {
  feedback_id: number;
  user_id: number;
  user_name: string;
  device_id: string;
  vod_id: number;
  vod_name: string;
  serial: string;
  type: string;
  device: string;
  network: string;
  province: string;
  /** What the app's check link gathered (the device and its network). */
  check_info: string;
  content: string;
  media: string[];
  created_at: number;
  handled_at: number;
  handled_note: string;
  handled_by: string;
}

export type UploadKind = 'portrait' | 'request' | 'report' | 'other';
export const UPLOAD_KIND_LABELS: Readonly<Record<UploadKind, string>> = { portrait: '头像', request: '求片图片', report: '报错截图', other: '其他' };

export interface UploadInfo {
  upload_id: number;
  path: string;
  mime: string;
  size: number;
  user_id: number;
  user_name: string;
  kind: UploadKind;
  /** ms */
  created_at: number;
}

/** Whether a request or a report still waits for a moderator. */
export type ReviewState = 'waiting' | 'handled';
