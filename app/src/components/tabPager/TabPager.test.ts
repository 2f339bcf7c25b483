import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import TabPager from './TabPager.vue';

// jsdom lays nothing out and cannot scroll the tab strip.
beforeAll(() => {
  Element.prototype.scrollTo = () => undefined;
});
afterEach(() => vi.useRealTimers());

/** A pager over three tabs whose pages say whether they have been created yet. */
function pager(firstAtOnce: boolean) {
  const tabs = ref<{ title: string }[]>([]);
  const current = ref(0);
  const wrapper = mount(
    defineComponent(() => () =>
      h(
        TabPager,
        { tabs: tabs.value, modelValue: current.value, 'onUpdate:modelValue': (v: number) => (current.value = v), lazyDelay: 100, firstAtOnce },
        { page: ({ index, created }: { index: number; created: boolean }) => h('i', { 'data-page': index }, created ? 'made' : '') },
      ),
    ),
    { attachTo: document.body },
  );
  const made = () => wrapper.findAll('[data-page]').filter((p) => p.text() === 'made').map((p) => Number(p.attributes('data-page')));
  return { tabs, current, wrapper, made };
}

describe('TabPager', () => {
  it.each([
    [false, [], [0]],
    [true, [0], [0]],
  ])('with firstAtOnce %s, the first page is made %j at once and %j after the delay', async (firstAtOnce, atOnce, later) => {
    vi.useFakeTimers();
    const p = pager(firstAtOnce);
    // The tabs arrive after the pager is drawn, as the home configuration does.
    p.tabs.value = [{ title: '推荐' }, { title: '电影' }, { title: '电视剧' }];
    await flushPromises();
    await nextTick();
    expect(p.made()).toEqual(atOnce);
    await vi.advanceTimersByTimeAsync(100);
    await nextTick();
    expect(p.made()).toEqual(later);
    p.wrapper.unmount();
  });
});
