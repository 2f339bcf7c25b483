import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { PageLoader, PageOutcome, PageStatus } from './types';

export interface Paging<T> {
  rows: ShallowRef<T[]>;
  status: Ref<PageStatus>;
  /** Bumped by every reload; rows of an older generation are never shown. */
  generation: Ref<number>;
  /** Page number the next request asks for. */
  nextPage: Ref<number>;
  /** Asks for the next page unless one is on its way, the list has ended or the last page failed. */
  loadMore(): Promise<void>;
  /** Asks again for the page that failed. */
  retry(): Promise<void>;
  /** Starts again from page 1; with `keepRows` the rows shown stay until the new first page arrives. */
  reload(keepRows?: boolean): Promise<void>;
}

/**
 * Endless paging state: which page comes next, whether more may follow and what to show.
 * A page shorter than the page size (or empty) ends the list.
 */
export function usePaging<T>(load: () => PageLoader<T>, pageSize: () => number): Paging<T> {
  const rows = shallowRef<T[]>([]) as ShallowRef<T[]>;
  const status = ref<PageStatus>('idle');
  const generation = ref(0);
  const nextPage = ref(1);
  // After a reload that kept its rows, the first page replaces them instead of adding to them.
  let replacing = false;

  async function fetchPage(): Promise<void> {
    const gen = generation.value;
    const page = nextPage.value;
    const size = Math.max(1, Math.floor(pageSize()));
    status.value = 'loading';
    let outcome: PageOutcome<T>;
    try {
      outcome = await load()(page, size);
    } catch (err) {
      console.error('paged list: page', page, 'failed', err);
      outcome = { kind: 'failed' };
    }
    if (gen !== generation.value) return;
    if (outcome?.kind === 'rows') {
      const got = Array.isArray(outcome.rows) ? outcome.rows : [];
      rows.value = replacing ? got.slice() : rows.value.concat(got);
      replacing = false;
      nextPage.value = page + 1;
      status.value = got.length < size ? 'end' : 'idle';
    } else if (outcome?.kind === 'end') {
      if (replacing) rows.value = [];
      replacing = false;
      status.value = 'end';
    } else {
      status.value = 'failed';
    }
  }

  return {
    rows,
    status,
    generation,
    nextPage,
    loadMore() {
      if (status.value !== 'idle') return Promise.resolve();
      return fetchPage();
    },
    retry() {
      if (status.value !== 'failed') return Promise.resolve();
      return fetchPage();
    },
    reload(keepRows = false) {
      generation.value += 1;
      nextPage.value = 1;
      replacing = keepRows && rows.value.length > 0;
      if (!replacing) rows.value = [];
      return fetchPage();
    },
  };
}
