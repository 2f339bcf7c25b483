/** What a screen answers when the paged list asks it for page N of size S. */
export type PageOutcome<T> = { kind: 'rows'; rows: T[] } | { kind: 'end' } | { kind: 'failed' };

/** Loads page `page` (from 1) of `size` rows. A thrown error counts as a failed page. */
export type PageLoader<T> = (page: number, size: number) => Promise<PageOutcome<T>>;

/**
 * Page size of every list that sets none of its own: large enough to fill two screens of
 * two-column cards, small enough that the first page arrives quickly.
 */
export const DEFAULT_PAGE_SIZE = 20;

/**
 * idle: more pages may follow; loading: a page is on its way; end: no more pages;
 * failed: the last page failed and waits for retry() (no automatic re-asking while scrolling).
 */
export type PageStatus = 'idle' | 'loading' | 'end' | 'failed';

/** What a PagedList exposes to the screen holding it (through a template ref). */
export interface PagedListHandle {
  /** Starts again from page 1. */
  reload(): Promise<void>;
  /** Asks again for the page that failed. */
  retry(): Promise<void>;
  scrollToTop(): void;
  /** The rows loaded so far. */
  readonly rows: readonly unknown[];
}
