import { computed, ref, shallowRef } from 'vue';
import { api } from '@/common/api';
import { platform } from '@/platform';
import { useTimers } from '@/composables/useTimers';
import { cardPicture } from '@/components/cards/openTitle';
import type { Vod } from '@/components/cards/types';
import type { FilterRecord } from './filterRows';

/** Titles a page of the library. */
export const LIBRARY_PAGE_SIZE = 44;
/** After a page is shown, the next page's pictures are fetched ahead this much later. */
export const PREFETCH_DELAY_MS = 300;

export type LibraryAction = 'library' | 'vip_vod_lists';

/** The last page of `total` titles (page 1 when there are none). */
export function lastPageOf(total: number, size = LIBRARY_PAGE_SIZE): number {
  return Math.max(1, Math.ceil((Number(total) || 0) / size));
}

export type PageAsk = 'same' | 'first' | 'last' | 'load';

/** What asking for page `wanted` does while `shown` is shown of `total` titles. */
export function askPage(wanted: number, shown: number, total: number): PageAsk {
  if (wanted === shown) return 'same';
  if (wanted < 1) return 'first';
  if (wanted > lastPageOf(total)) return 'last';
  return 'load';
}

export interface LibraryOptions {
  action: LibraryAction;
  /** Fields every request carries besides the filter record and paging (Tab, Sort). */
  fields: () => Record<string, string>;
  /** The address of the picture a card draws for a title (default: its landscape picture). */
  picture?: (item: Vod) => string;
  /** Fetches a picture ahead of need (tests pass their own). */
  warm?: (url: string) => void;
}

const warmPicture = (url: string) => {
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
};

/**
 * Pages of the library: one page at a time, asked for by number. Every request empties the grid;
 * only the answer to the latest request is shown, so a late answer to a superseded request (two
 * go out for page 1 on every category change) never replaces a newer one. `total` counts titles.
 */
export function useLibraryPages(options: LibraryOptions) {
  const movielist = shallowRef<Vod[]>([]);
  const total = ref(0);
  const currentpage = ref(1);
  const isRefresh = ref(false);
  const requestData = shallowRef<FilterRecord | null>(null);
  let latest = 0;
  const timers = useTimers();
  let prefetchTimer: number | null = null;
  const warm = options.warm ?? warmPicture;
  const pictureOf = options.picture ?? ((v: Vod) => cardPicture(v.vod_pic));

  const lastPage = computed(() => lastPageOf(total.value));
  const showEmpty = computed(() => !isRefresh.value && movielist.value.length === 0);

  const fieldsFor = (page: number) => ({ ...options.fields(), ...(requestData.value ?? {}), Page: page, Limit: LIBRARY_PAGE_SIZE });

  function stopPrefetch() {
    timers.clear(prefetchTimer);
    prefetchTimer = null;
  }

  /** The next page's pictures, so that "下一页" draws its grid as soon as its answer is in. */
  function prefetchAfter(ask: number, page: number) {
    stopPrefetch();
    if (page >= lastPage.value) return;
    prefetchTimer = timers.later(async () => {
      prefetchTimer = null;
      try {
        const reply = await api.request(options.action, fieldsFor(page + 1) as never, { loading: false });
        if (ask !== latest || reply.code !== 1) return;
        const list = Array.isArray(reply.data?.list) ? (reply.data.list as Vod[]) : [];
        for (const v of list) if (v && typeof v === 'object') warm(pictureOf(v));
      } catch {
        // Only a head start: the page is asked for again when it is wanted.
      }
    }, PREFETCH_DELAY_MS);
  }

  /** Asks for `page` with the kept filter record. */
  async function load(page: number): Promise<void> {
    const ask = ++latest;
    stopPrefetch();
    movielist.value = [];
    isRefresh.value = true;
    let reply;
    try {
      reply = await api.request(options.action, fieldsFor(page) as never);
    } catch (err) {
      if (ask === latest) console.error('获取数据失败:', err);
      return;
    }
    if (ask !== latest) return;
    if (reply.code !== 1) {
      platform.feedback.toast(reply.msg);
      return;
    }
    const data = (reply.data ?? {}) as { list?: unknown; total?: unknown };
    movielist.value = Array.isArray(data.list) ? (data.list as Vod[]) : [];
    total.value = Number(data.total) || 0;
    isRefresh.value = false;
    prefetchAfter(ask, page);
  }

  /** A new query (category, sort, first showing): page 1, and the old count no longer holds. */
  function restart(record: FilterRecord | null): Promise<void> {
    requestData.value = record;
    currentpage.value = 1;
    total.value = 0;
    return load(1);
  }

  /** The page-number control and the two buttons. */
  function pagechange(page: number): void {
    switch (askPage(page, currentpage.value, total.value)) {
      case 'same':
        return;
      case 'first':
        platform.feedback.toast('已经在第一页了');
        return;
      case 'last':
        platform.feedback.toast('已经在最后一页了');
        return;
      default:
        currentpage.value = page;
        void load(page);
    }
  }

  return {
    movielist,
    total,
    currentpage,
    isRefresh,
    requestData,
    lastPage,
    showEmpty,
    load,
    restart,
    onRecord: (record: FilterRecord) => restart(record),
    pagechange,
  };
}
