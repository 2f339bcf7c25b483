/**
 * Every page of the app with its top bar and tab index. A route counts as registered once its
 * component file exists (pages/<area>/<name>.vue; the start screen is pages/start.vue).
 *
 * Top bar: 'own' = the page draws its own header; 'page' = a platform title bar whose title the
 * page sets (empty until it does); any other text = a platform title bar with that fixed title.
 */
export type TopBar = 'own' | 'page' | (string & {});

export interface PageDef {
  route: string;
  topBar: TopBar;
  /** Index in the tab bar for tab pages. */
  tab?: number;
  /** Drawn over the page below (no page background). */
  transparent?: boolean;
  /** Page does not scroll. */
  noScroll?: boolean;
  /**
   * Opened by the app itself only: its query carries data the app must trust, so an outside
   * address (a link the app was started with) never opens it.
   */
  internal?: boolean;
  /** Transition used when the page is opened without one. */
  animation?: string;
  duration?: number;
}

export const pageTable = [
  { route: 'pages/start', topBar: 'own' },
  { route: 'pages/index/index', topBar: 'own', tab: 0 },
  { route: 'pages/index/labelView', topBar: 'own' },
  { route: 'pages/index/rankView', topBar: 'own' },
  { route: 'pages/index/moreView', topBar: '热播IP' },
  { route: 'pages/index/labelDetail', topBar: 'own' },
  { route: 'pages/index/search', topBar: 'own' },
  { route: 'pages/index/hotRank', topBar: 'own' },
  { route: 'pages/index/sign', topBar: 'own' },
  { route: 'pages/index/topicView', topBar: 'page' },
  { route: 'pages/miniseries/index', topBar: 'own', tab: 2 },
  { route: 'pages/library/index', topBar: 'own', tab: 1 },
  { route: 'pages/schedule/schedule', topBar: 'own' },
  { route: 'pages/recommend/index', topBar: 'own' },
  { route: 'pages/mine/index', topBar: 'own', tab: 5 },
  { route: 'pages/mine/login', topBar: 'own' },
  { route: 'pages/mine/register', topBar: 'own' },
  { route: 'pages/mine/forget', topBar: '找回密码' },
  { route: 'pages/mine/setting', topBar: '设置' },
  { route: 'pages/mine/modify', topBar: 'page' },
  { route: 'pages/mine/earn', topBar: '积分提现' },
  { route: 'pages/mine/agent', topBar: 'own' },
  { route: 'pages/mine/withdrawal', topBar: '金币提现' },
  { route: 'pages/mine/promcode', topBar: '填写推广码' },
  { route: 'pages/mine/customer', topBar: '在线客服' },
  { route: 'pages/mine/group', topBar: '官方交流群' },
  { route: 'pages/mine/apprecomm', topBar: '应用推荐' },
  { route: 'pages/mine/comment', topBar: '评论回复' },
  { route: 'pages/player/moviePlayer', topBar: 'own' },
  { route: 'pages/player/shortPlayer', topBar: 'own' },
  { route: 'pages/mine/collect', topBar: '我的收藏' },
  { route: 'pages/mine/appointment', topBar: '预约追剧' },
  { route: 'pages/mine/lost', topBar: '防失联' },
  { route: 'pages/mine/gift', topBar: '礼品兑换' },
  { route: 'pages/mine/help', topBar: 'own' },
  { route: 'pages/mine/history', topBar: '最近观看' },
  { route: 'pages/mine/download', topBar: '我的下载' },
  { route: 'pages/mine/downloadPlayer', topBar: 'own' },
  { route: 'pages/mine/requre', topBar: '在线求片' },
  { route: 'pages/mine/member', topBar: '开通会员' },
  { route: 'pages/index/signLog', topBar: '收益明细' },
  { route: 'pages/mine/memberlog', topBar: 'page' },
  { route: 'pages/member/index', topBar: 'own', tab: 3 },
  { route: 'pages/member/library', topBar: '国际版会员专区' },
  { route: 'pages/game/lottery', topBar: 'own' },
  { route: 'pages/game/lotteryHistory', topBar: 'own' },
  { route: 'pages/game/goldFlow', topBar: 'own' },
  { route: 'pages/player/redPacket', topBar: 'own' },
  { route: 'pages/player/error', topBar: '视频报错' },
  { route: 'pages/player/sync', topBar: 'own', tab: 4 },
  // The update prompt of the update component, drawn over the page that opened it.
  { route: 'pages/update/prompt', topBar: 'own', transparent: true, noScroll: true, internal: true, animation: 'fade-in', duration: 200 },
] as const satisfies readonly PageDef[];

/** A registered route ("pages/player/moviePlayer"). */
export type Route = (typeof pageTable)[number]['route'];

export type PageQueryValue = string | number | boolean | null | undefined;

/**
 * The in-app address of a page with its query: "/pages/player/moviePlayer?id=12". Values are
 * URL-encoded; undefined and null are left out.
 */
export function pageUrl(route: Route, query: Record<string, PageQueryValue> = {}): string {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return `/${route}${parts.length ? `?${parts.join('&')}` : ''}`;
}

const byRoute = new Map<string, PageDef>(pageTable.map((p) => [p.route, p]));

export function findPage(route: string): PageDef | undefined {
  return byRoute.get(route);
}

export const ENTRY_ROUTE = 'pages/start';
export const HOME_ROUTE = 'pages/index/index';
