/*
 * Passes hand-made server records to the functions behind the vertical feeds and compares the
 * plain objects they return. Nothing is mounted and just the api module is replaced, so the
 * expected addresses can be written out in full. The cases run from whole title items, through the
 * parsing of the episode text, to the items of one drama and the end-of-play check.
 */
import { describe, expect, it, vi } from 'vitest';
import { episodeItems, episodesOf, isAtEnd, titleItem } from './feedItems';

// An empty path must give an empty address here, because coverOf falls back to the black cover
// only when getUrl returns nothing.
vi.mock('@/common/api', () => ({ api: { getUrl: (p: string) => (p ? `http://srv/${p}` : '') } }));

describe('feed items', () => {
  it('plays the first episode of a title, with its picture, or the server black cover without one', () => {
    const record = { vod_id: 7, vod_name: '龙王归来', vod_serial: 3, vod_pic: 'poster/7-h.svg', vod_play_url: '第1集$media/a.m3u8$hd#第2集$media/b.mp4' };
    expect(titleItem(record)).toEqual({
      canPlay: true,
      lockMark: false,
      vod_id: 7,
      title: '龙王归来',
      vod_serial: 3,
      thumb: 'http://srv/poster/7-h.svg',
      url: 'http://srv/media/a.m3u8',
      styles: [],
    });
    expect(titleItem({ ...record, vod_pic: '' }).thumb).toBe('http://srv/static/bg/black.png');
    expect(titleItem({ ...record, vod_play_url: '正片$https://cdn.example/x.mp4' }).url).toBe('https://cdn.example/x.mp4');
    // A members' drama plays a non-member its preview under a lock mark.
    expect(titleItem({ ...record, group_id: 3 }).lockMark).toBe(true);
  });

  it.each([
    ['第1集$a#第2集$b#', [{ name: '第1集', url: 'a' }, { name: '第2集', url: 'b' }]],
    ['#预告$t##正片', [{ name: '预告', url: 't' }, { name: '正片', url: '' }]],
    [undefined, []],
  ])('reads the episodes of %j', (text, episodes) => {
    expect(episodesOf(text)).toEqual(episodes);
  });

  it('gives the short player one item per episode, playable or locked as a whole', () => {
    const info = { vod_name: '闪婚', vod_pic: 'poster/4-h.svg', vod_play_url: '第1集$media/a.mp4#第2集$media/b.mp4' };
    const items = episodeItems(info, false);
    expect(items.map((i) => [i.title, i.url, i.canPlay])).toEqual([
      ['第1集', 'http://srv/media/a.mp4', false],
      ['第2集', 'http://srv/media/b.mp4', false],
    ]);
    expect(items[0]).toMatchObject({ vod_name: '闪婚', thumb: 'http://srv/poster/4-h.svg', showCover: true, styles: [] });
  });

  // A zero duration already meets position >= duration (0 >= 0), so in the last row it is progress
  // 0, below 100, that keeps the item from counting as ended.
  it.each([
    [{ position: 20_000, duration: 20_000, progress: 100 }, true],
    [{ position: 19_900, duration: 20_000, progress: 99.5 }, false],
    [{ position: 0, duration: 0, progress: 0 }, false],
  ])('counts %j as the end: %s', (e, end) => {
    expect(isAtEnd(e)).toBe(end);
  });
});
