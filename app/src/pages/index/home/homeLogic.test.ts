/*
 * Exercises the pure helpers behind the home tab: title order, banner source, stored channel
 * lookup, filter pictures and the continue-watching notice. Each is called with plain values, so
 * no component or storage is involved.
 */
import { describe, expect, it } from 'vitest';
import { buttonPicture, channelBanners, channelIndexOf, lastWatchText, readLastWatch, swapNinthTenth, type Channel } from './homeLogic';

describe('the 9th and 10th titles of a page', () => {
  // Indexes 8 and 9 trade places, turning IJ into JI. Nine titles have no tenth to swap with and
  // stay as they are, and titles after the tenth keep their positions.
  it.each([
    { page: 'ABCDEFGHIJ', shown: 'ABCDEFGHJI' },
    { page: 'ABCDEFGHI', shown: 'ABCDEFGHI' },
    { page: 'ABCDEFGHIJKL', shown: 'ABCDEFGHJIKL' },
  ])('$page is shown as $shown', ({ page, shown }) => {
    expect(swapNinthTenth([...page]).join('')).toBe(shown);
  });
});

describe('channel banners', () => {
  // The record and the reply use different field names for the same three banner places, and the
  // titles reveal which source was read.
  const record = { homeTopBanners: [{ title: 'record-top' }], homeColBanners: [{ title: 'record-col' }], homeTopColBanners: [{ title: 'record-tiles' }] };
  const reply = { topBanners: [{ title: 'reply-top' }], colBanners: [{ title: 'reply-col' }], topColBanners: [{ title: 'reply-tiles' }] };
  it.each([
    { style: 1, want: ['reply-top', 'reply-col', 'reply-tiles'] },
    { style: 0, want: ['record-top', 'record-col', 'record-tiles'] },
  ])('style $style takes $want', ({ style, want }) => {
    const b = channelBanners({ id: 1, style, banners: record }, reply);
    expect([b.top[0].title, b.col[0].title, b.topCol[0].title]).toEqual(want);
  });
});

describe('stored channel id', () => {
  // One id is a number and the other a string because ids are compared as text: 7 finds '7' and
  // '3' finds 3.
  const channels: Channel[] = [{ id: 3 }, { id: '7' }];
  it.each([
    { id: 7, want: 1 },
    { id: '3', want: 0 },
    { id: 99, want: -1 },
    { id: '', want: -1 },
  ])('$id -> $want', ({ id, want }) => expect(channelIndexOf(channels, id)).toBe(want));
});

describe('filter buttons drawn as pictures', () => {
  it.each([
    ['TOP50', '/static/icon/index/top50_grey.png', '/static/icon/index/top50.png'],
    ['最近更新', '/static/icon/index/recent_grey.png', '/static/icon/index/recent.png'],
    ['高分电影', '/static/icon/index/highest_grey.png', '/static/icon/index/highest.png'],
    ['热播风云', '/static/icon/index/top1-grey.png', '/static/icon/index/top1.png'],
    ['全民热议', '/static/icon/index/top10-grey.png', '/static/icon/index/top10.png'],
    ['高分综艺', '/static/icon/index/top12-grey.png', '/static/icon/index/top12.png'],
  ])('%s', (title, grey, coloured) => {
    expect([buttonPicture(title, false), buttonPicture(title, true)]).toEqual([grey, coloured]);
  });
  // Titles match exactly, so lower-case top50 has no picture. The constructor case guards the
  // own-property check: a plain lookup would find the member inherited from Object.prototype.
  it.each(['全部', 'top50', 'constructor', undefined])('%s is drawn as text', (title) => {
    expect(buttonPicture(title, true)).toBeNull();
  });
});

describe('continue watching', () => {
  it('writes the notice from the stored record', () => {
    const last = readLastWatch({ name: '山河令', time: 3725, vid: 12 });
    // The formatter is passed in, so a simple stub shows that the raw 3725 seconds reach it.
    expect(last && lastWatchText(last, (s) => `${s}s`)).toBe('上次播放至《山河令》3725s，是否继续播放');
  });
  // A usable record needs both a non-empty name and a vid; the last two objects each lack one of
  // them.
  it.each([null, 'text', { name: '', vid: 1 }, { name: 'A' }])('ignores %j', (v) => expect(readLastWatch(v)).toBeNull());
});
