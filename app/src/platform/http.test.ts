/*
 * Checks form posting, text reading and their failure kinds against a stubbed global fetch, so no
 * request goes out. The two time-out cases run on fake timers and rely on the abort signal that
 * the client hands to fetch: the stubs fail only once it fires. Each case installs its own fetch,
 * and the hook puts the real globals and clock back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getText, requestForm } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A fetch that never answers until it is aborted. */
function hangingFetch() {
  return vi.fn((_url: string, init: RequestInit) =>
    new Promise<Response>((_resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }),
  );
}

describe('http', () => {
  it('posts the fields form-encoded and reads the JSON body', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":1,"msg":"","data":{}}', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const res = await requestForm('http://s.test/a', { UserId: 0, Name: '张 三&', skip: undefined }, 'POST', {
      headers: { Token: 't' },
    });
    expect(res).toEqual({ status: 200, data: { code: 1, msg: '', data: {} } });
    const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    // The number 0 is kept, the undefined field is dropped, and a space becomes + while & becomes
    // %26.
    expect(init.body).toBe('UserId=0&Name=%E5%BC%A0+%E4%B8%89%26');
    expect(init.headers).toEqual({ Token: 't' });
  });

  it('gives up after the per-call time-out, naming the address without its query', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('fetch', hangingFetch());
    const pending = getText('http://s.test/sites?secret=1', { timeout: 5_000 });
    // The rejection is awaited before the clock moves; attached later, it would count as unhandled
    // during the advance.
    const check = expect(pending).rejects.toMatchObject({ kind: 'timeout', message: 'timeout after 5000 ms: http://s.test/sites' });
    await vi.advanceTimersByTimeAsync(5_000);
    await check;
  });

  it('times out a server that sends its headers and then stalls', async () => {
    vi.useFakeTimers();
    // Like a real fetch: aborting the call errors the body that is still arriving.
    vi.stubGlobal('fetch', vi.fn(async (_url: string, init: RequestInit) => {
      const body = new ReadableStream({
        start(ctl) {
          // This unfinished body is never closed, so reading it stays pending until the abort.
          ctl.enqueue(new TextEncoder().encode('{"code":'));
          init.signal?.addEventListener('abort', () => ctl.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body, { status: 200 });
    }));
    const pending = requestForm('http://s.test/a', {}, 'POST', { timeout: 3_000 });
    const check = expect(pending).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(3_000);
    await check;
  });

  it('rejects a body that is not JSON', async () => {
    // The parse failure rejects, not the 502: the same status with valid JSON would resolve.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>', { status: 502 })));
    await expect(requestForm('http://s.test/a', {})).rejects.toMatchObject({ kind: 'parse' });
  });
});
