/*
 * Drives the real queue against a fake platform: media requests, file writes, network state and
 * toasts are all observed or steered through `fake`. Before each test a member is signed in, the
 * fake server is set up and a started queue is made; a test then enqueues episodes, waits on
 * idle() and compares records, writes and requests. Tests that need a failure or a stalled request
 * set `hook` before the request goes out. Records pass through localStorage, so a second make()
 * acts as a restart of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '@/common/session';
import { HttpError, type BytesResponse } from '@/platform';
import { ok, useFakePlatform, useQuietConsole } from '@/testing';
import { createDownloadQueue, MAX_EPISODES, TEXTS, type DownloadQueue } from './queue';
import { DOWNLOADS_KEY } from './records';

const fake = useFakePlatform();
useQuietConsole();

const HLS = 'http://srv.test/media/hls/a/index.m3u8?sig=1';
const MP4 = 'http://srv.test/media/clips/b.mp4?sig=1';
const PLAYLIST = ['#EXTM3U', '#EXT-X-TARGETDURATION:4', '#EXTINF:4,', 'seg0.ts', '#EXTINF:4,', 'seg1.ts', '#EXTINF:4,', 'seg2.ts', '#EXT-X-ENDLIST'].join('\n');
const title = { vodId: 12, vodName: '示例剧', vodPic: 'http://srv.test/p.webp', membersOnly: true };
const episodes = [
  { index: 0, name: '第1集', url: HLS },
  { index: 1, name: '第2集', url: MP4 },
];

const bytes = (n: number, status = 200, extra: Partial<BytesResponse> = {}): BytesResponse => ({
  status,
  data: new Uint8Array(n).buffer,
  type: 'video/mp2t',
  total: null,
  partial: false,
  ...extra,
});
/**
 * With pieces of 10 bytes this gives ceil(25 / 10) = 3 pieces: bytes 0-9, 10-19 and 20-24.
 */
const MP4_SIZE = 25;

/** Segments of the playlist by name, and the MP4 in ranges; `hook` may stand in for any of them. */
let hook: ((url: string) => Promise<BytesResponse> | undefined) | undefined;
function serveMedia() {
  fake.http.getText.mockImplementation(async (url) => ({ status: 200, data: url.startsWith('http://srv.test/media/hls/a/') ? PLAYLIST : '' }));
  fake.http.getBytes.mockImplementation(async (url, options = {}) => {
    const got = hook?.(url);
    if (got) return got;
    // Compared without the query, so the signature in the address plays no part.
    if (url.startsWith(MP4.split('?')[0])) {
      const [from, to] = options.range ?? [0, MP4_SIZE - 1];
      // The queue asks for full pieces with an inclusive end: the last one asks for 20-29, is cut
      // at 24 and gets 5 bytes.
      const last = Math.min(to, MP4_SIZE - 1);
      return bytes(last - from + 1, 206, { type: 'video/mp4', total: MP4_SIZE, partial: true });
    }
    return bytes(100);
  });
}
/**
 * File names in the order they were requested; repeats are kept, so a test can count how often a
 * segment was fetched.
 */
const fetched = () => fake.http.getBytes.mock.calls.map((c) => c[0].split('?')[0].split('/').pop());
const deferred = <T>() => {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
};

let queue: DownloadQueue;
const make = () => {
  // Two delays mean three tries in all, and zero waits keep the retries fast.
  queue = createDownloadQueue({ retryDelays: [0, 0], pieceBytes: 10 });
  queue.start();
  return queue;
};

beforeEach(() => {
  hook = undefined;
  session.signIn('tok', { userId: 2, groupId: 3, userEndTime: Math.floor(Date.now() / 1000) + 86_400 });
  // Both addresses stand in one play list, because the queue picks its episode by position after
  // splitting at "#".
  fake.answer('player', ok({ vod_play_url: `第1集$${HLS}#第2集$${MP4}` }));
  serveMedia();
  make();
});
afterEach(() => queue.dispose());

describe('the download queue', () => {
  it('runs one episode at a time to the end: segments, then the playlist; the film in pieces, then its index', async () => {
    expect(queue.enqueue(title, episodes)).toBe(true);
    // No await is needed first: enqueue starts the run synchronously, and runOne marks the record
    // running before its first wait.
    expect(queue.records.map((r) => r.state)).toEqual(['running', 'queued']);
    await queue.idle();
    expect(queue.records.map((r) => [r.state, r.done, r.total])).toEqual([
      ['done', 3, 3],
      ['done', 3, 3],
    ]);
    const writes = fake.files.write.mock.calls.map((c) => `${c[0]}/${c[1]}${c[3].piece === undefined ? '' : `~${c[3].piece}`}`);
    expect(writes).toEqual(['12-0/s00000.ts', '12-0/s00001.ts', '12-0/s00002.ts', '12-0/index.m3u8', '12-1/video.mp4~0', '12-1/video.mp4~1', '12-1/video.mp4~2']);
    // The fourth write is the playlist, after the three segments; it must name the stored files,
    // not seg0.ts.
    expect(fake.files.write.mock.calls[3][2]).toContain('s00000.ts');
    expect(fake.files.finish).toHaveBeenCalledWith('12-1', 'video.mp4', { pieces: 3, pieceSize: 10, size: MP4_SIZE, type: 'video/mp4' });
    expect(queue.records[1]).toMatchObject({ bytes: MP4_SIZE, size: MP4_SIZE });
    // The addresses the player had were fresh: the server was not asked again.
    expect(fake.sent('player')).toHaveLength(0);
  });

  it('pauses at once and resumes with the next piece; a queued episode may be paused too', async () => {
    const held = deferred<BytesResponse>();
    hook = (url) => (url.endsWith('seg1.ts') ? held.promise : undefined);
    queue.enqueue(title, episodes);
    await vi.waitFor(() => expect(fetched()).toContain('seg1.ts'));
    // Both are paused before the held request settles, as the end of a run starts the next queued
    // episode.
    queue.pause('12-1');
    queue.pause('12-0');
    expect(queue.records.map((r) => [r.state, r.reason])).toEqual([
      ['paused', 'user'],
      ['paused', 'user'],
    ]);
    // The held promise does not react to the abort signal, so the rejection is made by hand. The
    // record is no longer running by then, and failedWith leaves its state alone.
    held.reject(new HttpError('aborted', 'aborted'));
    await queue.idle();
    hook = undefined;
    queue.resume('12-0');
    await queue.idle();
    expect(queue.records[0]).toMatchObject({ state: 'done', done: 3 });
    expect(queue.records[1].state).toBe('paused');
    // The resumed run begins at `done`, which is 1, so seg0.ts is not requested again.
    expect(fetched().filter((n) => n === 'seg0.ts')).toHaveLength(1);
  });

  it('tries a failing piece three times, then marks the episode failed; "重试" finishes it', async () => {
    let fails = 0;
    hook = (url) => (url.endsWith('seg1.ts') ? (fails++, Promise.reject(new HttpError('reset', 'network'))) : undefined);
    queue.enqueue(title, episodes.slice(0, 1));
    await queue.idle();
    expect(fails).toBe(3);
    // The segment stored before the failure stays counted, which lets the retry begin at seg1.ts.
    expect(queue.records[0]).toMatchObject({ state: 'failed', reason: 'error', message: TEXTS.failed, done: 1 });
    hook = undefined;
    queue.resume('12-0');
    await queue.idle();
    expect(queue.records[0]).toMatchObject({ state: 'done', done: 3 });
  });

  it('pauses when the network goes mid-download and goes on by itself when it returns', async () => {
    hook = (url) => {
      if (!url.endsWith('seg1.ts')) return undefined;
      // Going offline before the rejection matters: fetchWithTries then throws without another
      // try, and the stop counts as a network pause instead of a failure.
      fake.setOnline(false);
      return Promise.reject(new HttpError('offline', 'network'));
    };
    queue.enqueue(title, episodes.slice(0, 1));
    await queue.idle();
    expect(queue.records[0]).toMatchObject({ state: 'paused', reason: 'network', done: 1 });
    expect(fake.toasts()).toContain(TEXTS.network);
    hook = undefined;
    // Only records paused with reason "network" are queued again here; one the viewer paused would
    // stay paused.
    fake.setOnline(true);
    await queue.idle();
    expect(queue.records[0]).toMatchObject({ state: 'done', done: 3 });
    expect(fetched().filter((n) => n === 'seg0.ts')).toHaveLength(1);
  });

  it('on a full disk fails the episode with its message, keeps every finished one, and waits until room is freed', async () => {
    // Room for one episode and a bit: the second stops at its second segment.
    fake.files.room = 500;
    queue.enqueue(title, [episodes[0], { index: 2, name: '第3集', url: HLS }, episodes[1]]);
    await queue.idle();
    // The first episode's segments and playlist leave less than the 100 bytes of another segment,
    // so 12-2 stores none. The storage block then keeps 12-1 queued instead of letting it fail
    // too.
    expect(queue.records.map((r) => [r.id, r.state, r.reason, r.done])).toEqual([
      ['12-0', 'done', undefined, 3],
      ['12-2', 'failed', 'storage', 0],
      ['12-1', 'queued', undefined, 0],
    ]);
    expect(fake.toasts()).toContain(TEXTS.storage);
    expect(fake.files.stored.get('12-0/index.m3u8')).toBeGreaterThan(0);
    // remove() deletes the files, lifts the storage block and starts the next queued episode, so
    // no resume is called for 12-1.
    await queue.remove('12-2');
    await queue.idle();
    expect(queue.records.map((r) => [r.id, r.state])).toEqual([
      ['12-0', 'done'],
      ['12-1', 'done'],
    ]);
  });

  it('asks for a fresh address when the signed one has expired, and goes on where it was', async () => {
    let refused = false;
    // Refuses once only. The 403 is not retried on the same address: it makes runOne ask the
    // player again, and a second refusal would fail the episode.
    hook = (url) => (url.endsWith('seg1.ts') && !refused ? ((refused = true), Promise.resolve(bytes(0, 403))) : undefined);
    queue.enqueue(title, episodes.slice(0, 1));
    await queue.idle();
    expect(fake.sent('player')).toHaveLength(1);
    expect(queue.records[0].state).toBe('done');
    expect(fetched().filter((n) => n === 'seg0.ts')).toHaveLength(1);
  });

  it('after a restart goes on from the last stored piece with a fresh address', async () => {
    // A promise that never settles keeps the third segment in flight, so the stored record stays
    // at "running" with two done.
    hook = (url) => (url.endsWith('seg2.ts') ? new Promise<BytesResponse>(() => {}) : undefined);
    queue.enqueue(title, episodes.slice(0, 1));
    await vi.waitFor(() => expect(fetched()).toContain('seg2.ts'));
    // The app closes mid-piece: its record says "running", two segments stored.
    expect(fake.http.getBytes).toHaveBeenCalledTimes(3);
    queue.dispose();
    hook = undefined;
    // Five minutes is past FRESH_MS, so the saved address counts as stale and the player is asked.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 5 * 60_000);
    const again = make();
    // The loaded record was put back to queued, then start() set it running again before make()
    // returned.
    expect(again.records[0]).toMatchObject({ state: 'running', done: 2 });
    await again.idle();
    expect(again.records[0]).toMatchObject({ state: 'done', done: 3 });
    expect(fake.sent('player')).toHaveLength(1);
    // The first three requests came from the queue before the restart.
    expect(fetched().slice(3)).toEqual(['seg2.ts']);
  });

  it('queues nothing past the most episodes the list holds', () => {
    // Just the fields needed here: readRecord drops an entry whose id does not match its vodId and
    // episode, and fills in the rest.
    const held = Array.from({ length: MAX_EPISODES - 1 }, (_, i) => ({ id: `${1000 + i}-0`, vodId: 1000 + i, episode: 0, state: 'done', source: HLS }));
    localStorage.setItem(DOWNLOADS_KEY, JSON.stringify(held));
    const full = make();
    // 499 held plus 2 new is 501, over the limit of 500, so neither is added; one alone makes
    // exactly 500 and fits.
    expect(full.enqueue(title, episodes)).toBe('full');
    expect(full.records).toHaveLength(MAX_EPISODES - 1);
    expect(full.enqueue(title, episodes.slice(0, 1))).toBe(true);
  });

  it('queues nothing for a non-member, and fails a queued episode once the membership has ended', async () => {
    session.updateUser({ userId: 2, groupId: 3, userEndTime: Math.floor(Date.now() / 1000) - 60 });
    expect(queue.enqueue(title, episodes)).toBe('member');
    expect(queue.records).toHaveLength(0);
    // Written straight to the store, since enqueue would refuse it. Membership is checked again
    // when a run starts, which is what fails this record before any media request.
    localStorage.setItem(DOWNLOADS_KEY, JSON.stringify([{ id: '12-0', vodId: 12, episode: 0, state: 'queued', source: HLS }]));
    const again = make();
    await again.idle();
    expect(again.records[0]).toMatchObject({ state: 'failed', reason: 'member', message: TEXTS.member });
    expect(fake.http.getBytes).not.toHaveBeenCalled();
  });
});
