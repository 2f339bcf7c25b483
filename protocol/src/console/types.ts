import type { Role } from './action.js';

/** An operator as the console shows it (never a hash or a secret). */
export interface OperatorInfo {
  operator_id: number;
  name: string;
  role: Role;
  /** The one-time password has not been changed yet. */
  must_change_password: boolean;
  totp_enabled: boolean;
  /** The owner requires a second factor for this operator. */
  totp_required: boolean;
  disabled: boolean;
  created_at: number;
  /** Milliseconds; 0 when never signed in. */
  last_sign_in_at: number;
}

/** What must happen before an operator can work: nothing, the password change, or the second factor's setup. */
export type SessionStep = 'ready' | 'password' | 'totp';

export interface SessionInfo {
  operator: OperatorInfo;
  /** Sent back as the X-CSRF-Token header of every write. */
  csrf: string;
  step: SessionStep;
}

export interface Paged<T> {
  list: T[];
  total: number;
}

export interface AuditEntry {
  audit_id: number;
  at: number;
  operator_id: number;
  operator_name: string;
  action: string;
  target: string;
  /** JSON of the fields before and after ('' when there is nothing to show). */
  before: string;
  after: string;
  ip: string;
}

/** One episode of a title, in order. */
export interface EpisodeInfo {
  episode_id: number;
  sort: number;
  name: string;
  /** An address: relative ("media/…") or absolute http(s). */
  media: string;
  /** Seconds; 0: none. */
  intro_end: number;
  outro_start: number;
  /** Address of a WebVTT thumbnail index; '' none. */
  thumbnails: string;
  /** Seconds; 0 unknown. */
  duration: number;
}

/** A title as the console's table lists it. */
export interface TitleListRow {
  vod_id: number;
  vod_name: string;
  type_id: number;
  vod_type_name: string;
  vod_sub_type: string;
  vod_area: string;
  vod_year: string;
  vod_level: number;
  group_id: number;
  can_play_all: number;
  /** 1 published, 0 not (never published or taken down). */
  vod_status: number;
  vod_pic: string;
  vod_pic_vertical: string;
  vod_hits: number;
  vod_remarks: string;
  episodes: number;
}

/** Every field of a title the console edits (the app reads all of them). */
export interface TitleFields {
  vod_name: string;
  type_id: number;
  vod_sub_type: string;
  vod_class: string;
  vod_area: string;
  vod_year: string;
  vod_lang: string;
  vod_actor: string;
  vod_director: string;
  vod_pubdate: string;
  vod_blurb: string;
  vod_boutique_blurb: string;
  vod_content: string;
  vod_remarks: string;
  vod_score: string;
  vod_douban_score: string;
  vod_level: number;
  group_id: number;
  can_play_all: number;
  vod_version: string;
  vod_source_version: string;
  vod_serial: number;
  vod_pic: string;
  vod_pic_vertical: string;
}

export interface TitleDetail extends TitleFields {
  vod_id: number;
  vod_type_name: string;
  vod_pic_thumb: string;
  vod_hits: number;
  vod_status: number;
  vod_play_url: string;
  created_at: number;
}

/** One problem of an import row, by the line of the file it is on (the header is line 1 of a CSV). */
export interface ImportProblem {
  line: number;
  field: string;
  msg: string;
}

export interface ImportReport {
  /** Rows read. */
  rows: number;
  /** Titles the file would create and update. */
  created: number;
  updated: number;
  problems: ImportProblem[];
  /** True when it was written (only without problems, and not a dry run). */
  applied: boolean;
}
