/*
 * Covers the search screen from its formatting rules through its state to the result tabs. The
 * first groups call the rules and the composable directly; the last mounts the tab component with
 * a stubbed list and reads the requests it makes from the shared `call` mock. That mock and the
 * toast are reset before each test, and the platform is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, onMounted } from 'vue';
import { platform, setPlatform } from '@/platform';

const call = vi.fn();
vi.mock('@/common/api', () => ({
  api: { call: (...a: unknown[]) => call(...a), goPage: vi.fn(), goto: vi.fn(), getUrl: (p: string) => p },
}));

const { hitsText, needsReload } = await import('./searchRules');
const { useSearchScreen } = await import('./useSearchScreen');
const searchSwiper = (await import('./searchSwiper.vue')).default;

const toast = vi.fn();
let restore: () => void;
beforeEach(() => {
  call.mockReset();
  toast.mockReset();
  // Spreading the current feedback keeps its other functions and replaces just the toast; the
  // returned function undoes the change.
  restore = setPlatform({ feedback: { ...platform.feedback, toast } });
});
afterEach(() => restore());

describe('ranked table', () => {
  // One decimal is rounded, not cut: 56789 / 10000 = 5.6789 reads 5.7. The bounds 1000 and 10000
  // already belong to the larger unit.
  it.each([
    [999, '999'],
    [1000, '1.0 K'],
    [1234, '1.2 K'],
    [10000, '1.0 W'],
    [56789, '5.7 W'],
    ['87', '87'],
  ])('heat of %s reads %s', (hits, text) => {
    expect(hitsText(hits)).toBe(text);
  });

  it('keeps the ranked titles with their heat and the strip entries', async () => {
    // loadTable() sends both requests together, so the mock answers by name and does not depend on
    // their order.
    call.mockImplementation((name: string) =>
      Promise.resolve(
        name === 'search_quick'
          ? { ok: true, data: { vods: { list: [{ vod_id: 1, vod_name: '甲', vod_hits: 12000 }] } } }
          : { ok: true, data: { banners: { searchTopBanners: [{ image_url: 'a.png' }] } } },
      ),
    );
    const s = useSearchScreen();
    await s.loadTable();
    expect(call).toHaveBeenCalledWith('search_quick', { Page: 1, Limit: 40 });
    expect([s.recommend.value[0].hitsText, s.searchTopBanners.value.length]).toEqual(['1.2 W', 1]);
  });
});

describe('searching', () => {
  it('refuses a box of blanks, empties it and shows nothing new', () => {
    const s = useSearchScreen();
    // Trimming leaves nothing, so search() returns before it touches `keyword`, `isSearch` or
    // `searches`.
    s.searchWord.value = '   ';
    expect(s.search()).toBe(false);
    expect([toast.mock.calls[0][0], s.searchWord.value, s.isSearch.value, s.searches.value]).toEqual(['必须输入文字才可点击搜索', '', false, 0]);
  });

  it('a table row fills the box and shows results on the first tab; back returns to the table', () => {
    const s = useSearchScreen();
    s.current.value = 1;
    s.search(' 山河传 ');
    expect([s.searchWord.value, s.keyword.value, s.isSearch.value, s.searches.value]).toEqual(['山河传', '山河传', true, 1]);
    // back() empties the box and sets `current` to 0 but keeps `keyword`, which still names the
    // last word searched for.
    s.back();
    expect([s.searchWord.value, s.isSearch.value, s.current.value, s.keyword.value]).toEqual(['', false, 0, '山河传']);
  });
});

describe('result tabs', () => {
  // The list asks for page 1 when it appears and again on reload.
  const PagedList = defineComponent({
    props: { load: { type: Function, required: true } },
    setup(props, { expose }) {
      const reload = () => props.load(1, 20);
      // Exposing `reload` lets a parent holding a ref to the list call it, as it would on the real
      // one.
      expose({ reload });
      onMounted(reload);
      return () => null;
    },
  });
  // The words requested for one result type, in the order they were sent.
  const words = (type: string) => call.mock.calls.filter((c) => c[0] === 'search' && c[1].type === type).map((c) => c[1].Search);

  it('a new word reloads the tab shown at once and the other tab only when it is shown again', async () => {
    call.mockResolvedValue({ ok: true, msg: 'ok', data: { vods: { list: [] } } });
    const tab = (index: number, type: string, state: Record<string, unknown>) =>
      mount(searchSwiper, { props: { tabIndex: index, movieType: type, ...state } as never, global: { stubs: { PagedList } } });
    const state = { keyword: '一', currentIndex: 0, searches: 1 };
    const film = tab(0, 'film', state);
    // Each tab starts as the one shown, so both make their first request for 一.
    const short = tab(1, 'short', { ...state, currentIndex: 1 });
    // Leaving and coming back with the same word must not ask again: the last word and the keyword
    // are both 一.
    await film.setProps({ currentIndex: 1 });
    await film.setProps({ currentIndex: 0 });
    await short.setProps({ currentIndex: 0 });
    expect([words('film'), words('short')]).toEqual([['一'], ['一']]);

    // Index 0 is shown while the word changes, so film asks for 二 and short still has 一 as its
    // last word.
    for (const w of [film, short]) await w.setProps({ keyword: '二', searches: 2 });
    expect([words('film'), words('short')]).toEqual([['一', '二'], ['一']]);
    // Now short is shown with 一 behind it and 二 as keyword, so it reloads; film has nothing new to
    // ask.
    for (const w of [film, short]) await w.setProps({ currentIndex: 1 });
    expect([words('film'), words('short')]).toEqual([['一', '二'], ['一', '二']]);
  });

  it('a refused page fails the page', async () => {
    call.mockResolvedValue({ ok: false, reason: 'refused', code: 0, msg: '搜索太频繁' });
    const outcomes: unknown[] = [];
    const Spy = defineComponent({
      props: { load: { type: Function, required: true } },
      setup(props) {
        // The stub records what `load` resolves to, which is how the list learns that a page
        // failed.
        onMounted(async () => outcomes.push(await props.load(1, 20)));
        return () => null;
      },
    });
    mount(searchSwiper, { props: { tabIndex: 0, movieType: 'film', keyword: '三', currentIndex: 0, searches: 1 }, global: { stubs: { PagedList: Spy } } });
    // The mount does not wait for the load, so the outcome is polled for.
    await vi.waitFor(() => expect(outcomes).toEqual([{ kind: 'failed' }]));
  });

  // A last word of null means the tab has not asked yet; that is no reason for a reload, since the
  // list asks for page 1 when it appears.
  it.each([
    [null, '一', false],
    ['一', '一', false],
    ['一', '二', true],
  ])('last word %s, keyword %s: reload %s', (last, word, want) => {
    expect(needsReload(last, word)).toBe(want);
  });
});
