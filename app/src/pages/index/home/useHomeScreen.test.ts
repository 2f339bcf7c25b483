import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const request = vi.fn();
const store = new Map<string, unknown>();
const toast = vi.fn();
const setTabBarItemVisible = vi.fn((_index: number, _visible: boolean) => Promise.resolve());

vi.mock('@/common/api', () => ({ api: { request: (...a: unknown[]) => request(...a), goPage: vi.fn(), goto: vi.fn(), getUrl: (p: string) => p } }));
vi.mock('@/platform/storage', () => ({
  storage: {
    get: (k: string) => store.get(k),
    set: (k: string, v: unknown) => store.set(k, v),
    remove: (k: string) => store.delete(k),
  },
}));
vi.mock('@/platform/feedback', () => ({ toast: (t: string) => toast(t) }));
vi.mock('@/navigation/router', () => ({ setTabBarItemVisible: (i: number, v: boolean) => setTabBarItemVisible(i, v) }));

const { useHomeChannels } = await import('./useHomeChannels');
const { useChannelFeed } = await import('./useChannelFeed');
const RETRY_MS = 5000;
const { useHomePopups } = await import('./useHomePopups');
const POPUP_DELAY_MS = 100;

const config = (extra: Record<string, unknown> = {}) => ({ code: 1, msg: 'ok', data: { vipshow: true, home: [{ id: 1, title: '推荐' }, { id: 5, title: '综艺' }], ...extra } });

beforeEach(() => {
  store.clear();
  request.mockReset();
  toast.mockReset();
  setTabBarItemVisible.mockClear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('home configuration', () => {
  it('is asked again after a failed request, and never again once a reply came', async () => {
    const home = useHomeChannels();
    request.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(config()).mockResolvedValue(config());
    await home.loadConfig();
    expect(home.isLoad.value).toBe(false);
    await home.loadConfig();
    await home.loadConfig();
    expect(request).toHaveBeenCalledTimes(2);
    expect(home.tabList.value.map((c) => c.title)).toEqual(['推荐', '综艺']);
    expect(store.get('home_config_fast')).toMatchObject({ vipshow: true });
  });

  it.each([
    { vipshow: true, shown: true },
    { vipshow: false, shown: false },
    { vipshow: undefined, shown: false },
  ])('vipshow $vipshow shows the members tab: $shown', async ({ vipshow, shown }) => {
    request.mockResolvedValue(config({ vipshow }));
    await useHomeChannels().loadConfig();
    expect(setTabBarItemVisible).toHaveBeenCalledWith(3, shown);
  });

  it('a refusal shows its message and leaves the tabs empty', async () => {
    request.mockResolvedValue({ code: 0, msg: '维护中', data: {} });
    const home = useHomeChannels();
    await home.loadConfig();
    expect([toast.mock.calls[0][0], home.tabList.value.length, home.isLoad.value]).toEqual(['维护中', 0, true]);
  });

  it('a stored channel id that matches no channel is removed and changes nothing', async () => {
    request.mockResolvedValue(config());
    const home = useHomeChannels();
    await home.loadConfig();
    home.current.value = 1;
    store.set('homeid', 42);
    home.applyStoredChannel();
    expect([home.current.value, store.has('homeid')]).toEqual([1, false]);
    store.set('homeid', '1');
    home.applyStoredChannel();
    expect(home.current.value).toBe(0);
  });
});

describe('channel pages', () => {
  const page = (n: number) => ({ code: 1, msg: 'ok', data: { vods: Array.from({ length: n }, (_, i) => ({ vod_id: i + 1 })), buttons: [{ title: '全部', type: 1 }, { title: '最新', type: 2 }] } });

  it('asks for a failed page again 5 seconds later, and again after every further failure', async () => {
    vi.useFakeTimers();
    request.mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(page(3));
    const outcomes: string[] = [];
    const feed = useChannelFeed(() => ({ id: 1, vods: true }), () => void feed.load(1, 20).then((o) => outcomes.push(o.kind)));
    outcomes.push((await feed.load(1, 20)).kind);
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(request).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(request).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(outcomes).toEqual(['failed', 'failed', 'rows']);
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(request).toHaveBeenCalledTimes(3);
  });

  it('a refusal is not retried', async () => {
    vi.useFakeTimers();
    request.mockResolvedValue({ code: 0, msg: '频道不存在', data: {} });
    const retry = vi.fn();
    const feed = useChannelFeed(() => ({ id: 1, vods: true }), retry);
    expect((await feed.load(1, 20)).kind).toBe('failed');
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
    expect([retry.mock.calls.length, toast.mock.calls[0][0]]).toEqual([0, '频道不存在']);
  });

  it('a channel without a wall shows its page 1 parts, no titles, and never sends page 2', async () => {
    request.mockResolvedValue({ code: 1, msg: 'ok', data: { ...page(10).data, sections: [{ type: 0, title: '热播', vods: [] }] } });
    const feed = useChannelFeed(() => ({ id: 7, vods: false }), vi.fn());
    expect(await feed.load(1, 20)).toEqual({ kind: 'end' });
    expect(await feed.load(2, 20)).toEqual({ kind: 'end' });
    expect([request.mock.calls.length, feed.sections.value.length]).toEqual([1, 1]);
  });

  it('keeps the sections on screen when the next page repeats them, so a chosen sub-tab stays', async () => {
    const sections = [{ type: 3, id: 1, title: '剧集', vods: [{ vod_id: 1 }], tab: [{ id: 2, vods: [] }] }];
    request.mockResolvedValueOnce({ code: 1, msg: 'ok', data: { ...page(20).data, sections } });
    request.mockResolvedValueOnce({ code: 1, msg: 'ok', data: { ...page(20).data, sections: structuredClone(sections) } });
    request.mockResolvedValueOnce({ code: 1, msg: 'ok', data: { ...page(20).data, sections: [{ ...sections[0], title: '新剧' }] } });
    const feed = useChannelFeed(() => ({ id: 1, vods: true }), vi.fn());
    await feed.load(1, 20);
    const shown = feed.sections.value[0];
    await feed.load(2, 20);
    expect(feed.sections.value[0]).toBe(shown);
    await feed.load(3, 20);
    expect(feed.sections.value[0].title).toBe('新剧');
  });

  it('sends the selected filter button type and the page size, and swaps the 9th and 10th', async () => {
    request.mockResolvedValue(page(10));
    const feed = useChannelFeed(() => ({ id: 3, vods: true }), vi.fn());
    const first = await feed.load(1, 20);
    expect(feed.selectButton(1)).toBe(true);
    await feed.load(1, 20);
    expect(request.mock.calls.map((c) => c[1])).toEqual([
      { Id: 3, Type: 1, Page: 1, Limit: 20 },
      { Id: 3, Type: 2, Page: 1, Limit: 20 },
    ]);
    expect(first.kind === 'rows' && first.rows.map((r) => r.vod_id).slice(7)).toEqual([8, 10, 9]);
  });
});

describe('launch pop-ups, once per launch', () => {
  it('run on the first showing that finds the launch flag and not on later showings', async () => {
    vi.useFakeTimers();
    store.set('show', true);
    store.set('popBanners', [{ image_url: 'a' }, { image_url: 'b' }]);
    store.set('popIconBanners', [{ image_url: 'i' }]);
    const opened: string[] = [];
    const popups = useHomePopups({ openAd: (i) => opened.push(`ad${i}`), openWall: () => opened.push('wall') });
    popups.onShow();
    await vi.advanceTimersByTimeAsync(POPUP_DELAY_MS - 1);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    popups.adClosed(1);
    expect([opened, store.get('show')]).toEqual([['ad0', 'ad1', 'wall'], false]);
    popups.onShow();
    await vi.advanceTimersByTimeAsync(POPUP_DELAY_MS * 5);
    expect(opened).toHaveLength(3);
  });

  it('show nothing when the store holds no adverts and no icons', async () => {
    vi.useFakeTimers();
    store.set('show', true);
    const openAd = vi.fn();
    const openWall = vi.fn();
    useHomePopups({ openAd, openWall }).onShow();
    await vi.advanceTimersByTimeAsync(POPUP_DELAY_MS);
    expect([openAd.mock.calls.length, openWall.mock.calls.length]).toEqual([0, 0]);
  });
});
