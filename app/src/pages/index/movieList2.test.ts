/*
 * Mounts the section component with hand-made sections and checks what it draws and where a tap
 * leads. The section's `type` differs from test to test, and navigation ends in two mocks instead
 * of real pages. Those mocks are shared by all the tests here and not reset in between, so the
 * assertions look at the last call or at a particular argument, not at call counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

const goPage = vi.fn();
const goto = vi.fn();
// vi.mock is hoisted above the constants, so the wrappers look goPage and goto up only when they
// are called.
vi.mock('@/common/api', () => ({ api: { getUrl: (p: string) => p ?? '', goPage: (...a: unknown[]) => goPage(...a), goto: (...a: unknown[]) => goto(...a) } }));
vi.mock('@/common/tools', () => ({ tools: { formatNumber: (n: unknown) => n } }));

const movieList = (await import('./movieList2.vue')).default;
const vods = (ids: number[]) => ids.map((id) => ({ vod_id: id, vod_name: `片${id}` }));

describe('a section on screen', () => {
  it('a type 3 section links its footer bar to the topic of the sub-tab shown', async () => {
    // The section and its sub-tabs carry different ids, so `id=32` can only come from the tab
    // clicked, not from section 30.
    const section = { type: 3, id: 30, title: '热门', vods: vods([1, 2, 3]), tab: [{ id: 31, title: '甲', vods: vods([1, 2, 3]) }, { id: 32, title: '乙', vods: vods([4, 5]) }] };
    const w = mount(movieList, { props: { section, itemIndex: 0 } });
    await w.findAll('.ml-tab')[1].trigger('click');
    expect(w.findAll('.section-vertical-item').map((c) => c.text())).toEqual(['片4', '片5']);
    await w.find('.ml-footer').trigger('click');
    expect(goPage).toHaveBeenLastCalledWith('/pages/index/topicView?id=32');
  });

  it('an advertising entry follows its jump, never a player', async () => {
    const advert = { vod_class: 'banner', vod_name: '开通会员', action: 'page', payload: '/pages/mine/member' };
    const w = mount(movieList, { props: { section: { type: 10, id: 1, title: '新片', vods: [advert] }, itemIndex: 0 } });
    await w.find('.section-movie-item').trigger('click');
    expect(goto).toHaveBeenCalledWith(advert);
    expect(goPage).not.toHaveBeenCalledWith(expect.stringContaining('Player'));
  });

  it('a rank row numbers its cards with red, orange, then amber badges', () => {
    const w = mount(movieList, { props: { section: { type: 0, id: 1, title: '榜', vods: vods([1, 2, 3, 4, 5]) }, itemIndex: 0 } });
    const badges = w.findAll('.vri-rank');
    expect(badges.map((b) => b.text())).toEqual(['1', '2', '3', '4', '5']);
    // The DOM gives colours back in rgb() form; places 4 and 5 repeat the amber of place 3.
    expect(badges.map((b) => (b.element as HTMLElement).style.background)).toEqual([
      'rgb(255, 44, 44)', 'rgb(255, 111, 0)', 'rgb(255, 183, 0)', 'rgb(255, 183, 0)', 'rgb(255, 183, 0)',
    ]);
  });

  it('shows the tile pair of its position after it', () => {
    const banners = [1, 2, 3, 4, 5].map((n) => ({ image_url: `b${n}.png` }));
    // Position 2 takes the banners at indexes 4 and 5: only b5 exists, yet the second tile is
    // still drawn, without a picture.
    const w = mount(movieList, { props: { section: { type: 10, id: 1, title: '新片', vods: vods([1]) }, itemIndex: 2, banners } });
    const tiles = w.findAll('.ad-col-item');
    expect([tiles.length, tiles[0].find('img').attributes('src'), tiles[1].find('img').exists()]).toEqual([2, 'b5.png', false]);
  });
});
