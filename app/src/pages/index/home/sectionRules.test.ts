/*
 * Checks the pure section rules by table: layout per type, link targets, banner pairing and the
 * two-row split. The split cases chain the functions as a screen would, feeding splitSection into
 * initialView and that view into selectSubTab.
 */
import { describe, expect, it } from 'vitest';
import { bannerTiles, sectionLayout, sectionLink, selectSubTab, initialView, splitSection, type Section } from './sectionRules';

const v = (n: number) => Array.from({ length: n }, (_, i) => ({ vod_id: i + 1 }));

describe('section layout by type', () => {
  // Type 12 has no entry in the layout table, so its row pins the fallback: a title header and no
  // body.
  it.each([
    [0, 'title', false, 'rank', false],
    [1, 'none', false, 'rank', false],
    [2, 'title', true, 'rank', false],
    [3, 'tabs', false, 'portrait', true],
    [4, 'title', true, 'portrait', false],
    [5, 'none', false, 'landscape', true],
    [6, 'none', false, 'landscape', true],
    [7, 'tabs', true, 'rows', false],
    [8, 'title', true, 'rows', false],
    [9, 'title', true, 'landscape', false],
    [10, 'title', false, 'landscape', false],
    [11, 'title', true, 'landscape', true],
    [12, 'title', false, 'none', false],
  ])('type %i: header %s, link %s, body %s, footer %s', (type, header, link, body, footer) => {
    expect(sectionLayout({ type, title: '标题' })).toEqual({ header, link, body, footer });
  });

  // These three have both a header and a link in the table, so the empty title must override both.
  it.each([4, 7, 11])('type %i without a title has no header and no link', (type) => {
    expect(sectionLayout({ type, title: '' })).toMatchObject({ header: 'none', link: false });
  });
});

describe('section links', () => {
  const tabs = [{ id: 31 }, { id: 32 }];
  // Type 3 takes the id of the selected sub-tab (index 1 gives 32), while type 7 ignores its
  // sub-tabs and leads to a fixed page.
  it.each([
    [{ type: 2, id: 5 }, 0, '/pages/library/index'],
    [{ type: 7, id: 5, tab: tabs }, 1, '/pages/member/library'],
    [{ type: 9, id: 5 }, 0, '/pages/member/library'],
    [{ type: 3, id: 5, tab: tabs }, 1, '/pages/index/topicView?id=32'],
    [{ type: 11, id: 5 }, 0, '/pages/index/topicView?id=5'],
    [{ type: 5, id: 6 }, 0, '/pages/index/topicView?id=6'],
  ] as Array<[Section, number, string]>)('%j with sub-tab %i -> %s', (section, current, want) => {
    expect(sectionLink(section, current)).toBe(want);
  });
});

describe('advertising tiles after each section', () => {
  const five = [1, 2, 3, 4, 5].map((n) => ({ title: `b${n}` }));
  // Section i takes banners 2i and 2i+1. Section 2 starts at index 4, the last of five, so its
  // second tile is null; section 3 would start at 6 and gets no pair.
  it.each([
    [0, ['b1', 'b2']],
    [1, ['b3', 'b4']],
    [2, ['b5', null]],
    [3, null],
  ])('section %i is followed by %j', (index, want) => {
    const tiles = bannerTiles(five, index);
    expect(tiles && tiles.map((t) => t?.title ?? null)).toEqual(want);
  });
});

describe('two rows', () => {
  // Two titles stay unsplit, so neither row is set; five split into floor(5/2) = 2 and the
  // remaining 3.
  it.each([
    [2, undefined, undefined],
    [5, 2, 3],
  ])('a section of %i titles: upper %s, lower %s', (n, upper, lower) => {
    const s = splitSection({ type: 8, vods: v(n) });
    expect([s.items1?.length, s.items2?.length]).toEqual([upper, lower]);
  });

  it('a type 7 sub-tab splits its own titles again', () => {
    const section: Section = { type: 7, vods: v(4), tab: [{ vods: v(4) }, { vods: v(7) }] };
    // The view starts with rows of 2 and 2; sub-tab 1 replaces them with its seven titles as 3 and
    // 4.
    const view = selectSubTab(section, initialView(splitSection(section)), 1);
    expect([view.current, view.items1.length, view.items2.length]).toEqual([1, 3, 4]);
  });
});
