/*
 * Covers the library's filter rows and its paged grid, with requests, storage and toasts replaced
 * by mocks. The rows are mounted as a component that reads its filter values from the stored
 * configuration and reports the choices as emitted records. The paging is called directly, without
 * a component, and takes such a record as part of its request. The mocks are shared by the whole
 * module, so they are emptied before each test and the platform is put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { setPlatform, platform } from '@/platform';

const request = vi.fn();
// vi.mock is hoisted above the declaration of request, so the factory wraps it in an arrow
// function that looks it up when a call is made, not when the factory runs.
vi.mock('@/common/api', () => ({ api: { request: (...a: unknown[]) => request(...a), getUrl: (p: string) => (p ? `http://srv/${p}` : ''), goPage: vi.fn(), goto: vi.fn() } }));

/**
 * Loaded dynamically so that request already exists when these modules and whatever they import
 * are evaluated.
 */
const toptabs = (await import('./toptabs.vue')).default;
const { useLibraryPages, askPage, lastPageOf, PREFETCH_DELAY_MS } = await import('./useLibraryPages');

const store = new Map<string, unknown>();
const toast = vi.fn();
let restore: () => void;
beforeEach(() => {
  store.clear();
  request.mockReset();
  toast.mockReset();
  // Storage is backed by the map above, so a test sets up configuration by writing to store.
  // Feedback is spread first because just its toast is replaced.
  restore = setPlatform({
    storage: { get: (k: string) => store.get(k) as never, set: (k, v) => void store.set(k, v), remove: (k) => void store.delete(k), watch: () => () => {} },
    feedback: { ...platform.feedback, toast },
  });
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

/**
 * The second entry has no Classes, so its genre row has no values and is expected to be left out.
 */
const VALUES = [
  { title: '综艺', Areas: '大陆,韩国', Classes: '真人秀,音乐', Years: '2026,2025' },
  { title: '动作片', Areas: '大陆,美国', Years: '2026,2025' },
];

describe('toptabs', () => {
  // The values are stored before mounting because the first record is already reported on mount.
  const mountRows = (typeData: string[]) => {
    store.set('itemsValue', VALUES);
    return mount(toptabs, { props: { current: 0, typeData } });
  };
  const records = (w: ReturnType<typeof mountRows>) => (w.emitted('onToptabChange') ?? []).map((e) => e[0]);
  // The star marks a head that carries tt-on, which is the state of a row with no value chosen.
  const heads = (w: ReturnType<typeof mountRows>) => w.findAll('.tt-head').map((h) => `${h.text()}${h.classes('tt-on') ? '*' : ''}`);

  // In the last case the first sub-type has no entry in VALUES, so there are no rows to show and
  // no record to report, although the sub-type row itself is there.
  it.each([
    { name: 'a category without sub-types', typeData: ['综艺'], subRow: false, rows: ['地区*', '类型*', '年份*'], record: { Type: '综艺', Area: '', Class: '', Year: '' } },
    { name: 'one sub-type', typeData: ['动作片'], subRow: false, rows: ['地区*', '年份*'], record: { Type: '动作片', Area: '', Class: '', Year: '' } },
    { name: 'a sub-type without filter values', typeData: ['爱情片', '动作片'], subRow: true, rows: [], record: undefined },
  ])('$name: resets and reports', ({ typeData, subRow, rows, record }) => {
    const w = mountRows(typeData);
    // A row more than the expected filter rows means that the sub-types are shown: 1 > 0 in the
    // last case, but 2 > 2 fails for a single sub-type.
    expect(w.findAll('.tt-row').length > rows.length).toBe(subRow);
    expect(heads(w)).toEqual(rows);
    expect(records(w)).toEqual(record ? [record] : []);
  });

  it('tapping a sub-type without values offers no rows and reports nothing', async () => {
    const w = mountRows(['动作片', '爱情片']);
    await w.findAll('.tt-row')[0].findAll('.tt-value')[1].trigger('click');
    // The one record is the report made on mount for the first sub-type; the tap adds none.
    expect([heads(w), records(w).length]).toEqual([[], 1]);
  });

  it('tapping the chosen value again clears it, and a new category clears every choice', async () => {
    const w = mountRows(['综艺']);
    // Index 1 is the second value of the row, 2025 in '2026,2025'.
    const year = () => w.findAll('[data-row="Year"]')[1];
    await year().trigger('click');
    expect(heads(w)).toEqual(['地区*', '类型*', '年份']);
    await year().trigger('click');
    expect(heads(w)).toEqual(['地区*', '类型*', '年份*']);
    expect(records(w).map((r) => r.Year)).toEqual(['', '2025', '']);
    // An area is chosen first so that the blank Area in the record after the category change
    // proves the clearing.
    await w.findAll('[data-row="Area"]')[1].trigger('click');
    await w.setProps({ current: 1, typeData: ['动作片'] });
    expect(records(w).at(-1)).toEqual({ Type: '动作片', Area: '', Class: '', Year: '' });
  });

  it('reads the members\' values when isVip', () => {
    store.set('vipitemsValue', [{ title: '电影', Years: '2026,2024' }]);
    const w = mount(toptabs, { props: { current: 0, typeData: ['电影'], isVip: true } });
    expect(heads(w)).toEqual(['年份*']);
  });
});

describe('library pages', () => {
  // The number of records and the total are set apart, so a reply can hold one page of a longer
  // list.
  const answer = (n: number, total: number) => ({ code: 1, msg: 'ok', data: { list: Array.from({ length: n }, (_, i) => ({ vod_id: i + 1, vod_pic: `p${i}` })), total } });
  const make = (warm = vi.fn()) => useLibraryPages({ action: 'library', fields: () => ({ Tab: '电影', Sort: 'Time' }), warm });

  it('counts total in titles: the last page is ceil(total / 44)', () => {
    expect([lastPageOf(0), lastPageOf(44), lastPageOf(45), lastPageOf(89)]).toEqual([1, 1, 2, 3]);
  });

  // A total of 100 makes three pages (100 / 44 is about 2.3), so 4 is past the end. A total of 0
  // still counts as one page, which makes 2 too far.
  it.each([
    { wanted: 0, shown: 1, total: 100, ask: 'first', text: '已经在第一页了' },
    { wanted: 4, shown: 3, total: 100, ask: 'last', text: '已经在最后一页了' },
    { wanted: 2, shown: 1, total: 0, ask: 'last', text: '已经在最后一页了' },
    { wanted: 2, shown: 2, total: 100, ask: 'same', text: undefined },
  ])('page $wanted from $shown of $total titles: $ask, nothing sent', async ({ wanted, shown, total, ask, text }) => {
    expect(askPage(wanted, shown, total)).toBe(ask);
    const pages = make();
    request.mockResolvedValue(answer(44, total));
    await pages.restart(null);
    // restart supplies the total; the shown page is then set by hand, and mockClear forgets the
    // restart's own request while keeping the prepared answer.
    pages.currentpage.value = shown;
    request.mockClear();
    pages.pagechange(wanted);
    expect([request.mock.calls.length, toast.mock.calls[0]?.[0]]).toEqual([0, text]);
  });

  it('loads a page within range with the kept filter record', async () => {
    const pages = make();
    request.mockResolvedValue(answer(44, 100));
    await pages.restart({ Type: '动作片', Area: '美国', Class: '', Year: '' });
    pages.pagechange(3);
    expect(request.mock.calls.at(-1)).toEqual(['library', { Tab: '电影', Sort: 'Time', Type: '动作片', Area: '美国', Class: '', Year: '', Page: 3, Limit: 44 }]);
    // Nothing is awaited after pagechange, so the page number has to change when the request is
    // sent, not when its answer arrives.
    expect(pages.currentpage.value).toBe(3);
  });

  it('drops the answer to a superseded request, whenever it arrives', async () => {
    const pages = make();
    let older!: (v: unknown) => void;
    // The first request stays open until older is called, and the second is answered right away.
    // The late reply of 44 records must then leave the 2 newer ones and their total in place.
    request.mockReturnValueOnce(new Promise((r) => (older = r))).mockResolvedValueOnce(answer(2, 2));
    const first = pages.restart(null);
    await pages.onRecord({ Type: '动作片', Area: '', Class: '', Year: '' });
    older(answer(44, 80));
    await first;
    expect([pages.movielist.value.length, pages.total.value]).toEqual([2, 2]);
  });

  // Code 0 is a refusal, which must not look like an empty library; the empty state appears only
  // after a successful answer without records.
  it('a refusal shows its message and keeps the grid blank without the empty state', async () => {
    const pages = make();
    request.mockResolvedValue({ code: 0, msg: '维护中', data: {} });
    await pages.restart(null);
    expect([toast.mock.calls[0][0], pages.movielist.value.length, pages.showEmpty.value]).toEqual(['维护中', 0, false]);
    request.mockResolvedValue(answer(0, 0));
    await pages.restart(null);
    expect(pages.showEmpty.value).toBe(true);
  });

  it('fetches the next page\'s pictures ahead, never past the last page', async () => {
    vi.useFakeTimers();
    const warm = vi.fn();
    const pages = make(warm);
    // A total of 50 gives two pages of 44 and 6 titles. The second answer serves the prefetch, and
    // its last picture is p5.
    request.mockResolvedValueOnce(answer(44, 50)).mockResolvedValueOnce(answer(6, 50));
    await pages.restart(null);
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS);
    expect(request.mock.calls[1][1]).toMatchObject({ Page: 2 });
    expect(request.mock.calls[1][2]).toEqual({ loading: false });
    expect(warm).toHaveBeenCalledWith('http://srv/p5');
    request.mockResolvedValueOnce(answer(6, 50));
    pages.pagechange(2);
    await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS * 3);
    // The three requests are page 1, the prefetch of page 2 and the change to page 2. Waiting
    // three more delays adds no fourth, as page 2 is the last.
    expect(request).toHaveBeenCalledTimes(3);
    await nextTick();
  });
});
