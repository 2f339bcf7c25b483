/*
 * Mounts the episode grid and reads its range tabs and cells through their data-test attributes.
 * Episodes are zero-based indexes in the props and in the pick event, but the cells show numbers
 * from 1.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import EpisodeGrid from './episodeGrid.vue';

function openGrid(serial: number, episode: number) {
  const wrapper = mount(EpisodeGrid, { props: { serial, episode, current: episode, banners: [] }, attachTo: document.body });
  const texts = (test: string) => wrapper.findAll(`[data-test=${test}]`).map((b) => b.text());
  return { wrapper, texts };
}

describe('episode grid', () => {
  it('of 120 opens on the range of episode index 75, shows 101-120 on the last, and closes on a pick', async () => {
    const { wrapper, texts } = openGrid(120, 75);
    wrapper.vm.open();
    await nextTick();
    expect(texts('grid-range')).toEqual(['1-50', '51-100', '101-120']);
    // Index 75 falls into tab floor(75 / 50) = 1, and its cell shows 75 + 1 = 76.
    expect(wrapper.find('[data-test=grid-range][aria-pressed=true]').text()).toBe('51-100');
    expect(wrapper.find('[data-test=grid-cell][aria-current=true]').text()).toBe('76');

    await wrapper.findAll('[data-test=grid-range]')[2].trigger('click');
    const cells = texts('grid-cell');
    expect([cells.length, cells[0], cells.at(-1)]).toEqual([20, '101', '120']);

    // The tenth cell of the range starting at 101 shows 110, so the pick carries index 109.
    await wrapper.findAll('[data-test=grid-cell]')[9].trigger('click');
    expect(wrapper.emitted('pick')).toEqual([[109]]);
    expect(wrapper.find('.pop-up').isVisible()).toBe(false);
    wrapper.unmount();
  });

  it('of a short title has no range tabs', async () => {
    // Twelve episodes fit into one range of 50, so there is nothing to switch between.
    const { wrapper, texts } = openGrid(12, 0);
    wrapper.vm.open();
    await nextTick();
    expect(texts('grid-range')).toEqual([]);
    expect(texts('grid-cell')).toHaveLength(12);
    wrapper.unmount();
  });
});
