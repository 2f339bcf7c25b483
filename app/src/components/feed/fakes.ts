/** Fakes for the feeds' unit tests: a feed view that records its calls, and a page to host a composable. */
import { vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, type Ref } from 'vue';
import { setPlatform, type FeedConfig, type FeedEvent, type FeedItem, type FeedListener, type FeedView } from '@/platform';
import { PAGE_KEY } from '@/navigation/pageKey';
import type { PageEntry, PageEventName } from '@/navigation/router';

/** A feed view that keeps its items as the real one does; `fire` raises one of its events. */
export function fakeFeedView() {
  let listener: FeedListener | null = null;
  const items: FeedItem[] = [];
  const view = {
    init: vi.fn((config: FeedConfig) => void items.splice(0, items.length, ...config.items)),
    append: vi.fn((more: FeedItem[]) => void items.push(...more)),
    insertBefore: vi.fn((more: FeedItem[]) => void items.unshift(...more)),
    play: vi.fn<(index: number) => void>(),
    seek: vi.fn<(ms: number) => void>(),
    setUrl: vi.fn((index: number, url: string) => void (items[index] = { ...items[index], url })),
    pause: vi.fn(),
    resume: vi.fn(),
    on: vi.fn((l: FeedListener) => {
      listener = l;
      return () => (listener = null);
    }),
    takeDragsFrom: vi.fn(() => () => {}),
    destroy: vi.fn(),
  } satisfies FeedView;
  return { view, items, fire: (e: FeedEvent) => listener?.(e) };
}

/**
 * Runs `setup` inside a page, with a fake feed view in the platform; `show` and `hide` deliver the
 * page events, `unmount` closes the page.
 */
export function inFeedPage<T>(setup: () => T) {
  const fake = fakeFeedView();
  const restore = setPlatform({ feedView: { create: () => fake.view } });
  const handlers: Record<PageEventName, Array<(arg?: unknown) => void>> = { load: [], show: [], ready: [], hide: [], unload: [] };
  const entry = { id: 9000 + Math.floor(Math.random() * 1000), handlers, query: {} } as unknown as PageEntry;
  let result!: T;
  const Host = defineComponent({
    setup() {
      result = setup();
      // The page's box for the view, as its template would bind it.
      const box = (result as { box?: Ref<HTMLElement | null> }).box;
      if (box) box.value = document.createElement('div');
      return () => h('div');
    },
  });
  const wrapper = mount(Host, { global: { provide: { [PAGE_KEY as symbol]: entry } } });
  const deliver = (name: PageEventName) => handlers[name].forEach((cb) => cb());
  deliver('show');
  return {
    ...fake,
    result,
    show: () => deliver('show'),
    hide: () => deliver('hide'),
    unmount: () => {
      wrapper.unmount();
      restore();
    },
  };
}
