/*
 * Checks playlist rewriting and URI resolution on small playlists written out in full. The `sign`
 * callback appends the path each URI resolved to as its query, so one expected line shows both
 * that the URI went through the callback and which path it was given.
 */
import { describe, expect, it } from 'vitest';
import { mediaPathOf, rewritePlaylist, withQuery } from './playlists.js';

/**
 * A null path means the URI points outside the media folder, and it goes back unchanged.
 */
const sign = { uri: (uri: string, path: string | null) => (path === null ? uri : withQuery(uri, `s=${path}`)) };

describe('playlist rewriting', () => {
  it('signs every URI of a master playlist, keys and renditions too, and drops the variants it is told to', () => {
    const master = [
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="国语",URI="audio/zh.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360,NAME="360P"',
      '360p/index.m3u8',
      '#EXT-X-STREAM-INF:BANDWIDTH=5000000,RESOLUTION=1920x1080,NAME="1080P"',
      '1080p/index.m3u8?v=2',
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="https://cdn.example.com/iframes.m3u8"',
    ].join('\r\n');
    // Attributes arrive without their quotes, so the name compares as plain text. Refusing a
    // variant drops its tag and the URI line after it.
    const out = rewritePlaylist(master, 'vod/7/9/master.m3u8', { ...sign, keepVariant: (a) => a.NAME !== '1080P' });
    // The CRLF input comes out with plain newlines, and the closing one leaves the empty last
    // item.
    expect(out.split('\n')).toEqual([
      '#EXTM3U',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="国语",URI="audio/zh.m3u8?s=vod/7/9/audio/zh.m3u8"',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360,NAME="360P"',
      '360p/index.m3u8?s=vod/7/9/360p/index.m3u8',
      // Another host is left as it is.
      '#EXT-X-I-FRAME-STREAM-INF:BANDWIDTH=90000,URI="https://cdn.example.com/iframes.m3u8"',
      '',
    ]);
  });

  it('ends a media playlist after the segments that start before the cut, with their own tags only', () => {
    const media = [
      '#EXTM3U', '#EXT-X-TARGETDURATION:10', '#EXT-X-MAP:URI="init.mp4"',
      '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1"', '#EXTINF:10,', 'a.m4s',
      '#EXTINF:10,', 'b.m4s',
      '#EXT-X-DISCONTINUITY', '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k2"', '#EXTINF:10,', 'c.m4s',
      '#EXTINF:10,', 'd.m4s', '#EXT-X-ENDLIST',
    ].join('\n');
    // The segments start at 0, 10, 20 and 30 seconds. The third starts before 25 and stays whole,
    // so 30 seconds remain; the fourth goes together with its pending duration tag, and an end tag
    // is written because the original one is never reached.
    const out = rewritePlaylist(media, 'v/1/index.m3u8', { ...sign, cutAfterSeconds: 25 });
    expect(out.trim().split('\n')).toEqual([
      '#EXTM3U', '#EXT-X-TARGETDURATION:10', '#EXT-X-MAP:URI="init.mp4?s=v/1/init.mp4"',
      '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k1?s=v/keys/k1"', '#EXTINF:10,', 'a.m4s?s=v/1/a.m4s',
      '#EXTINF:10,', 'b.m4s?s=v/1/b.m4s',
      '#EXT-X-DISCONTINUITY', '#EXT-X-KEY:METHOD=AES-128,URI="../keys/k2?s=v/keys/k2"', '#EXTINF:10,', 'c.m4s?s=v/1/c.m4s',
      '#EXT-X-ENDLIST',
    ]);
    // Without a cut the playlist keeps its end as it was.
    expect(rewritePlaylist(media, 'v/1/index.m3u8', sign).trim().split('\n')).toHaveLength(15);
  });

  // Relative URIs resolve from `hls/a/`, and a rooted one counts only under `/media/`. Percent
  // escapes are decoded, and climbing above the media folder gives null, as another host does.
  it.each([
    ['seg1.ts', 'hls/a/index.m3u8', 'hls/a/seg1.ts'],
    ['../b/seg1.ts', 'hls/a/index.m3u8', 'hls/b/seg1.ts'],
    ['/media/hls/c/x.ts', 'hls/a/index.m3u8', 'hls/c/x.ts'],
    ['%E7%89%87/1.ts', 'hls/a/index.m3u8', 'hls/a/片/1.ts'],
    ['../../../etc/passwd', 'hls/a/index.m3u8', null],
    ['/upload/x.png', 'hls/a/index.m3u8', null],
    ['https://cdn.example.com/x.ts', 'hls/a/index.m3u8', null],
  ])('resolves %s in %s to %s', (uri, playlist, path) => {
    expect(mediaPathOf(uri, playlist)).toBe(path);
  });
});
