/*
 * Drives the paging state with mocked loaders, with no list component involved. Each test awaits
 * the calls in the order a screen would make them, then checks the pages asked for, the rows kept
 * and the status. Promises resolved by hand let a test hold an answer back while another reload
 * starts.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePaging } from './paging';
import type { PageOutcome } from './types';

type Row = { id: number };
const rows = (from: number, n: number): PageOutcome<Row> => ({ kind: 'rows', rows: Array.from({ length: n }, (_, i) => ({ id: from + i })) });

function deferred<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before it is returned.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('paging', () => {
  it('pages on until a short page, then asks no more', async () => {
    const load = vi.fn(async (page: number, size: number) => (page === 1 ? rows(1, size) : rows(100, 3)));
    const p = usePaging<Row>(() => load, () => 4);
    await p.reload();
    await p.loadMore();
    // Page 2 brought 3 rows for a size of 4, which set the status to end, so this call asks for
    // nothing.
    await p.loadMore();
    expect(load.mock.calls).toEqual([[1, 4], [2, 4]]);
    expect(p.rows.value).toHaveLength(7);
    expect(p.status.value).toBe('end');
  });

  it('stops on a failed page until retry asks for the same page again', async () => {
    const load = vi
      .fn<(page: number, size: number) => Promise<PageOutcome<Row>>>()
      .mockResolvedValueOnce(rows(1, 2))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(rows(3, 2));
    // The failed page is logged through console.error; the mock keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = usePaging<Row>(() => load, () => 2);
    await p.reload();
    await p.loadMore();
    expect(p.status.value).toBe('failed');
    // While the status is failed, loadMore does nothing, so the loader count stays at 2.
    await p.loadMore();
    expect(load).toHaveBeenCalledTimes(2);
    await p.retry();
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
    expect(p.rows.value.map((r) => r.id)).toEqual([1, 2, 3, 4]);
  });

  it('keeps the shown rows through a reload until the new first page replaces them', async () => {
    const second = deferred<PageOutcome<Row>>();
    const load = vi.fn().mockResolvedValueOnce(rows(1, 2)).mockReturnValueOnce(second.promise);
    const p = usePaging<Row>(() => load, () => 2);
    await p.reload();
    // Not awaited here, because its page stays pending until second is resolved.
    const again = p.reload(true);
    expect(p.rows.value.map((r) => r.id)).toEqual([1, 2]);
    second.resolve(rows(50, 2));
    await again;
    expect(p.rows.value.map((r) => r.id)).toEqual([50, 51]);
  });

  it('drops a page that arrives after a reload started', async () => {
    const slow = deferred<PageOutcome<Row>>();
    const load = vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValueOnce(rows(7, 1));
    const p = usePaging<Row>(() => load, () => 20);
    const first = p.reload();
    await p.reload();
    // The second reload raised the generation from 1 to 2, so these 20 late rows belong to an old
    // generation and are dropped.
    slow.resolve(rows(1, 20));
    await first;
    expect(p.rows.value.map((r) => r.id)).toEqual([7]);
  });
});
