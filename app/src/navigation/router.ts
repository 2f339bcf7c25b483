/**
 * The page stack. Tab pages are created once and kept alive under the stacked pages; stacked pages
 * are opened with a transition, replaced in place or closed. Only routes of the page table whose
 * component file exists can be opened; anything else is refused (rejected and logged).
 */
import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import pageRoutes from 'virtual:kivo-page-routes';
import { ENTRY_ROUTE, findPage, pageTable, type PageDef } from './pageTable';

export type PageEventName = 'load' | 'show' | 'ready' | 'hide' | 'unload';
export type PageQuery = Record<string, string>;
type Handler = (arg?: unknown) => void;

export interface PageEntry {
  id: number;
  route: string;
  /** "/route?query" as it was opened. */
  url: string;
  query: PageQuery;
  def: PageDef;
  component: Component;
  isTab: boolean;
  /** Title of a platform title bar (fixed, or set by the page). */
  title: string;
  animation: string;
  duration: number;
  /** Events already delivered, and whether the page is the one in view. */
  loaded: boolean;
  visible: boolean;
  mounted: boolean;
  handlers: Record<PageEventName, Handler[]>;
}

export interface NavigateOptions {
  animation?: string;
  duration?: number;
}

type Loader = () => Promise<unknown>;

const DEFAULT_ANIMATION = 'slide-in-right';
const DEFAULT_DURATION = 300;

/** Page components by route, found from the files under pages/. */
let loaders: Map<string, Loader> = discoverPages();

let allPages: Promise<Record<string, Loader>> | null = null;

/**
 * Fetches the loaders of every page (pageLoaders.ts) ahead of the first page opened from the home
 * tab; the shell does it once the launch has drawn. Calling it again costs nothing.
 */
export function preloadPageLoaders(): Promise<Record<string, Loader>> {
  allPages ??= import('./pageLoaders').then(
    (m) => m.pageFiles,
    (err: unknown) => {
      allPages = null;
      throw err;
    },
  );
  return allPages;
}

function discoverPages(): Map<string, Loader> {
  // Pages are pages/<area>/<name>.vue (and pages/start.vue); the components in deeper folders are
  // not pages. The launch's own two pages, the start screen and the home tab, load from here; every
  // other loader (and the list of files its page needs) comes with pageLoaders.ts.
  const launch = import.meta.glob(['../pages/start.vue', '../pages/index/index.vue']);
  const map = new Map<string, Loader>();
  for (const route of pageRoutes) {
    if (!findPage(route)) continue;
    const file = `../${route}.vue`;
    map.set(route, launch[file] ?? (() => preloadPageLoaders().then((all) => all[file]())));
  }
  // A tab whose screen is not in this build still opens, as an empty page with the tab bar.
  for (const def of pageTable as readonly PageDef[]) {
    if (def.tab !== undefined && !map.has(def.route)) map.set(def.route, () => import('@/shell/EmptyTab.vue'));
  }
  return map;
}

/** Replaces the page components (tests, or a shell that registers pages itself). */
export function setPageLoaders(map: Record<string, Loader>): void {
  loaders = new Map(Object.entries(map).filter(([route]) => findPage(route)));
}

/**
 * Starts loading a page's code ahead of opening it (the start screen loads the home tab's during
 * its countdown). Nothing is opened; a failure is left for the opening to report.
 */
export function preloadPage(route: string): void {
  const load = loaders.get(normaliseRoute(route));
  if (load) load().catch(() => undefined);
}

export function isRegistered(route: string): boolean {
  return loaders.has(normaliseRoute(route));
}

export interface RouterState {
  /** Tab pages created so far, in creation order. */
  tabs: PageEntry[];
  activeTab: string;
  /** Pages stacked above the tab layer, bottom first. */
  stack: PageEntry[];
  /** Visibility of the six tab bar items. */
  tabBarVisible: boolean[];
}

export const routerState: RouterState = reactive({
  tabs: [],
  activeTab: '',
  stack: [],
  tabBarVisible: [true, true, true, false, true, true],
}) as RouterState;

/** How a closing page leaves: its reversed transition, or none. Read by the page host. */
const leaving = new Map<number, { animation: string; duration: number }>();

export function leaveTransition(id: number): { animation: string; duration: number } {
  return leaving.get(id) ?? { animation: 'none', duration: 0 };
}

type Listener = () => void;
const changeListeners = new Set<Listener>();

/** Called after every change of the visible page (the shell keeps the address in step). */
export function onRouteChange(cb: Listener): () => void {
  changeListeners.add(cb);
  return () => changeListeners.delete(cb);
}

function changed(): void {
  for (const cb of changeListeners) {
    try {
      cb();
    } catch (err) {
      console.error(err);
    }
  }
}

let nextId = 1;

export function normaliseRoute(path: string): string {
  return String(path ?? '')
    .split('?')[0]
    .split('#')[0]
    .replace(/^\/+/, '')
    .replace(/\/+$/, '');
}

export function parseQuery(url: string): PageQuery {
  const q = String(url ?? '').indexOf('?');
  const query: PageQuery = {};
  if (q < 0) return query;
  for (const part of url.slice(q + 1).split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawKey = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    query[safeDecode(rawKey)] = safeDecode(rawValue);
  }
  return query;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // Screens pass JSON in queries without encoding it; keep such text as it is.
    return text;
  }
}

function refuse(message: string): Promise<never> {
  console.warn(`[router] ${message}`);
  return Promise.reject(new Error(message));
}

async function loadComponent(route: string): Promise<Component> {
  const load = loaders.get(route);
  if (!load) throw new Error(`page not registered: ${route}`);
  const mod = (await load()) as { default?: Component } | Component;
  const component = (mod as { default?: Component }).default ?? (mod as Component);
  return markRaw(component as object) as Component;
}

async function createEntry(url: string, route: string, options: NavigateOptions, isTab: boolean): Promise<PageEntry> {
  const def = findPage(route) as PageDef;
  const component = await loadComponent(route);
  const fixedTitle = def.topBar === 'own' || def.topBar === 'page' ? '' : def.topBar;
  return shallowReactive({
    id: nextId++,
    route,
    url: `/${route}${url.includes('?') ? url.slice(url.indexOf('?')) : ''}`,
    query: parseQuery(url),
    def,
    component,
    isTab,
    title: fixedTitle,
    animation: options.animation ?? def.animation ?? DEFAULT_ANIMATION,
    duration: options.duration ?? def.duration ?? DEFAULT_DURATION,
    loaded: false,
    visible: false,
    mounted: false,
    handlers: markRaw({ load: [], show: [], ready: [], hide: [], unload: [] }),
  }) as PageEntry;
}

let delivering: PageEntry | undefined;

/** The page whose event handlers are running right now, if any. */
export function deliveringPage(): PageEntry | undefined {
  return delivering;
}

function deliver(entry: PageEntry, name: PageEventName, arg?: unknown): void {
  const outer = delivering;
  delivering = entry;
  try {
    for (const cb of [...entry.handlers[name]]) {
      try {
        cb(arg);
      } catch (err) {
        console.error(`[page ${entry.route}] ${name} handler failed`, err);
      }
    }
  } finally {
    delivering = outer;
  }
}

/** The page in view: the top stacked page, else the active tab. */
export function topEntry(): PageEntry | undefined {
  const { stack } = routerState;
  if (stack.length) return stack[stack.length - 1];
  return routerState.tabs.find((t) => t.route === routerState.activeTab);
}

export function showPage(entry: PageEntry | undefined): void {
  if (!entry || entry.visible) return;
  entry.visible = true;
  // A page that is not mounted yet gets its show right after its load.
  if (entry.mounted) deliver(entry, 'show');
}

export function hidePage(entry: PageEntry | undefined): void {
  if (!entry || !entry.visible) return;
  entry.visible = false;
  if (entry.mounted) deliver(entry, 'hide');
}

function closePage(entry: PageEntry, animation: string, duration: number): void {
  hidePage(entry);
  leaving.set(entry.id, { animation, duration });
  setTimeout(() => leaving.delete(entry.id), duration + 1000);
  if (entry.mounted) deliver(entry, 'unload');
}

/** Called by the page host once a page's component is mounted: load, then show and ready. */
export function pageMounted(entry: PageEntry): void {
  if (entry.mounted) return;
  entry.mounted = true;
  entry.loaded = true;
  deliver(entry, 'load', { ...entry.query });
  if (entry.visible) deliver(entry, 'show');
  deliver(entry, 'ready');
}

export function addPageHandler(entry: PageEntry, name: PageEventName, cb: Handler): () => void {
  entry.handlers[name].push(cb);
  return () => {
    const list = entry.handlers[name];
    const at = list.indexOf(cb);
    if (at >= 0) list.splice(at, 1);
  };
}

export function getCurrentRoute(): string {
  return topEntry()?.route ?? '';
}

/** The address a page is known by: "/route" and its query as written. */
function addressOf(url: string): string {
  const text = String(url ?? '');
  const q = text.indexOf('?');
  return `/${normaliseRoute(text)}${q >= 0 ? text.slice(q) : ''}`;
}

/** Openings still loading their page, by address. */
const opening = new Map<string, Promise<void>>();
/** A second opening this soon after the page came (besides its transition) is the same tap twice. */
const REPEAT_SLACK_MS = 300;
const openedAt = new WeakMap<PageEntry, number>();

/**
 * True when opening `url` again would only repeat what is under way: the page on top is that
 * address and is still coming in (a second tap on the card below it, a double click).
 */
function justOpened(url: string): boolean {
  const top = routerState.stack[routerState.stack.length - 1];
  if (!top || top.url !== addressOf(url)) return false;
  const at = openedAt.get(top);
  return at !== undefined && Date.now() - at < top.duration + REPEAT_SLACK_MS;
}

/**
 * One opening per address at a time: a second call while the first is loading the page, or while
 * its page is still coming in, is swallowed (it settles with the first).
 */
function once(url: string, open: () => Promise<void>): Promise<void> {
  const key = addressOf(url);
  const running = opening.get(key);
  if (running) return running;
  if (justOpened(url)) return Promise.resolve();
  const p = open().finally(() => opening.delete(key));
  opening.set(key, p);
  return p;
}

/** Opens a page on top of the stack. */
export function navigateTo(url: string, options: NavigateOptions = {}): Promise<void> {
  return once(url, () => openOnTop(url, options));
}

async function openOnTop(url: string, options: NavigateOptions): Promise<void> {
  const route = normaliseRoute(url);
  const def = findPage(route);
  if (!def || !loaders.has(route)) return refuse(`navigateTo: page not registered: ${route || url}`);
  if (def.tab !== undefined) return refuse(`navigateTo: ${route} is a tab page`);
  let entry: PageEntry;
  try {
    entry = await createEntry(url, route, options, false);
  } catch (err) {
    return refuse(`navigateTo: ${route} failed to load: ${String(err)}`);
  }
  hidePage(topEntry());
  openedAt.set(entry, Date.now());
  routerState.stack.push(entry);
  showPage(entry);
  changed();
}

/** Replaces the top page (the tab layer stays; from a tab page it opens the page on top). */
export function redirectTo(url: string): Promise<void> {
  return once(url, () => replaceTop(url));
}

async function replaceTop(url: string): Promise<void> {
  const route = normaliseRoute(url);
  const def = findPage(route);
  if (!def || !loaders.has(route)) return refuse(`redirectTo: page not registered: ${route || url}`);
  if (def.tab !== undefined) return refuse(`redirectTo: ${route} is a tab page`);
  let entry: PageEntry;
  try {
    entry = await createEntry(url, route, { animation: 'none', duration: 0 }, false);
  } catch (err) {
    return refuse(`redirectTo: ${route} failed to load: ${String(err)}`);
  }
  const { stack } = routerState;
  openedAt.set(entry, Date.now());
  if (stack.length) {
    const old = stack[stack.length - 1];
    closePage(old, 'none', 0);
    stack.splice(stack.length - 1, 1, entry);
  } else {
    hidePage(topEntry());
    stack.push(entry);
  }
  showPage(entry);
  changed();
}

/** Closes the top page(s). Refused when there is no page below. */
export async function navigateBack(delta = 1): Promise<void> {
  const { stack } = routerState;
  const hasTab = routerState.activeTab !== '';
  // The bottom stacked page over nothing (the start screen at launch) has no page to return to.
  const closable = hasTab ? stack.length : Math.max(0, stack.length - 1);
  if (closable === 0) return refuse('navigateBack: no page below');
  const count = Math.min(Math.max(1, Math.floor(delta) || 1), closable);
  for (let k = 0; k < count; k++) {
    const entry = stack[stack.length - 1];
    const reverse = k === 0 ? reverseOf(entry.animation) : 'none';
    closePage(entry, reverse, k === 0 ? entry.duration : 0);
    stack.pop();
  }
  showPage(topEntry());
  changed();
}

function reverseOf(animation: string): string {
  switch (animation) {
    case 'slide-in-right':
      return 'slide-out-right';
    case 'slide-in-left':
      return 'slide-out-left';
    case 'slide-in-top':
      return 'slide-out-top';
    case 'slide-in-bottom':
      return 'slide-out-bottom';
    case 'fade-in':
      return 'fade-out';
    default:
      return 'none';
  }
}

/** Shows a tab page (created on first use) and closes every stacked page. */
export async function switchTab(url: string): Promise<void> {
  const route = normaliseRoute(url);
  const def = findPage(route);
  if (!def || def.tab === undefined) return refuse(`switchTab: not a tab page: ${route || url}`);
  if (!loaders.has(route)) return refuse(`switchTab: page not registered: ${route}`);
  let entry = routerState.tabs.find((t) => t.route === route);
  if (!entry) {
    try {
      entry = await createEntry(`/${route}`, route, { animation: 'none', duration: 0 }, true);
    } catch (err) {
      return refuse(`switchTab: ${route} failed to load: ${String(err)}`);
    }
    // Another switch may have created it while this one loaded.
    const existing = routerState.tabs.find((t) => t.route === route);
    if (existing) entry = existing;
    else routerState.tabs.push(entry);
  }
  const { stack } = routerState;
  while (stack.length) {
    const top = stack[stack.length - 1];
    closePage(top, 'none', 0);
    stack.pop();
  }
  const previous = routerState.tabs.find((t) => t.route === routerState.activeTab);
  if (previous && previous !== entry) hidePage(previous);
  routerState.activeTab = route;
  showPage(entry);
  changed();
}

export async function setTabBarItemVisible(index: number, visible: boolean): Promise<void> {
  if (!Number.isInteger(index) || index < 0 || index >= routerState.tabBarVisible.length) {
    return refuse(`setTabBarItemVisible: no tab bar item ${index}`);
  }
  routerState.tabBarVisible[index] = Boolean(visible);
}

/** Opens the entry page at launch. */
export function openEntryPage(): Promise<void> {
  return navigateTo(`/${ENTRY_ROUTE}`, { animation: 'none', duration: 0 });
}

/** Forgets every page (tests). */
export function resetRouter(): void {
  opening.clear();
  routerState.tabs.splice(0);
  routerState.stack.splice(0);
  routerState.activeTab = '';
  routerState.tabBarVisible.splice(0, 6, true, true, true, false, true, true);
  leaving.clear();
}
