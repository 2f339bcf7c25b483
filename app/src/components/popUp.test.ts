/*
 * Mounts the pop-up inside a small host and checks what closes it: taps on its content, taps on
 * the layer and taps passed on through the page's layer registry. The host supplies content that
 * lets a tap through, content that stops it and a button that calls close itself. Tests open the
 * pop-up through its ref, wait a tick for the DOM, and unmount at the end because the host is
 * attached to the shared document body.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import PopUp from './popUp.vue';
import { PAGE_KEY } from '@/navigation/pageKey';
import { openLayers, topLayer } from '@/navigation/openLayers';
import type { PageEntry } from '@/navigation/router';

/**
 * Without a pageId no page entry is provided, so only tests that pass one tie the pop-up to a
 * page.
 */
function host(props: Record<string, unknown> = {}, pageId?: number) {
  const popup = ref<InstanceType<typeof PopUp> | null>(null);
  const Host = defineComponent({
    setup: () => () =>
      h(PopUp, { ref: popup, ...props }, () => [
        h('button', { class: 'plain' }, 'go'),
        h('div', { class: 'stops', onClick: (e: Event) => e.stopPropagation() }, 'wall'),
        h('button', { class: 'closes', onClick: () => popup.value?.close() }, 'x'),
      ]),
  });
  const provide = pageId === undefined ? {} : { [PAGE_KEY as symbol]: { id: pageId } as PageEntry };
  const wrapper = mount(Host, { attachTo: document.body, global: { provide } });
  // layer is a function so that each check looks the element up again after a render.
  return { wrapper, popup, layer: () => wrapper.find('.pop-up') };
}

describe('pop-up', () => {
  // The closing button's click also bubbles on to the layer after its own close(), yet only one
  // close event may be sent.
  it.each([
    ['content that does not stop taps', '.plain'],
    ['a button that closes the pop-up itself', '.closes'],
  ])('a tap on %s closes it and sends close once', async (_name, selector) => {
    const { wrapper, popup, layer } = host();
    popup.value!.open();
    await nextTick();
    expect(layer().isVisible()).toBe(true);
    await wrapper.find(selector).trigger('click');
    expect(layer().isVisible()).toBe(false);
    expect(wrapper.findComponent(PopUp).emitted('close')).toHaveLength(1);
    wrapper.unmount();
  });

  it('stays open for taps the content stops, and for any tap when bgclose is off', async () => {
    const { wrapper, popup, layer } = host();
    popup.value!.open();
    await nextTick();
    await wrapper.find('.stops').trigger('click');
    expect(layer().isVisible()).toBe(true);

    // Here the tap lands on the layer itself, so it is bgclose, not stopped propagation, that
    // keeps the pop-up open.
    const second = host({ bgclose: false });
    second.popup.value!.open();
    await nextTick();
    await second.layer().trigger('click');
    expect(second.layer().isVisible()).toBe(true);
    expect(second.wrapper.findComponent(PopUp).emitted('close')).toBeUndefined();
    wrapper.unmount();
    second.wrapper.unmount();
  });

  it('keeps a drag on the layer from scrolling the page', async () => {
    const { wrapper, popup, layer } = host({ bottom: true, index: 70 });
    popup.value!.open();
    await nextTick();
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    layer().element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    expect((layer().element as HTMLElement).style.zIndex).toBe('70');
    expect(layer().classes()).toContain('pop-up--bottom');
    wrapper.unmount();
  });

  it.each([
    [true, false],
    [false, true],
  ])('a tap beside the page body (the tab bar) reaches the top layer: bgclose %s keeps it open %s', async (bgclose, staysOpen) => {
    const { wrapper, popup } = host({ bgclose }, 7);
    popup.value?.open();
    await nextTick();
    // Calls the registered layer's tap directly, with no DOM click, as a tap outside the page body
    // would never bubble through the pop-up.
    topLayer(7)?.tap();
    await nextTick();
    expect(openLayers.has(7)).toBe(staysOpen);
    expect(wrapper.findComponent(PopUp).emitted('close') ?? []).toHaveLength(staysOpen ? 0 : 1);
    wrapper.unmount();
    // Unmounting must remove the entry even when the pop-up was still open, since openLayers is
    // shared and would carry it into the next case.
    expect(openLayers.has(7)).toBe(false);
  });
});
