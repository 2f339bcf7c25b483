/** The six tab bar items, in order; item 3 (members) starts hidden. */
export interface TabItem {
  /**
   * Equals the item's position in tabItems, 0 to 5; keep both in step when reordering.
   */
  index: number;
  /**
   * Written without a leading slash, the form routerState.activeTab holds.
   */
  route: string;
  text: string;
  icon: string;
  selectedIcon: string;
}

/**
 * For example, 'short' gives /static/tabbar/short.png; the selected picture's name adds an
 * underscore, short_.png.
 */
const icon = (name: string) => `/static/tabbar/${name}.png`;

export const tabItems: readonly TabItem[] = [
  { index: 0, route: 'pages/index/index', text: '首页', icon: icon('icon_home'), selectedIcon: icon('icon_home_') },
  { index: 1, route: 'pages/library/index', text: '片库', icon: icon('icon_02'), selectedIcon: icon('icon_02_') },
  { index: 2, route: 'pages/miniseries/index', text: '短剧', icon: icon('short'), selectedIcon: icon('short_') },
  { index: 3, route: 'pages/member/index', text: '会员', icon: icon('icon_01'), selectedIcon: icon('icon_01_') },
  { index: 4, route: 'pages/player/sync', text: '全球', icon: icon('icon_03'), selectedIcon: icon('icon_03_') },
  { index: 5, route: 'pages/mine/index', text: '我的', icon: icon('icon_04'), selectedIcon: icon('icon_04_') },
];
