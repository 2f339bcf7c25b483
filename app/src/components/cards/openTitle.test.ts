/*
 * Checks the pure choices behind a card tap: `titleTarget` picks a jump, a player page or nothing,
 * and `cardPicture` picks the first usable address. Nothing is mounted and nothing navigates.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('@/common/api', () => ({ api: { getUrl: (p: string) => (p ? `http://srv/${p}` : ''), goto: vi.fn(), goPage: vi.fn() } }));
const { titleTarget, cardPicture } = await import('./openTitle');

describe('what a card opens', () => {
  // The id 0 would pass the id check and give a player page with `id=0`, so the jump proves that
  // the advert check comes first.
  const advert = { vod_class: 'banner', action: 'page', payload: '/pages/mine/member', vod_id: 0 };
  it.each([
    { card: 'movie', item: { vod_id: 7, type_id: 3 }, want: { page: '/pages/player/moviePlayer?id=7' } },
    { card: 'short', item: { vod_id: 8 }, want: { page: '/pages/player/shortPlayer?id=8' } },
    { card: 'byType', item: { vod_id: 9, type_id: 3 }, want: { page: '/pages/player/shortPlayer?id=9' } },
    { card: 'byType', item: { vod_id: 9, type_id: 1 }, want: { page: '/pages/player/moviePlayer?id=9' } },
    { card: 'movie', item: advert, want: { jump: advert } },
    { card: 'byType', item: advert, want: { jump: advert } },
    { card: 'movie', item: { vod_name: 'no id' }, want: null },
  ] as const)('$card card with $item', ({ card, item, want }) => {
    expect(titleTarget(item, card)).toEqual(want);
  });

  it('falls back to the placeholder picture', () => {
    // An empty or undefined path is skipped before `getUrl` is asked.
    expect([cardPicture('', undefined), cardPicture(undefined, 'poster/1-h.svg')]).toEqual(['./static/img/empty2.png', 'http://srv/poster/1-h.svg']);
  });
});
