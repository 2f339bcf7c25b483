/**
 * Answers a request for a downloaded file from the downloads cache, with byte ranges (the video
 * element asks an MP4 in ranges). Used by the service worker; written over a small cache interface
 * so that unit tests can run it.
 */
import { PIECES_HEADER, pieceAddress, type PieceIndex } from './keys';

export interface CacheLike {
  match(key: string): Promise<Response | undefined>;
}

/** An open-ended range ("bytes=100-") is answered with at most this much; the player asks on. */
const OPEN_RANGE_SPAN = 8 * 1024 * 1024;

function notFound(): Response {
  return new Response('', { status: 404, statusText: 'Not Found' });
}

/** [first, last] of a single "bytes=" range within `size`, or null when there is none or it is unusable. */
export function parseRange(header: string | null, size: number): [number, number] | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let first: number;
  let last: number;
  if (m[1] === '') {
    // The last n bytes.
    const n = Number(m[2]);
    first = Math.max(0, size - n);
    last = size - 1;
  } else {
    first = Number(m[1]);
    last = m[2] === '' ? Math.min(size - 1, first + OPEN_RANGE_SPAN - 1) : Math.min(size - 1, Number(m[2]));
  }
  if (first >= size || first > last) return 'unsatisfiable';
  return [first, last];
}

async function blobOf(cache: CacheLike, address: string, head: Response, range: [number, number] | null): Promise<{ blob: Blob; size: number; type: string; offset: number } | null> {
  if (!head.headers.has(PIECES_HEADER)) {
    const blob = await head.blob();
    return { blob, size: blob.size, type: head.headers.get('content-type') ?? blob.type, offset: 0 };
  }
  const index = (await head.json()) as PieceIndex;
  const first = range ? Math.floor(range[0] / index.pieceSize) : 0;
  const last = range ? Math.min(index.pieces - 1, Math.floor(range[1] / index.pieceSize)) : index.pieces - 1;
  const parts: Blob[] = [];
  for (let i = first; i <= last; i++) {
    const piece = await cache.match(pieceAddress(address, i));
    if (!piece) return null;
    parts.push(await piece.blob());
  }
  return { blob: new Blob(parts, { type: index.type }), size: index.size, type: index.type, offset: first * index.pieceSize };
}

export async function answerDownload(request: Request, cache: CacheLike): Promise<Response> {
  const address = request.url.split(/[?#]/)[0];
  const head = await cache.match(address);
  if (!head) return notFound();
  const rangeHeader = request.headers.get('range');
  // The size is known before reading any piece: from the index, or from the whole file.
  let size: number;
  let indexHead: Response | null = null;
  if (head.headers.has(PIECES_HEADER)) {
    indexHead = head.clone();
    size = ((await head.clone().json()) as PieceIndex).size;
  } else {
    size = Number(head.headers.get('content-length') ?? NaN);
    if (!Number.isFinite(size)) size = (await head.clone().blob()).size;
  }
  const range = parseRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return new Response('', { status: 416, headers: { 'Content-Range': `bytes */${size}` } });
  }
  const got = await blobOf(cache, address, indexHead ?? head, range);
  if (!got) return notFound();
  const headers: Record<string, string> = { 'Content-Type': got.type, 'Accept-Ranges': 'bytes' };
  if (!range) {
    headers['Content-Length'] = String(got.size);
    return new Response(got.blob, { status: 200, headers });
  }
  const body = got.blob.slice(range[0] - got.offset, range[1] - got.offset + 1);
  headers['Content-Length'] = String(body.size);
  headers['Content-Range'] = `bytes ${range[0]}-${range[0] + body.size - 1}/${got.size}`;
  return new Response(body, { status: 206, headers });
}
