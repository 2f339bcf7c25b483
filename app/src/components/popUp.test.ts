import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref } from 'vue';
import PopUp from './popUp.vue';

function host(props: Record<string, unknown> = {}) {
  const popup = ref<InstanceType<typeof PopUp> | null>(null);
  const Host = defineComponent({
    setup: () => () =>
      h(PopUp, { ref: popup, ...props }, () => [
        h('button', { class: 'plain' }, 'go'),
        h('div', { class: 'stops', onClick: (e: Event) => e.stopPropagation() }, 'wall'),
        h('button', { class: 'closes', onClick: () => popup.value?.close() }, 'x'),
      ]),
  });
  const wrapper = mount(Host, { attachTo: document.body });
  return { wrapper, popup, layer: () => wrapper.find('.pop-up') };
}

describe('pop-up', () => {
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
    const move = new Event('touchmove', { bubbles: true, cancelable: true });
    layer().element.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    expect((layer().element as HTMLElement).style.zIndex).toBe('70');
    expect(layer().classes()).toContain('pop-up--bottom');
    wrapper.unmount();
  });
});
