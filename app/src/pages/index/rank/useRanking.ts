import { ref, shallowRef } from 'vue';
import { api } from '@/common/api';
import { useTimers } from '@/composables/useTimers';
import type { Vod } from '@/components/cards/types';

/** A page loads this long after it becomes the one shown. */
export const SHOW_DELAY_MS = 100;
/** A ranking is one page of at most this many places. */
export const RANKING_SIZE = 100;

export interface HotCate {
  id?: number | string;
  title?: string;
  short?: unknown;
}

/**
 * One category's ranking page: loaded every time it becomes the page shown (and on pull-to-refresh),
 * cleared when another page is chosen. The reply's data is the ranking as it comes.
 */
export function useRanking(cate: () => HotCate) {
  const dataList = shallowRef<Vod[]>([]);
  // No empty notice before anything was asked.
  const hideEmptyView = ref(true);
  const failed = ref(false);
  const timers = useTimers();
  let pending: number | null = null;
  let asked = 0;

  async function load(): Promise<void> {
    const ask = ++asked;
    try {
      const reply = await api.request('hot_rankings', { pageNo: 1, pageSize: RANKING_SIZE, Id: Number(cate().id) || 0 });
      if (ask !== asked) return;
      failed.value = false;
      dataList.value = Array.isArray(reply.data) ? reply.data.filter((v) => v && typeof v === 'object') : [];
      hideEmptyView.value = false;
    } catch (err) {
      if (ask !== asked) return;
      console.warn('ranking not loaded', err);
      failed.value = true;
    }
  }

  /** The page became the one shown. */
  function shown(): void {
    timers.clear(pending);
    pending = timers.later(() => {
      pending = null;
      void load();
    }, SHOW_DELAY_MS);
  }

  /** Another page was chosen: the rows go, and the empty notice waits for the next answer. */
  function left(): void {
    timers.clear(pending);
    pending = null;
    asked += 1;
    dataList.value = [];
    hideEmptyView.value = true;
    failed.value = false;
  }

  return { dataList, hideEmptyView, failed, load, shown, left };
}
