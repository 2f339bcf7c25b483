import type { Component } from 'vue';
import { ANY_ROLE, EDITORS, FINANCE, MODERATORS, OWNER, type Role } from '@kivo/protocol/console';
import { Coin, Document, Film, Odometer, Setting, User, ChatLineSquare } from '@element-plus/icons-vue';

/** One page of the side menu: its address, its title and who sees it (the server checks the same roles). */
export interface MenuItem {
  path: string;
  title: string;
  roles: readonly Role[];
  /** Not built yet: the page says so. */
  placeholder?: boolean;
}

export interface MenuGroup {
  title: string;
  icon: Component;
  items: MenuItem[];
}

/**
 * The side menu by area. An area adds its pages here and its routes in router.ts. Finance and moderation
 * pages are placeholders until the console's second part builds them.
 */
export const MENU: MenuGroup[] = [
  { title: '概览', icon: Odometer, items: [{ path: '/', title: '控制台首页', roles: ANY_ROLE }] },
  {
    title: '内容管理',
    icon: Film,
    items: [
      { path: '/titles', title: '影片管理', roles: EDITORS },
      { path: '/titles/import', title: '导入导出', roles: EDITORS },
      { path: '/ingest/upload', title: '上传视频', roles: EDITORS },
      { path: '/ingest/jobs', title: '转码任务', roles: EDITORS },
    ],
  },
  {
    title: '会员与财务',
    icon: Coin,
    items: [
      { path: '/finance/orders', title: '订单', roles: FINANCE, placeholder: true },
      { path: '/finance/withdrawals', title: '提现审核', roles: FINANCE, placeholder: true },
      { path: '/finance/cards', title: '礼品卡', roles: FINANCE, placeholder: true },
    ],
  },
  {
    title: '审核',
    icon: ChatLineSquare,
    items: [
      { path: '/moderation/comments', title: '评论', roles: MODERATORS, placeholder: true },
      { path: '/moderation/requests', title: '求片与反馈', roles: MODERATORS, placeholder: true },
    ],
  },
  {
    title: '系统',
    icon: Setting,
    items: [
      { path: '/operators', title: '操作员', roles: OWNER },
      { path: '/audit', title: '审计日志', roles: OWNER },
    ],
  },
  {
    title: '我的账号',
    icon: User,
    items: [
      { path: '/account/password', title: '修改密码', roles: ANY_ROLE },
      { path: '/account/security', title: '两步验证', roles: ANY_ROLE },
    ],
  },
];

export const ALL_ITEMS = MENU.flatMap((g) => g.items);

export const DocumentIcon = Document;
