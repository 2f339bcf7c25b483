// @vitest-environment node
// The service worker's own world: Request, Response and Blob as the platform has them (no DOM).
import { describe, expect, it } from 'vitest';
import { PIECES_HEADER, pieceAddress } from './keys';
import { answerDownload, type CacheLike } from './serve';

/**
 * The entry stored under this bare address is the film's index; the pieces are found at addresses
 * derived from it.
 */
const A = 'http://app.test/downloads/12-1/video.mp4';
/**
 * Each byte equals its own position in the film, so a reply for 8-12 must read 8 to 12 and a slice
 * that is off by one shows at once.
 */
const bytes = (from: number, n: number) => Uint8Array.from({ length: n }, (_, i) => (from + i) % 256);

/** A film of 25 bytes kept in pieces of 10, and a segment kept whole. */
function cache(): CacheLike {
  // The map holds functions, not responses, because a response body can be read only once and
  // several requests may ask for the same key.
  const entries = new Map<string, () => Response>([
    [A, () => new Response(JSON.stringify({ pieces: 3, pieceSize: 10, size: 25, type: 'video/mp4' }), { headers: { [PIECES_HEADER]: '3' } })],
    [pieceAddress(A, 0), () => new Response(bytes(0, 10))],
    [pieceAddress(A, 1), () => new Response(bytes(10, 10))],
    [pieceAddress(A, 2), () => new Response(bytes(20, 5))],
    ['http://app.test/downloads/12-0/s00000.ts', () => new Response(bytes(0, 7), { headers: { 'Content-Type': 'video/mp2t', 'Content-Length': '7' } })],
  ]);
  return { match: async (key) => entries.get(key)?.() };
}

/**
 * Without `range` no header is sent, which takes the path that answers 200 with the whole file.
 */
const ask = (url: string, range?: string) => answerDownload(new Request(url, { headers: range ? { Range: range } : {} }), cache());
const body = async (res: Response) => [...new Uint8Array(await res.arrayBuffer())];

describe('answering the player from the downloads', () => {
  // For 8-12, pieces 0 and 1 are joined and sliced from 8 up to 13. For 22- only piece 2 is read;
  // it starts at byte 20, so the slice runs from 2 up to 5.
  it.each([
    ['a range across two pieces', 'bytes=8-12', 206, 'bytes 8-12/25', [8, 9, 10, 11, 12]],
    ['an open range from the last piece', 'bytes=22-', 206, 'bytes 22-24/25', [22, 23, 24]],
    ['the last bytes', 'bytes=-2', 206, 'bytes 23-24/25', [23, 24]],
    ['a range past the end', 'bytes=30-40', 416, null, []],
  ])('%s', async (_name, range, status, contentRange, expected) => {
    // The query must be cut off before the lookup, since the cache knows only the bare address.
    const res = await ask(`${A}?x=1`, range);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(status === 416 ? 'bytes */25' : contentRange);
    if (status === 206) expect(await body(res)).toEqual(expected);
  });

  it('answers the whole film, a whole segment, and nothing for what was not downloaded', async () => {
    const whole = await ask(A);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(await body(whole)).toEqual([...bytes(0, 25)]);
    const segment = await ask('http://app.test/downloads/12-0/s00000.ts');
    // The segment carries no pieces header, so its blob and its stored content type are passed on
    // as they are.
    expect([segment.status, segment.headers.get('content-type'), (await body(segment)).length]).toEqual([200, 'video/mp2t', 7]);
    expect((await ask('http://app.test/downloads/99-0/index.m3u8')).status).toBe(404);
  });
});
