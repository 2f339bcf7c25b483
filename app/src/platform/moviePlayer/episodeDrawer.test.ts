/*
 * Drives a drawer that is never put on the page, with 120 entries, to check when its cells are
 * built and what a click on one of them does.
 */
import { describe, expect, it, vi } from 'vitest';
import { EpisodeDrawer } from './episodeDrawer';

const entries = Array.from({ length: 120 }, (_, i) => ({ url: `http://s/${i}.m3u8`, thumb: '', title: String(i + 1) }));
const cells = (d: EpisodeDrawer) => [...d.el.querySelectorAll('button')];

describe('EpisodeDrawer', () => {
  it('draws its cells when it opens, not with every change of entry, and lets a cell pick', () => {
    const pick = vi.fn();
    const drawer = new EpisodeDrawer({ pick, closed: vi.fn() });
    drawer.render(entries, 0);
    drawer.render(entries, 3);
    expect(cells(drawer)).toHaveLength(0);

    drawer.toggle();
    expect(cells(drawer)).toHaveLength(120);
    // Titles count from 1, so index 3 reads "4".
    expect(drawer.el.querySelector('.active')?.textContent).toBe('4');
    // Open, it follows the entry at once.
    drawer.render(entries, 7);
    expect(drawer.el.querySelector('.active')?.textContent).toBe('8');

    cells(drawer)[9].click();
    // One call with the index 9, and the drawer is closed by then.
    expect([pick.mock.calls, drawer.isOpen]).toEqual([[[9]], false]);
  });
});
