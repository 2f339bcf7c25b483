/**
 * Records the server sends and the app reads. Every field is optional on purpose: replies come
 * from outside, so readers check what they use. Numbers the server may send as text are typed so.
 */

/** Whole numbers and flags arrive as numbers, sometimes as numeric text. */
export type Num = number | string;
/** Flags arrive as booleans, sometimes as 1/0 or "1"/"true". */
export type Flag = boolean | number | string;

/** A server record that names where to go: a page path, "back", a web or e-mail address. */
export interface JumpEntry {
  action?: string;
  payload?: string;
  image_url?: string;
  title?: string;
  [k: string]: unknown;
}

/** A catalogue title; advertising entries among titles ("banner" in vod_class) carry a jump as well. */
export interface Vod extends JumpEntry {
  vod_id?: Num;
  vod_name?: string;
  vod_pic?: string;
  vod_pic_vertical?: string;
  vod_boutique_blurb?: string;
  vod_hits?: Num;
  vod_level?: Num;
  vod_remarks?: string;
  vod_score?: Num;
  vod_version?: string;
  vod_class?: string;
  vod_actor?: string;
  vod_pubdate?: string;
  vod_year?: Num;
  vod_area?: string;
  vod_serial?: Num;
  vod_play_url?: string;
  group_id?: Num;
  type_id?: Num;
  collected?: Flag;
  pre_order?: Flag;
}

/** The signed-in user record as the app stores it; signed in means userId > 0, member means groupId > 2. */
export interface UserInfo {
  userId?: number;
  groupId?: number;
  userName?: string;
  userNickName?: string;
  userPortrait?: string;
  userPhone?: string;
  userEmail?: string;
  userPoints?: Num;
  userGolds?: Num;
  /** End of membership in Unix seconds; 0 when never a member. */
  userEndTime?: Num;
  userRecvName?: string;
  userRecvPhone?: string;
  userRecvAddress?: string;
  [field: string]: unknown;
}

/** An empty payload. */
export type Empty = Record<string, never>;

// ---- start and home -------------------------------------------------------------------------------

/** The start configuration: every key is stored as it comes; the app itself reads these. */
export interface StartConfig {
  startpages?: JumpEntry[];
  channelurl?: string;
  [key: string]: unknown;
}

export interface ChannelBanners {
  homeTopBanners?: JumpEntry[];
  homeColBanners?: JumpEntry[];
  homeTopColBanners?: JumpEntry[];
}

/** A home channel of the home configuration. */
export interface Channel {
  id: Num;
  title?: string;
  /** 1: a grid channel. */
  style?: Num;
  banners?: ChannelBanners;
  /** Topic chips. */
  titles?: Array<{ id?: Num; title?: string }>;
  /** The channel has a title wall. */
  vods?: unknown;
}

export interface HomeConfig {
  vipshow?: Flag;
  home?: Channel[];
  banners?: { searchTopBanners?: JumpEntry[] };
  contactsshow?: Flag;
  onlinechatshow?: Flag;
  preventlosshow?: Flag;
  viphome?: unknown[];
  [key: string]: unknown;
}

export interface SubTab {
  id?: Num;
  title?: string;
  vods?: Vod[];
}

/** A curated section of a channel, drawn by its type. */
export interface Section {
  type?: Num;
  id?: Num;
  title?: string;
  vods?: Vod[];
  items1?: Vod[];
  items2?: Vod[];
  tab?: SubTab[];
}

export interface FilterButton {
  title?: string;
  type?: Num;
}

/** One page of a channel's list. */
export interface ChannelReply {
  vods?: Vod[];
  sections?: Section[];
  buttons?: FilterButton[];
  topBanners?: JumpEntry[];
  colBanners?: JumpEntry[];
  topColBanners?: JumpEntry[];
  notices?: Array<JumpEntry & { title?: string }>;
  Style?: Num;
}

/** The newest released build as the server describes it. */
export interface Edition {
  /** Version code of that build. */
  edition_number?: Num;
  /** 1: released for updating. */
  edition_issue?: Num;
  edition_name?: string;
  /** What is new: lines (a single text is split at line breaks). */
  edition_content?: string[] | string;
  /** Download address (http or https). */
  edition_url?: string;
  /** 1: the update cannot be put off. */
  edition_force?: Flag;
  edition_size?: string;
}

// ---- player ---------------------------------------------------------------------------------------

/** An advert of a title: a jump entry with a picture, and a countdown or a text as its kind needs. */
export interface BannerEntry extends JumpEntry {
  duration?: Num;
}

/** The `player` reply: the title with its episodes, the viewer's flags, related titles and adverts. */
export interface PlayerInfo extends Vod {
  vod_douban_score?: string;
  vod_lang?: string;
  vod_blurb?: string;
  canPlay?: Flag;
  /**
   * Only a member plays this title whole (a members' title, or one a non-member only previews), whoever
   * asks: what a copy kept for offline use follows once the membership that fetched it has ended.
   */
  needs_membership?: Flag;
  collects?: Num;
  vods?: Vod[];
  videoHeadBanners?: BannerEntry[];
  videoMidBanners?: BannerEntry[];
  videoPauseBanners?: BannerEntry[];
  videoTextBanners?: BannerEntry[];
  videoChooseBanners?: BannerEntry[];
  /** Comments on the title (short dramas). */
  comments?: Num;
  /** Short dramas: the bottom bar's carousel, the episode grid's carousel and the swipe advert. */
  shortDetailBottomBanners?: BannerEntry[];
  shortSelectBanners?: BannerEntry[];
  shortvideoBanners?: BannerEntry[];
  /**
   * Marks of each episode, in the order of vod_play_url: where the intro ends and the outro starts (seconds)
   * and the WebVTT index of seek-bar thumbnails; an episode without marks has an empty object.
   */
  episode_marks?: EpisodeMark[];
}

/** What the player knows of one episode beside its address. */
export interface EpisodeMark {
  intro_end?: number;
  outro_start?: number;
  thumbnails?: string;
}

/** Where the user stopped in a title. */
export interface ViewPosition {
  Series?: Num;
  TrackPos?: Num;
}

/** The answer to a position report: the state of the day's watch-time reward. */
export interface WatchAward {
  canaward?: Flag;
  /** Seconds still to watch. */
  canawardTime?: Num;
  totalTrackTime?: Num;
}

/** The watch-time reward on offer. */
export interface RewardParams {
  /** Minutes to watch in a day. */
  view_long?: Num;
  view_golds?: Num;
  can_cash?: Num;
}

// ---- vertical feeds ------------------------------------------------------------------------------

/** A title of a vertical feed, with the viewer's flags and the counts the feed shows. */
export interface FeedVod extends Vod {
  collects?: Num;
  comments?: Num;
}

/** One page of a vertical feed; the short-drama tab also gets its banner carousel. */
export interface FeedPage {
  vods?: { list?: FeedVod[]; total?: Num };
  banners?: JumpEntry[];
}

// ---- comments -------------------------------------------------------------------------------------

/** One comment; replies come nested in `sub` of their top-level comment. */
export interface CommentRow {
  comment_id?: number;
  /** 0 for a top-level comment, else the comment it answers. */
  comment_pid?: Num;
  comment_name?: string;
  user_portrait?: string;
  group_id?: Num;
  comment_content?: string;
  /** Unix seconds. */
  comment_time?: Num;
  comment_up?: Num;
  liked?: boolean;
  /** The first few replies of a top-level comment (oldest first). */
  sub?: CommentRow[];
  /** How many replies it has in all; the rest come from `get_comments` with `ParentId`. */
  sub_total?: Num;
}

/** One flying comment of an episode. */
export interface DanmakuRow {
  id?: Num;
  /** Seconds into the episode (one decimal). */
  time?: Num;
  text?: string;
  /** #rrggbb. */
  color?: string;
  /** 0 flies across, 1 stays at the top, 2 at the bottom. */
  mode?: Num;
  /** Sent by the viewer asking. */
  own?: Flag;
}

// ---- discovery ------------------------------------------------------------------------------------

/** One page of the film library (or the members' library); `total` counts the titles of the query. */
export interface LibraryPage {
  list?: Vod[];
  total?: Num;
}

/** A ranking category; `short` marks a ranking of short dramas. */
export interface HotCategory {
  id?: Num;
  title?: string;
  short?: Flag;
}

/** An editorial topic as the topic lists show it. */
export interface Topic {
  topic_id?: Num;
  topic_name?: string;
  topic_title?: string;
  topic_pic?: string;
}

/** A topic with its pictures and one page of its titles. */
export interface TopicDetail extends Topic {
  topic_back_pic?: string;
  topic_cover_pic?: string;
  sections?: Vod[];
}

/** One page of a home section's titles, under the section's name. */
export interface SectionPage {
  sections?: Array<{ Title?: string; vods?: Vod[] }>;
}

/** A title of the release schedule. */
export interface ScheduleVod extends Vod {
  vod_pic_thumb?: string;
  /** The release day as display text. */
  vod_pubdate_day?: string;
  /** Short label of the corner badge. */
  type?: string;
  /** Number of reservations. */
  vod_orders?: Num;
}

/** The schedule's titles of one month. */
export interface MonthGroup {
  month?: string;
  vods?: ScheduleVod[];
}

/** A title of the global tab. */
export interface SyncVod extends Vod {
  vod_type_name?: string;
  /** Version tags, comma-separated. */
  vod_source_version?: string;
}

/** The sync theatre: its list, and the featured titles of the carousel in sections. */
export interface SyncTheater {
  vods?: SyncVod[];
  sections?: Array<{ title?: string; vods?: SyncVod[] }>;
}

// ---- membership -----------------------------------------------------------------------------------

/** A membership plan bought with money; prices in yuan. */
export interface VipPlan {
  id?: Num;
  title?: string;
  price?: Num;
  /** What is charged; may be empty. */
  discount?: Num;
  tips?: string;
}

/** Membership time bought with points. */
export interface PointsOffer {
  id?: Num;
  title?: string;
  point?: Num;
}

/** A coin package; GoldsTitle names it when buying. */
export interface GoldPackage {
  GoldsTitle?: string;
  GoldsCount?: Num;
  GoldsPrice?: Num;
}

/** A payment order: orderStatus 0 not completed, 1 paid, 2 failed, 3 cancelled (by the payer or the operator), 4 refunded; order_time in Unix seconds. */
export interface PayOrder {
  orderCode?: string;
  orderStatus?: Num;
  orderPrice?: Num;
  orderRemarks?: string;
  order_time?: Num;
}

/** Where a purchase is paid: a web address, an in-app page path, or empty. */
export interface PayLink {
  payUrl?: string;
  orderCode?: string;
}

/** One page of the members' zone. */
export interface MemberZonePage {
  banners?: ChannelBanners;
  sections?: Section[];
  vods?: Vod[];
}

// ---- rewards --------------------------------------------------------------------------------------

export interface CheckInCell {
  text?: string;
  point?: Num;
}

/** The check-in state: a mark per day of the running week, the reward cells, the balance. */
export interface CheckInState {
  canSignIn?: Flag;
  days?: Num[];
  user_points?: Num;
  chargeList?: PointsOffer[];
  points?: CheckInCell[];
}

/** A ledger row as lists show it; plog_time is local date and time text. */
export interface LedgerRow {
  plog_points?: Num;
  plog_remarks?: string;
  plog_time?: string;
  plog_type?: Num;
}

/** Earnings: withdrawable and total money in yuan, the points, and the points log. */
export interface Earnings {
  canCash?: Num;
  totalPoints?: Num;
  totalRevenue?: Num;
  plogs?: { list?: LedgerRow[] };
}

/** A lottery prize; issue_count is the user's assists so far towards award_max. */
export interface Prize {
  award_id?: Num;
  award_title?: string;
  award_img?: string;
  award_max?: Num;
  issue_count?: Num;
}

export interface LotteryInfo {
  items?: Prize[];
  /** One draw costs price x scale coins. */
  price?: Num;
  scale?: Num;
  tips?: string;
  rule?: string;
}

/** What a draw won; award_value is empty when nothing of value was won. */
export interface DrawResult {
  award_id?: Num;
  award_title?: string;
  award_value?: Num;
}

export interface Winner {
  user_id?: Num;
  award_title?: string;
}

/**
 * One of the user's draws. status: 0 nothing to claim, 1 won, 2 claim submitted, 3 under review,
 * 4 claimed; type 2, 3, 4: claimed through support. count: for status 0, 1 or more for an assist.
 */
export interface PrizeRecord {
  id?: Num;
  time?: Num;
  status?: Num;
  type?: Num;
  count?: Num;
  displayType?: string;
  title?: string;
}
