import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { Reply } from '@kivo/protocol';
import { platform } from '@/platform';
import { offline, ok, refused, useFakePlatform, useQuietConsole } from '@/testing';

const setTabBarItemVisible = vi.fn((_index: number, _visible: boolean) => Promise.resolve());
vi.mock('@/navigation/router', async (actual) => ({
  ...(await actual<typeof import('@/navigation/router')>()),
  setTabBarItemVisible: (i: number, v: boolean) => setTabBarItemVisible(i, v),
}));

const { useHomeChannels } = await import('./useHomeChannels');
const { useChannelFeed, RETRY_MS } = await import('./useChannelFeed');
const { useHomePopups, POPUP_DELAY_MS } = await import('./useHomePopups');
const { launchDrawn, resetLaunch } = await import('@/navigation/launch');
const { askHomeAhead, resetHomeAhead } = await import('./homeAhead');

const fake = useFakePlatform();
useQuietConsole();
const store = platform.storage;
const config = (extra: Record<string, unknown> = {}) => ok({ vipshow: true, home: [{ id: 1, title: '推荐' }, { id: 5, title: '综艺' }], ...extra }, 'ok');

beforeEach(() => setTabBarItemVisible.mockClear());
afterEach(() => vi.useRealTimers());

describe('home configuration', () => {
  it('is asked again after a failed request, and never again once a reply came', async () => {
    const home = useHomeChannels();
    fake.answer('home_config_fast', offline(), config());
    await home.loadConfig();
    expect(home.isLoad.value).toBe(false);
    expect(fake.toasts()).toEqual([]);
    await home.loadConfig();
    await home.loadConfig();
    expect(fake.sent('home_config_fast')).toHaveLength(2);
    expect(home.tabList.value.map((c) => c.title)).toEqual(['推荐', '综艺']);
    expect(store.get('home_config_fast')).toMatchObject({ vipshow: true });
  });

  it.each([
    { vipshow: true, shown: true },
    { vipshow: false, shown: false },
    { vipshow: undefined, shown: false },
  ])('vipshow $vipshow shows the members tab: $shown', async ({ vipshow, shown }) => {
    fake.answer('home_config_fast', config({ vipshow }));
    await useHomeChannels().loadConfig();
    expect(setTabBarItemVisible).toHaveBeenCalledWith(3, shown);
  });

  it.each([
    ['a refusal', refused('维护中'), ['维护中']],
    ['a failed request', offline(), []],
    ['a reply without usable channels', ok({ vipshow: true, home: { 0: { id: 1 } } }, 'ok'), []],
  ])('after %s the screen offers a retry and the members tab keeps its last setting', async (_n, first, told) => {
    store.set('home_config_fast', { vipshow: true, home: [] });
    fake.answer('home_config_fast', first, config());
    const home = useHomeChannels();
    await home.loadConfig();
    expect([fake.toasts(), home.tabList.value.length, home.loadFailed.value]).toEqual([told, 0, true]);
    expect(setTabBarItemVisible).toHaveBeenLastCalledWith(3, true);
    // A tap on the failure state (or the next showing) asks again.
    await home.loadConfig();
    expect([home.tabList.value.length, home.loadFailed.value, home.isLoad.value]).toEqual([2, false, true]);
  });

  it('a stored channel id that matches no channel is removed and changes nothing', async () => {
    fake.answer('home_config_fast', config());
    const home = useHomeChannels();
    await home.loadConfig();
    home.current.value = 1;
    store.set('homeid', 42);
    home.applyStoredChannel();
    expect([home.current.value, store.get('homeid')]).toEqual([1, undefined]);
    store.set('homeid', '1');
    home.applyStoredChannel();
    expect(home.current.value).toBe(0);
  });
});

describe('channel pages', () => {
  const page = (n: number, extra: Record<string, unknown> = {}): Reply =>
    ok({ vods: Array.from({ length: n }, (_, i) => ({ vod_id: i + 1 })), buttons: [{ title: '全部', type: 1 }, { title: '最新', type: 2 }], ...extra }, 'ok');
  const asked = () => fake.sent('home_vod_list2').length;

  it('asks for a failed page again 5 seconds later, and again after every further failure', async () => {
    vi.useFakeTimers();
    fake.answer('home_vod_list2', offline(), offline(), page(3));
    const outcomes: string[] = [];
    const feed = useChannelFeed(() => ({ id: 1, vods: true }), () => void feed.load(1, 20).then((o) => outcomes.push(o.kind)));
    outcomes.push((await feed.load(1, 20)).kind);
    await vi.advanceTimersByTimeAsync(RETRY_MS - 1);
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toBe(2);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(outcomes).toEqual(['failed', 'failed', 'rows']);
    await vi.advanceTimersByTimeAsync(RETRY_MS * 3);
    expect(asked()).toBe(3);
    expect(fake.toasts()).toEqual([]);
  });

  it('drops a pending retry when the channel page closes', async () => {
    vi.useFakeTimers();
    fake.answer('home_vod_list2', offline());
    const retry = vi.fn();
    const scope = effectScope();
    const feed = scope.run(() => useChannelFeed(() => ({ id: 1, vods: true }), retry))!;
    await feed.load(1, 20);
    scope.stop();
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
    expect(retry).not.toHaveBeenCalled();
  });

  it('a refusal is not retried', async () => {
    vi.useFakeTimers();
    fake.answer('home_vod_list2', refused('频道不存在'));
    const retry = vi.fn();
    const feed = useChannelFeed(() => ({ id: 1, vods: true }), retry);
    expect((await feed.load(1, 20)).kind).toBe('failed');
    await vi.advanceTimersByTimeAsync(RETRY_MS * 2);
    expect([retry.mock.calls.length, fake.toasts()]).toEqual([0, ['频道不存在']]);
  });

  it('a channel without a wall shows its page 1 parts, no titles, and never sends page 2', async () => {
    fake.answer('home_vod_list2', page(10, { sections: [{ type: 0, title: '热播', vods: [] }] }));
    const feed = useChannelFeed(() => ({ id: 7, vods: false }), vi.fn());
    expect(await feed.load(1, 20)).toEqual({ kind: 'end' });
    expect(await feed.load(2, 20)).toEqual({ kind: 'end' });
    expect([asked(), feed.sections.value.length]).toEqual([1, 1]);
  });

  it('keeps the sections on screen when the next page repeats them, so a chosen sub-tab stays', async () => {
    const sections = [{ type: 3, id: 1, title: '剧集', vods: [{ vod_id: 1 }], tab: [{ id: 2, vods: [] }] }];
    fake.answer('home_vod_list2', page(20, { sections }), page(20, { sections }), page(20, { sections: [{ ...sections[0], title: '新剧' }] }));
    const feed = useChannelFeed(() => ({ id: 1, vods: true }), vi.fn());
    await feed.load(1, 20);
    const shown = feed.sections.value[0];
    await feed.load(2, 20);
    expect(feed.sections.value[0]).toBe(shown);
    await feed.load(3, 20);
    expect(feed.sections.value[0].title).toBe('新剧');
  });

  it('sends the selected filter button type and the page size, and swaps the 9th and 10th', async () => {
    fake.answer('home_vod_list2', page(10));
    const feed = useChannelFeed(() => ({ id: 3, vods: true }), vi.fn());
    const first = await feed.load(1, 20);
    expect(feed.selectButton(1)).toBe(true);
    await feed.load(1, 20);
    expect(fake.sent('home_vod_list2').map((r) => r.fields)).toMatchObject([
      { Id: 3, Type: 1, Page: 1, Limit: 20 },
      { Id: 3, Type: 2, Page: 1, Limit: 20 },
    ]);
    expect(first.kind === 'rows' && first.rows.map((r) => r.vod_id).slice(7)).toEqual([8, 10, 9]);
  });
});

describe('the home tab\'s first replies, asked for ahead', () => {
  beforeEach(() => resetHomeAhead());

  it('are the configuration and the first page of the channel the tab opens on, each asked once', async () => {
    store.set('homeid', 5);
    fake.answer('home_config_fast', config({ home: [{ id: 1, title: '推荐', vods: true }, { id: 5, title: '综艺', vods: true }] }));
    fake.answer('home_vod_list2', ok({ vods: [{ vod_id: 7 }] }, 'ok'));
    askHomeAhead();
    await vi.waitFor(() => expect(fake.sent('home_vod_list2')).toHaveLength(1));
    expect(fake.fieldsOf('home_vod_list2')).toMatchObject({ Id: 5, Type: 1, Page: 1, Limit: 20 });
    const home = useHomeChannels();
    await home.loadConfig();
    home.applyStoredChannel();
    const feed = useChannelFeed(() => home.tabList.value[home.current.value], () => {});
    expect(await feed.load(1, 20)).toEqual({ kind: 'rows', rows: [{ vod_id: 7 }] });
    expect([fake.sent('home_config_fast').length, fake.sent('home_vod_list2').length]).toEqual([1, 1]);
    // A later page, or the same page again, is the channel's own request.
    await feed.load(1, 20);
    expect(fake.sent('home_vod_list2')).toHaveLength(2);
  });

  it('ask the first page beside the configuration from the start channels, and anew when the configuration names another', async () => {
    let release = (_r: Reply) => {};
    fake.answer('home_config_fast', () => new Promise<Reply>((resolve) => (release = resolve)));
    fake.answer('home_vod_list2', (fields) => ok({ vods: [{ vod_id: Number(fields.Id) }] }, 'ok'));
    askHomeAhead([{ id: 1, title: '推荐' }, { id: 5, title: '综艺' }]);
    // The start channels' first page leaves before the configuration has answered.
    await vi.waitFor(() => expect(fake.sent('home_vod_list2')).toHaveLength(1));
    expect(fake.fieldsOf('home_vod_list2')).toMatchObject({ Id: 1, Type: 1, Page: 1, Limit: 20 });
    release(config({ home: [{ id: 9, title: '电影', vods: true }, { id: 1, title: '推荐' }] }));
    await vi.waitFor(() => expect(fake.sent('home_vod_list2')).toHaveLength(2));
    expect(fake.fieldsOf('home_vod_list2')).toMatchObject({ Id: 9 });
    const home = useHomeChannels();
    await home.loadConfig();
    const feed = useChannelFeed(() => home.tabList.value[home.current.value], () => {});
    expect(await feed.load(1, 20)).toEqual({ kind: 'rows', rows: [{ vod_id: 9 }] });
    expect([fake.sent('home_config_fast').length, fake.sent('home_vod_list2').length]).toEqual([1, 2]);
  });

  it('are asked again by the home tab, with its messages, when they were refused', async () => {
    fake.answer('home_config_fast', refused('维护中'), config());
    askHomeAhead();
    await vi.waitFor(() => expect(fake.sent('home_config_fast')).toHaveLength(1));
    expect(fake.toasts()).toEqual([]);
    const home = useHomeChannels();
    await home.loadConfig();
    expect([fake.sent('home_config_fast').length, home.tabList.value.length]).toEqual([2, 2]);
  });
});

describe('launch pop-ups, once per launch', () => {
  beforeEach(() => resetLaunch());

  it('run on the first showing that finds the launch flag and not on later showings', async () => {
    vi.useFakeTimers();
    store.set('show', true);
    store.set('popBanners', [{ image_url: 'a' }, { image_url: 'b' }]);
    store.set('popIconBanners', [{ image_url: 'i' }]);
    const opened: string[] = [];
    const popups = useHomePopups({ openAd: (i) => opened.push(`ad${i}`), openWall: () => opened.push('wall') });
    let closed = false;
    void popups.allClosed().then(() => (closed = true));
    popups.onShow();
    // Nothing is built or opened before the first channel has drawn its titles.
    await vi.advanceTimersByTimeAsync(POPUP_DELAY_MS * 3);
    expect([opened, popups.ready.value]).toEqual([[], false]);
    launchDrawn();
    // Built in the idle moment after the launch's frame, opened POPUP_DELAY_MS later.
    await vi.advanceTimersByTimeAsync(1);
    expect([opened, popups.ready.value]).toEqual([[], true]);
    await vi.advanceTimersByTimeAsync(POPUP_DELAY_MS - 2);
    expect(opened).toEqual([]);
    await vi.advanceTimersByTimeAsync(2);
    popups.adClosed(1);
    expect([opened, store.get('show')]).toEqual([['ad0', 'ad1', 'wall'], false]);
    // The update prompt waits until the last of them is closed.
    popups.adClosed(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toBe(false);
    popups.wallClosed();
    await vi.advanceTimersByTimeAsync(0);
    expect(closed).toBe(true);
    popups.onShow();
    await vi.advanceTimersByTimeAsync(POPUP_DELAY_MS * 5);
    expect(opened).toHaveLength(3);
  });

  it('show nothing when the store holds no adverts and no icons', async () => {
    vi.useFakeTimers();
    store.set('show', true);
    const openAd = vi.fn();
    const openWall = vi.fn();
    const popups = useHomePopups({ openAd, openWall });
    launchDrawn();
    popups.onShow();
    await vi.advanceTimersByTimeAsync(POPUP_DELAY_MS);
    expect([openAd.mock.calls.length, openWall.mock.calls.length]).toEqual([0, 0]);
    await expect(popups.allClosed()).resolves.toBeUndefined();
  });
});
