import { shallowReactive } from 'vue';

/**
 * Open pop-up layers per page. A tab page's layers live inside the page body, above the tab bar
 * in the layout; the tab bar reads this to dim itself and to pass its taps to the top layer, so a
 * pop-up still covers the whole screen as far as the user can tell.
 */
export interface OpenLayer {
  /** What a tap on the dimmed layer does (closes it when the layer allows). */
  tap(): void;
  /** The back button reached the layer: true when it closed (the page stays), false to let the page go back. */
  back?(): boolean;
}

// Shallow, with a new list on every change, so layers stay the objects their pop-ups hold.
export const openLayers = shallowReactive(new Map<number, OpenLayer[]>());

export function layerOpened(pageId: number, layer: OpenLayer): void {
  const list = openLayers.get(pageId) ?? [];
  if (!list.includes(layer)) openLayers.set(pageId, [...list, layer]);
}

export function layerClosed(pageId: number, layer: OpenLayer): void {
  const list = openLayers.get(pageId);
  if (!list) return;
  const rest = list.filter((l) => l !== layer);
  if (rest.length) openLayers.set(pageId, rest);
  else openLayers.delete(pageId);
}

/** True while the page has a layer open. */
export function hasOpenLayer(pageId: number): boolean {
  return (openLayers.get(pageId)?.length ?? 0) > 0;
}

/** The layer a tap outside the page body reaches: the one opened last. */
export function topLayer(pageId: number): OpenLayer | undefined {
  const list = openLayers.get(pageId);
  return list?.[list.length - 1];
}
