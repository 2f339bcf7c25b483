/*
 * Maps the console's addresses to lazily loaded pages and decides on each navigation whether the
 * operator may go there. Roles and titles of menu pages come from the menu, so the two can't drift
 * apart; pages without a menu entry state theirs here. The guard loads the session on the first
 * navigation, then checks sign-in, any step still to take, and roles, in that order.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import type { Role } from '@kivo/protocol/console';
import { ALL_ITEMS } from './menu';
import { call } from './api';
import { hasRole, session, setSession } from './session';

declare module 'vue-router' {
  // Types the meta fields the guards read. A route without roles is open to every signed-in
  // operator.
  interface RouteMeta {
    roles?: readonly Role[];
    title?: string;
    /** Pages outside the shell (sign-in). */
    bare?: boolean;
  }
}

/**
 * The path must be in the menu: for one that isn't, the result is undefined and reading its roles
 * throws while the routes are being built.
 */
const pageOf = (path: string) => ALL_ITEMS.find((i) => i.path === path)!;
const page = (path: string, component: RouteRecordRaw['component']): RouteRecordRaw => {
  const item = pageOf(path);
  return { path, component, meta: { roles: item.roles, title: item.title } } as RouteRecordRaw;
};

/**
 * Shared by the menu items marked as placeholder; each keeps the roles and title of its own entry.
 */
const placeholder = () => import('./pages/placeholder/Placeholder.vue');

/**
 * The router ranks routes by how specific they are, so /titles/new and the catch-all don't depend
 * on their place in the list. The \d+ on ids sends an address like /titles/abc to the not-found
 * page.
 */
const routes: RouteRecordRaw[] = [
  { path: '/sign-in', component: () => import('./pages/session/SignIn.vue'), meta: { bare: true, title: '登录' } },
  page('/', () => import('./pages/home/Home.vue')),
  page('/titles', () => import('./pages/catalogue/Titles.vue')),
  page('/titles/import', () => import('./pages/catalogue/ImportExport.vue')),
  page('/ingest/upload', () => import('./pages/ingest/Upload.vue')),
  page('/ingest/jobs', () => import('./pages/ingest/Jobs.vue')),
  { path: '/titles/new', component: () => import('./pages/catalogue/TitleEdit.vue'), meta: { roles: pageOf('/titles').roles, title: '新建影片' } },
  { path: '/titles/:id(\\d+)', component: () => import('./pages/catalogue/TitleEdit.vue'), meta: { roles: pageOf('/titles').roles, title: '编辑影片' } },
  ...ALL_ITEMS.filter((i) => i.placeholder).map((i) => page(i.path, placeholder)),
  page('/content/home', () => import('./pages/content/HomeEditor.vue')),
  page('/content/adverts', () => import('./pages/content/Adverts.vue')),
  page('/content/topics', () => import('./pages/content/Topics.vue')),
  page('/content/rankings', () => import('./pages/content/Rankings.vue')),
  page('/content/config', () => import('./pages/content/Config.vue')),
  page('/finance/users', () => import('./pages/finance/Users.vue')),
  { path: '/finance/users/:id(\\d+)', component: () => import('./pages/finance/UserDetail.vue'), meta: { roles: pageOf('/finance/users').roles, title: '用户详情' } },
  page('/finance/withdrawals', () => import('./pages/finance/Withdrawals.vue')),
  page('/finance/orders', () => import('./pages/finance/Orders.vue')),
  page('/finance/deliveries', () => import('./pages/finance/Deliveries.vue')),
  page('/finance/cards', () => import('./pages/finance/Cards.vue')),
  page('/finance/shop', () => import('./pages/finance/Shop.vue')),
  page('/finance/rewards', () => import('./pages/finance/Rewards.vue')),
  page('/moderation/comments', () => import('./pages/moderation/Comments.vue')),
  page('/moderation/requests', () => import('./pages/moderation/Requests.vue')),
  page('/moderation/uploads', () => import('./pages/moderation/Uploads.vue')),
  page('/moderation/danmaku', () => import('./pages/moderation/Danmaku.vue')),
  page('/operators', () => import('./pages/operators/Operators.vue')),
  page('/audit', () => import('./pages/audit/AuditLog.vue')),
  page('/account/password', () => import('./pages/account/Password.vue')),
  page('/account/security', () => import('./pages/account/Security.vue')),
  { path: '/forbidden', component: () => import('./pages/placeholder/Forbidden.vue'), meta: { title: '没有权限' } },
  { path: '/:rest(.*)*', component: () => import('./pages/placeholder/NotFound.vue'), meta: { title: '页面不存在' } },
];

/**
 * The base matches Vite's, and route paths leave it out: /titles is shown as /admin/titles.
 */
export const router = createRouter({ history: createWebHistory('/admin/'), routes });

/** Pages an operator with a step still to take may open. */
const STEP_PAGES: Record<string, string> = { password: '/account/password', totp: '/account/security' };

router.beforeEach(async (to) => {
  // Asked once per page load, since setSession marks the session as checked. Any code but 1, a
  // network failure included, counts as signed out.
  if (!session.checked) {
    const me = await call('me');
    setSession(me.code === 1 ? me.data : null);
  }
  // Must come before the operator check, or a signed-out visitor to /sign-in would be redirected
  // to it again and again.
  if (to.meta.bare) return session.operator && to.path === '/sign-in' ? '/' : true;
  // fullPath keeps the query and hash for the return after sign-in; the home page needs no next.
  if (!session.operator) return { path: '/sign-in', query: to.fullPath !== '/' ? { next: to.fullPath } : {} };
  // The step "ready" has no entry, so it holds nobody back. Comparing the path lets the step's own
  // page open instead of redirecting to itself.
  const stepPage = STEP_PAGES[session.step];
  if (stepPage && to.path !== stepPage) return stepPage;
  // /forbidden carries no roles, so this redirect ends there.
  if (!hasRole(to.meta.roles)) return { path: '/forbidden', query: { from: to.fullPath } };
  return true;
});

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Kivo视频 控制台` : 'Kivo视频 控制台';
});
