/**
 * Records of the account and the user centre: sign-in, the mine tab's refresh, the user's lists and
 * the app recommendations. Every field is optional, as in types.ts.
 */
import type { CommentRow, Flag, JumpEntry, Num, UserInfo, Vod } from './types.js';

/** A successful sign-in or registration. */
export interface SignedIn {
  token?: string;
  userInfo?: UserInfo;
}

/** A notice of the mine tab: `pos` 0 for the pop-up, 1 for the scrolling bar. */
export interface MineNotice {
  pos?: Num;
  title?: string;
  /** May hold markup and line breaks. */
  content?: string;
  /** Version stamp compared by the notice rule. */
  update_at?: Num;
  [key: string]: unknown;
}

/** An entry of the mine tab's second grid that the server adds. */
export interface MineEntry {
  /** Icon picture path. */
  pic?: string;
  title?: string;
  /** Page route or web address. */
  jumpurl?: string;
  /** Needs a signed-in user. */
  ischeck?: Flag;
}

/** The `self` refresh: the current user record (none for a guest) and the mine tab's server parts. */
export interface SelfReply {
  useinfo?: UserInfo;
  banners?: JumpEntry[];
  notices?: MineNotice[];
  entrance?: MineEntry[];
}

/** A title the user reserved, as the reservations list shows it. */
export interface ReservedVod {
  vod_id?: Num;
  /** Portrait picture path. */
  vod_pic?: string;
  /** Number of users who reserved it. */
  vod_orders?: Num;
  vod_name?: string;
  vod_class?: string;
  vod_pubdate?: string;
  vod_actor?: string;
  vod_blurb?: string;
}

/** One of the user's comments with the replies other users wrote to it. */
export interface MyComment {
  comment_id?: Num;
  comment_content?: string;
  sub?: CommentRow[];
}

/** An app the operators recommend. */
export interface RecommendedApp {
  app_pic?: string;
  app_name?: string;
  app_hits?: Num;
  app_sub?: string;
  /** Download address. */
  app_jumpurl?: string;
}

export interface CollectionPage {
  collections?: { list?: Vod[]; total?: Num };
}
