/**
 * Page events for a page component's <script setup> (and any component inside a page):
 * load(query) once, show/hide whenever the page comes into or leaves view, ready once, unload once.
 */
import { getCurrentInstance, inject, onUnmounted, shallowReactive } from 'vue';
import { hasOpenLayer, topLayer } from './openLayers';
import { addPageHandler, deliveringPage, topEntry, type PageEntry, type PageEventName, type PageQuery } from './router';
import { PAGE_KEY } from './pageKey';

export { PAGE_KEY };

function currentPage(): PageEntry | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined;
}

function register(name: PageEventName, cb: (arg?: unknown) => void): void {
  const page = currentPage();
  if (!page) {
    console.warn(`page event "${name}" registered outside a page`);
    return;
  }
  const remove = addPageHandler(page, name, cb);
  // Components inside a page may go away before the page does; their handlers go with them,
  // except unload, which must still reach them when the page closes.
  if (name !== 'unload') onUnmounted(remove);
}

export function onPageLoad(cb: (query: PageQuery) => void): void {
  register('load', (q) => cb((q as PageQuery) ?? {}));
}

export function onPageShow(cb: () => void): void {
  register('show', cb);
}

export function onPageReady(cb: () => void): void {
  register('ready', cb);
}

export function onPageHide(cb: () => void): void {
  register('hide', cb);
}

export function onPageUnload(cb: () => void): void {
  register('unload', cb);
}

/**
 * Sets the title of the page's platform title bar. Called during setup it names the calling page;
 * from a page event handler, that handler's page; otherwise the page in view.
 */
export function setPageTitle(text: string): void {
  const page = currentPage() ?? deliveringPage() ?? topEntry();
  if (page) page.title = String(text ?? '');
}

/** The query the page was opened with. */
export function usePageQuery(): PageQuery {
  return { ...(currentPage()?.query ?? {}) };
}

/** A title setter bound to the calling page, for use after awaits (call it during setup). */
export function usePageTitle(): (text: string) => void {
  const page = currentPage();
  return (text: string) => {
    const target = page ?? topEntry();
    if (target) target.title = String(text ?? '');
  };
}

type BackPressHandler = () => boolean;
const backPressHandlers = new Map<number, BackPressHandler[]>();

/**
 * The system back button (Android's, or the browser's) asks the page in view first: a handler that
 * returns true has dealt with it (a player leaving full screen), and the page stays.
 */
export function onPageBackPress(cb: BackPressHandler): void {
  const page = currentPage();
  if (!page) {
    console.warn('back-press handler registered outside a page');
    return;
  }
  backPressHandlers.set(page.id, [...(backPressHandlers.get(page.id) ?? []), cb]);
  onUnmounted(() => {
    const rest = (backPressHandlers.get(page.id) ?? []).filter((h) => h !== cb);
    if (rest.length) backPressHandlers.set(page.id, rest);
    else backPressHandlers.delete(page.id);
  });
}

/** A panel of a page that is no pop-up (a synopsis over the panel, a dialog): back closes it first. */
interface BackPanel {
  isOpen(): boolean;
  close(): void;
}
// Reactive, so the shell knows at once that back has something to close on the page in view.
const backPanels = shallowReactive(new Map<number, BackPanel[]>());

/**
 * A panel that back closes before it leaves the page: `isOpen` says whether it shows (read
 * reactively), `close` hides it. Pop-up layers need none of this: each one registers itself.
 */
export function onPageBackClose(isOpen: () => boolean, close: () => void): void {
  const page = currentPage();
  if (!page) {
    console.warn('back panel registered outside a page');
    return;
  }
  const panel: BackPanel = { isOpen, close };
  backPanels.set(page.id, [...(backPanels.get(page.id) ?? []), panel]);
  onUnmounted(() => {
    const rest = (backPanels.get(page.id) ?? []).filter((p) => p !== panel);
    if (rest.length) backPanels.set(page.id, rest);
    else backPanels.delete(page.id);
  });
}

/** True while the page in view has something open that back would close first (reactive). */
export function pageHoldsBack(): boolean {
  const top = topEntry();
  if (!top) return false;
  return hasOpenLayer(top.id) || (backPanels.get(top.id) ?? []).some((p) => p.isOpen());
}

/**
 * True when the page in view took the back press: its own handlers first, newest first (a player
 * leaving full screen), then the pop-up on top, then an open panel; only then does the page go.
 */
export function pageTookBackPress(): boolean {
  const top = topEntry();
  if (!top) return false;
  const handlers = backPressHandlers.get(top.id) ?? [];
  if ([...handlers].reverse().some((h) => h())) return true;
  if (topLayer(top.id)?.back?.()) return true;
  const panel = [...(backPanels.get(top.id) ?? [])].reverse().find((p) => p.isOpen());
  if (!panel) return false;
  panel.close();
  return true;
}
