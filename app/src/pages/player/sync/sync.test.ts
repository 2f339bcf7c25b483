/*
 * Checks the texts of the global tab and the requests its state makes, against a single mocked
 * api.call. That mock answers for the theatre, the library and the carousel alike, so the tests
 * tell them apart by command name and Limit. Reloads are spies that load nothing by themselves: a
 * test calls load itself where it wants rows, and onShow has to come first or load stays pending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const call = vi.fn();
// The arrow looks `call` up only when a request is made, so the factory does not depend on when
// `call` is initialised.
vi.mock('@/common/api', () => ({ api: { call: (...a: unknown[]) => call(...a), getUrl: (p: string) => (p ? `http://srv/${p}` : ''), goPage: vi.fn(), goto: vi.fn() } }));

const { actorLine, kindLine, releaseLine, versionTags } = await import('./syncRules');
const { useSyncTab } = await import('./useSyncTab');

beforeEach(() => call.mockReset());

describe('global tab', () => {
  it('describes the front title, without an actors line or tags when it has none', () => {
    const v = { vod_type_name: '电影', vod_class: '动作,科幻', vod_actor: '约翰·布朗,艾玛·米勒', vod_pubdate: '2026-12-24', vod_source_version: '全球同步,中字' };
    expect([kindLine(v), actorLine(v), releaseLine(v), versionTags(v)]).toEqual([
      '电影 / 动作 / 科幻',
      '主演：约翰·布朗 艾玛·米勒',
      '动作 / 科幻/ 2026-12-24 上映',
      ['全球同步', '中字'],
    ]);
    expect([actorLine({}), versionTags({})]).toEqual(['', []]);
  });

  it('never asks the theatre for page 2; the library pages on', async () => {
    call.mockResolvedValue({ ok: true, data: { vods: Array.from({ length: 50 }, (_, i) => ({ vod_id: i + 1, vod_pic: 'p.svg' })) } });
    const reload = vi.fn();
    const tab = useSyncTab(reload, vi.fn());
    tab.onShow();
    expect((await tab.load(1, 50)).kind).toBe('rows');
    expect(await tab.load(2, 50)).toEqual({ kind: 'end' });
    // onShow has also sent the carousel's request to the same command with Limit 10; the filter
    // leaves the list's own. Page 2 ended without a request.
    expect(call.mock.calls.filter((c) => c[1].Limit === 50)).toEqual([['synch_theater', { Page: 1, Limit: 50 }]]);
    tab.pickSwitch(2);
    await tab.load(2, 50);
    expect(call.mock.calls.at(-1)).toEqual(['synch_vodlib', { Page: 2, Limit: 50 }]);
    expect(tab.dataList.value[0].vod_pic).toBe('http://srv/p.svg');
  });

  it('"上映预告" opens the schedule and keeps the switch; the switch shown again reloads nothing', () => {
    const reload = vi.fn();
    const schedule = vi.fn();
    const tab = useSyncTab(reload, schedule);
    tab.pickSwitch(2);
    tab.pickSwitch(1);
    // 2 is already the current switch, since picking 1 left params.tabs alone, so reload stays at
    // one call.
    tab.pickSwitch(2);
    expect([tab.params.tabs, schedule.mock.calls.length, reload.mock.calls.length]).toEqual([2, 1, 1]);
  });

  it('asks for nothing before the tab is first shown, then loads the list and the carousel', async () => {
    call.mockResolvedValue({ ok: true, data: { vods: [], sections: [] } });
    const reload = vi.fn();
    const tab = useSyncTab(reload, vi.fn());
    let settled = false;
    void tab.load(1, 50).then(() => (settled = true));
    await Promise.resolve();
    expect([call.mock.calls.length, settled]).toEqual([0, false]);
    tab.onShow();
    // loadCarousel reaches its request before its first wait, so the call is visible right after
    // onShow.
    expect([reload.mock.calls.length, call.mock.calls[0]]).toEqual([1, ['synch_theater', { Page: 1, Limit: 10 }]]);
  });

  it('fills the carousel from every section of the first theatre page', async () => {
    call.mockResolvedValue({ ok: true, data: { vods: [], sections: [{ vods: [{ vod_id: 1, vod_pic: 'a' }] }, { vods: [{ vod_id: 2, vod_pic: 'b' }] }] } });
    const tab = useSyncTab(vi.fn(), vi.fn());
    // A front index other than 0 shows that loading resets it.
    tab.params.current = 3;
    await tab.loadCarousel();
    expect(call).toHaveBeenCalledWith('synch_theater', { Page: 1, Limit: 10 });
    expect([tab.params.current, tab.recentlyPublicList.value.map((v) => v.url)]).toEqual([0, ['http://srv/a', 'http://srv/b']]);
  });
});
