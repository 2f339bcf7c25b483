/*
 * Runs parsePlaylist on short playlist texts, with no network or storage. The first test follows
 * one media playlist into both results, the files to fetch and the rewritten text; the table then
 * covers texts that end as a master or an unsupported playlist.
 */
import { describe, expect, it } from 'vitest';
import { parsePlaylist } from './playlist';

const BASE = 'http://srv.test/media/hls/a/index.m3u8?sig=abc';

describe('playlists of a download', () => {
  it('rewrites a media playlist to the stored names, keys and init piece included, addresses resolved against the playlist', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-KEY:METHOD=AES-128,URI="keys/k1.bin?sig=abc",IV=0x01',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXTINF:4.0,',
      'seg000.m4s?sig=abc',
      '#EXTINF:4.0,',
      'https://cdn.test/other/seg001.m4s',
      '#EXT-X-ENDLIST',
    ].join('\r\n');
    const list = parsePlaylist(text, BASE);
    expect(list.kind).toBe('media');
    if (list.kind !== 'media') return;
    // Segment numbers count the resources before them: the key and the init piece take 0 and 1, so
    // the first segment is s00002. An address keeps its own query only, so init.mp4 does not
    // inherit the one of BASE.
    expect(list.resources).toEqual([
      { url: 'http://srv.test/media/hls/a/keys/k1.bin?sig=abc', name: 'k0.key' },
      { url: 'http://srv.test/media/hls/a/init.mp4', name: 'm0.mp4' },
      { url: 'http://srv.test/media/hls/a/seg000.m4s?sig=abc', name: 's00002.m4s' },
      { url: 'https://cdn.test/other/seg001.m4s', name: 's00003.m4s' },
    ]);
    expect(list.text).toContain('#EXT-X-KEY:METHOD=AES-128,URI="k0.key",IV=0x01');
    expect(list.text).toContain('#EXT-X-MAP:URI="m0.mp4"');
    expect(list.text).not.toMatch(/http|sig=/);
  });

  it.each([
    ['a master playlist', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nlow/index.m3u8\n#EXT-X-STREAM-INF:BANDWIDTH=2000000\nhigh/index.m3u8', 'master'],
    ['a live playlist', '#EXTM3U\n#EXTINF:4,\ns.ts', 'unsupported'],
    ['byte ranges in one file', '#EXTM3U\n#EXT-X-BYTERANGE:100@0\n#EXTINF:4,\nall.ts\n#EXT-X-ENDLIST', 'unsupported'],
    ['not a playlist', '<html>', 'unsupported'],
  ])('%s', (_name, text, kind) => {
    const list = parsePlaylist(text, BASE);
    expect(list.kind).toBe(kind);
    // The order matters here, since chooseVariant takes the first entry.
    if (list.kind === 'master') expect(list.variants.map((v) => v.url)).toEqual(['http://srv.test/media/hls/a/low/index.m3u8', 'http://srv.test/media/hls/a/high/index.m3u8']);
  });
});
