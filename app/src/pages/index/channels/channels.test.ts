import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { platform, setPlatform } from '@/platform';

const goPage = vi.fn();
const call = vi.fn();
// Vitest hoists vi.mock above the constants, so the arrow functions look up goPage and call when
// invoked, not when the factory is set up.
vi.mock('@/common/api', () => ({ api: { goPage: (...a: unknown[]) => goPage(...a), call: (...a: unknown[]) => call(...a), getUrl: (p: string) => p, goto: vi.fn() } }));
// Runs the load callback at once with an empty query, since no real navigation happens here.
vi.mock('@/navigation/pageEvents', () => ({ onPageLoad: (cb: (q: object) => void) => cb({}) }));

const { labelText, LabelKind } = await import('./labelRules');
const labelItem = (await import('./labelItem.vue')).default;
const labelView = (await import('../labelView.vue')).default;

const store = new Map<string, unknown>();
let restore: () => void;
beforeEach(() => {
  store.clear();
  goPage.mockReset();
  call.mockReset();
  // setPlatform returns the function that puts the previous platform back; afterEach calls it so
  // that the Map-backed storage doesn't leak into other tests.
  restore = setPlatform({
    storage: { ...platform.storage, get: (k: string) => store.get(k) as never, set: (k, v) => void store.set(k, v), remove: (k) => void store.delete(k) },
  });
});
afterEach(() => restore());

describe('channel buttons', () => {
  // Wide characters count 2, so five of them fill the width of 10. In the fourth case Kv takes 2
  // and four wide characters 8; a fifth would make 12.
  it.each([
    ['悬疑烧脑宇宙合集', '悬疑烧脑宇'],
    ['港味江湖', '港味江湖'],
    ['KivoVideos', 'KivoVideos'],
    ['Kv悬疑烧脑宇', 'Kv悬疑烧脑'],
    ['', ''],
  ])('%s shows as %s, never with "..."', (name, shown) => {
    expect(labelText({ topic_name: name }, 'topic_name')).toBe(shown);
  });

  it('a home channel is stored for the home screen, which the screen goes back to', async () => {
    await mount(labelItem, { props: { entry: { id: 5, title: '综艺' }, kind: LabelKind.channel } }).trigger('click');
    expect([store.get('homeid'), goPage.mock.calls]).toEqual([5, [['back']]]);
  });

  it('a topic opens its page, a link its address', async () => {
    await mount(labelItem, { props: { entry: { topic_id: 7, topic_name: '港味' }, field: 'topic_name', kind: LabelKind.topic } }).trigger('click');
    await mount(labelItem, { props: { entry: { title: '榜单', url: '/pages/index/rankView' } } }).trigger('click');
    expect(goPage.mock.calls).toEqual([['/pages/index/labelDetail?id=7'], ['/pages/index/rankView']]);
  });
});

describe('channels screen', () => {
  it('offers at most 39 hot topics, then "更多"; without home channels only "榜单"', async () => {
    // The mock answers with 45 topics although 39 are requested, so the screen itself has to cut
    // the list: 39 topics plus the last button make 40.
    call.mockResolvedValue({ ok: true, data: Array.from({ length: 45 }, (_, i) => ({ topic_id: i + 1, topic_name: `专题${i + 1}` })) });
    const w = mount(labelView);
    // The topics arrive through a promise, so the buttons can be read only after it has settled
    // and the screen has rendered again.
    await flushPromises();
    expect(call).toHaveBeenCalledWith('home_topic', { Page: 1, Limit: 39 });
    const grids = w.findAll('.lv-grid').map((g) => g.findAll('.label-item').map((b) => b.text()));
    expect(grids[0]).toEqual(['榜单']);
    expect([grids[1].length, grids[1][38], grids[1][39]]).toEqual([40, '专题39', '更多']);
  });
});
