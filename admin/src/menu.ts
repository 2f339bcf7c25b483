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

/** The side menu by area. An area adds its pages here and its routes in router.ts. */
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
      { path: '/content/home', title: '首页频道', roles: EDITORS },
      { path: '/content/adverts', title: '广告与公告', roles: EDITORS },
      { path: '/content/topics', title: '专题', roles: EDITORS },
      { path: '/content/rankings', title: '排行榜', roles: EDITORS },
      { path: '/content/config', title: '启动配置', roles: EDITORS },
    ],
  },
  {
    title: '会员与财务',
    icon: Coin,
    items: [
      { path: '/finance/users', title: '用户', roles: FINANCE },
      { path: '/finance/withdrawals', title: '提现审核', roles: FINANCE },
      { path: '/finance/orders', title: '订单', roles: FINANCE },
      { path: '/finance/deliveries', title: '奖品发货', roles: FINANCE },
      { path: '/finance/cards', title: '礼品卡', roles: FINANCE },
      { path: '/finance/shop', title: '套餐与价格', roles: FINANCE },
      { path: '/finance/rewards', title: '签到与抽奖', roles: FINANCE },
    ],
  },
  {
    title: '审核',
    icon: ChatLineSquare,
    // A further queue adds its page here and its route in router.ts.
    items: [
      { path: '/moderation/comments', title: '评论', roles: MODERATORS },
      { path: '/moderation/requests', title: '求片与报错', roles: MODERATORS },
      { path: '/moderation/uploads', title: '用户图片', roles: MODERATORS },
      { path: '/moderation/danmaku', title: '弹幕', roles: MODERATORS },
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
