/*
 * Mounts the movie and short cards over a stubbed `api` and reads what they emit, where they
 * navigate and which badges the corner shows. One `goPage` spy serves all the tests and is cleared
 * before each, so call counts start from zero.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

/**
 * The mock factory is hoisted above this constant, so it wraps the spy in an arrow that reads it
 * only when a card navigates.
 */
const goPage = vi.fn();
vi.mock('@/common/api', () => ({ api: { getUrl: (p: string) => (p ? `http://srv/${p}` : ''), goPage: (...a: unknown[]) => goPage(...a), goto: vi.fn() } }));

const movieItem = (await import('./movieItem.vue')).default;
const shortItem = (await import('./shortItem.vue')).default;
beforeEach(() => goPage.mockClear());

describe('history cards with a close button', () => {
  it.each([
    ['movieItem', movieItem],
    ['shortItem', shortItem],
  ])('%s sends deleteHistory and does not open the title', async (_name, card) => {
    const item = { vod_id: 5, vod_name: '片' };
    const w = mount(card, { props: { item, close: true } });
    await w.find('.card-close').trigger('click');
    expect(w.emitted('deleteHistory')).toEqual([[item]]);
    expect(goPage).not.toHaveBeenCalled();
    // The same card still opens its title, which shows that the close tap alone was kept from
    // navigating.
    await w.trigger('click');
    expect(goPage).toHaveBeenCalledTimes(1);
  });

  it('shows no close button unless asked', () => {
    expect(mount(movieItem, { props: { item: { vod_id: 1 } } }).find('.card-close').exists()).toBe(false);
  });
});

describe('movieItem corner', () => {
  it.each([
    { type: 1, item: { vod_remarks: 'HD', vod_score: '8.1', group_id: 3, vod_version: '4K' }, want: ['HD', '8.1', 'vip'] },
    { type: 2, item: { vod_score: '8.1', vod_version: '4K' }, want: ['4K'] },
    { type: 2, item: { vod_score: '8.1' }, want: ['8.1'] },
  ])('type $type shows $want', ({ type, item, want }) => {
    const corner = mount(movieItem, { props: { item: { vod_id: 1, ...item }, type } }).find('.mi-corner');
    // Images become 'vip', so badges and texts are compared in one ordered list.
    const shown = corner.findAll('span, img').map((n) => (n.element.tagName === 'IMG' ? 'vip' : n.text()));
    expect(shown).toEqual(want);
  });
});
