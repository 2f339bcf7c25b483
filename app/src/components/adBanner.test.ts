/*
 * Mounts the banner with the `api` module replaced by a stub: `getUrl` puts a fixed host before a
 * path and turns an empty path into an empty address, and `goto` is a spy. The tests then read
 * which pictures are drawn and which entry a tap passes on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/common/api', () => ({
  api: { getUrl: (p: string) => (p ? `http://srv.test/${p}` : ''), goto: vi.fn() },
}));

import { api } from '@/common/api';
import AdBanner from './adBanner.vue';

beforeEach(() => vi.mocked(api.goto).mockClear());

describe('adBanner', () => {
  it('shows the logo for an entry without a picture and still follows its jump', async () => {
    const entries = [
      { action: 'page', payload: '/pages/mine/member', image_url: '' },
      { action: 'url', payload: 'https://example.com', image_url: 'ad/1.png' },
    ];
    const wrapper = mount(AdBanner, { props: { array: entries, height: 200, radius: 6 } });
    const pictures = wrapper.findAll('img.ad-banner__picture').map((img) => img.attributes('src'));
    expect(pictures).toContain('./static/logo.png');
    expect(pictures).toContain('http://srv.test/ad/1.png');
    // The item is found by its logo, so the check doesn't rest on the order in which items are
    // drawn.
    const first = wrapper.findAll('.ad-banner__item').find((item) => item.find('img').attributes('src') === './static/logo.png')!;
    await first.trigger('click');
    expect(api.goto).toHaveBeenCalledWith(entries[0]);
    expect(wrapper.find('.van-swipe__indicators').exists()).toBe(false);
    expect(wrapper.find('.ad-banner').attributes('style')).toContain('calc(200 * var(--rpx))');
  });

  it('falls back to the logo when a picture fails to load', async () => {
    const wrapper = mount(AdBanner, { props: { array: [{ image_url: 'broken.png' }] } });
    const img = wrapper.find('img');
    // The error event is fired by hand, so no real load has to fail.
    await img.trigger('error');
    expect(img.attributes('src')).toContain('static/logo.png');
  });
});
