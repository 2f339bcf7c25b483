/**
 * Keeps the browser address in step with the page in view ("#/pages/player/moviePlayer?id=12"),
 * turns the browser's and Android's back button into one step back, and opens a deep link the app
 * was started with once the start screen has handed over to the home tab.
 */
import { platform } from '@/platform';
import {
  ENTRY_ROUTE,
  HOME_ROUTE,
  findPage,
} from '@/navigation/pageTable';
import {
  isRegistered,
  navigateBack,
  navigateTo,
  normaliseRoute,
  onRouteChange,
  routerState,
  switchTab,
  topEntry,
} from '@/navigation/router';
import { watch } from 'vue';
import { pageHoldsBack, pageTookBackPress } from '@/navigation/pageEvents';

/**
 * The page address named by a location hash, when it is a page an outside address may open. A
 * page the app opens only itself (the update prompt) is not one: such a link starts on home.
 */
export function deepLinkFromHash(hash: string): string {
  const text = decodeHash(hash);
  if (!text.startsWith('/pages/')) return '';
  const route = normaliseRoute(text);
  const def = findPage(route);
  if (route === ENTRY_ROUTE || !def || def.internal || !isRegistered(route)) return '';
  return text;
}

function decodeHash(hash: string): string {
  const raw = String(hash ?? '').replace(/^#/, '');
  return raw;
}

function hasPageBelow(): boolean {
  const { stack, activeTab } = routerState;
  return activeTab ? stack.length > 0 : stack.length > 1;
}

/** Back has something to do inside the app: a page to return to, or a sheet or panel to close first. */
function backStaysInApp(): boolean {
  return hasPageBelow() || pageHoldsBack();
}

function topAddress(): string {
  const top = topEntry();
  return top ? `#${top.url}` : '#/';
}

let started = false;

export function startHistory(): () => void {
  if (started || typeof window === 'undefined') return () => {};
  started = true;
  let pending = deepLinkFromHash(location.hash);
  // History holds at most two entries of ours: the base and, while back stays in the app (a page
  // lies below, or a layer is open), a guard that the back button pops.
  let guard = history.state?.kivo === 'guard';
  let ignorePops = 0;

  const sync = () => {
    const below = backStaysInApp();
    const address = topAddress();
    if (below && !guard) {
      history.pushState({ kivo: 'guard' }, '', address);
      guard = true;
    } else if (!below && guard) {
      ignorePops += 1;
      guard = false;
      history.back();
    } else {
      history.replaceState(history.state, '', address);
    }
  };

  const onPop = (event: PopStateEvent) => {
    if (ignorePops > 0) {
      ignorePops -= 1;
      history.replaceState({ kivo: guard ? 'guard' : 'base' }, '', topAddress());
      return;
    }
    guard = event.state?.kivo === 'guard';
    if (!guard && backStaysInApp()) {
      // The popped guard is pushed again by sync() while back still stays in the app.
      if (pageTookBackPress() || !hasPageBelow()) sync();
      else navigateBack().catch(() => sync());
      return;
    }
    sync();
  };

  const openPending = () => {
    if (!pending || routerState.activeTab !== HOME_ROUTE || routerState.stack.length) return;
    const target = pending;
    pending = '';
    const route = normaliseRoute(target);
    const open = findPage(route)?.tab !== undefined ? switchTab(target) : navigateTo(target, { animation: 'none', duration: 0 });
    open.catch(() => {});
  };

  history.replaceState({ kivo: guard ? 'guard' : 'base' }, '', location.href);
  window.addEventListener('popstate', onPop);
  const offChange = onRouteChange(() => {
    sync();
    openPending();
  });
  // A layer opened or closed on the page in view: the guard follows.
  const offLayers = watch(pageHoldsBack, () => sync(), { flush: 'sync' });

  // The system back button (Android): one step back, or out of the app from the last page.
  const offBack = platform.lifecycle.onBackButton(() => {
    if (pageTookBackPress()) return;
    if (hasPageBelow()) navigateBack().catch(() => {});
    else void platform.lifecycle.exitApp();
  });

  return () => {
    window.removeEventListener('popstate', onPop);
    offChange();
    offLayers();
    offBack();
    started = false;
  };
}
