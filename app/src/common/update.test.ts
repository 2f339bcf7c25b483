/*
 * Runs the launch version check against a fake server and a mocked router, and watches whether the
 * update prompt is opened. Each test queues an answer for `get_edition`, calls `checkForUpdate`
 * with build 1374, then looks at the router's calls, the toasts and the edition kept for the
 * prompt. The last table checks the download address on its own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@kivo/protocol';
import { offline, useFakePlatform, useQuietConsole } from '@/testing';

/**
 * It must return a promise, because opening the prompt chains `then` on the result.
 */
const navigateTo = vi.fn(() => Promise.resolve());
// `vi.mock` is hoisted above the constant, so the arrow function looks `navigateTo` up only when
// it is called.
vi.mock('@/navigation/router', () => ({ navigateTo: (...a: unknown[]) => navigateTo(...(a as [])) }));

/**
 * Imported dynamically so that the module loads after the mock function exists.
 */
const { checkForUpdate, downloadAddress, offeredEdition } = await import('./update');

const fake = useFakePlatform();
const logged = useQuietConsole();

// Clears the recorded calls but keeps the promise-returning implementation. The edition kept
// inside the module is not reset, so a test that reads it must run its own check first.
beforeEach(() => navigateTo.mockClear());

describe('version check', () => {
  // Each closed row fails on one condition alone: equal version, not released, or refused although
  // its data would qualify. The text "1375" shows that the number is converted before it is
  // compared.
  it.each([
    { name: 'the same version code', reply: { code: 1, data: { edition_number: 1374, edition_issue: 1 } }, opens: false },
    { name: 'a newer build not released', reply: { code: 1, data: { edition_number: 1375, edition_issue: 0 } }, opens: false },
    { name: 'numeric text one above, released', reply: { code: 1, data: { edition_number: '1375', edition_issue: 1 } }, opens: true },
    { name: 'a refusal', reply: { code: 0, msg: 'no', data: { edition_number: 1375, edition_issue: 1 } }, opens: false },
  ])('$name opens the prompt: $opens', async ({ reply, opens }) => {
    // The empty `msg` comes first so that a row with its own message overrides it.
    fake.answer('get_edition', { msg: '', ...reply } as Reply);
    await checkForUpdate(1374);
    expect(fake.fieldsOf('get_edition')).toMatchObject({ edition_number: 1374 });
    expect(navigateTo.mock.calls.length).toBe(opens ? 1 : 0);
    expect(fake.toasts()).toEqual([]);
  });

  it('hands the whole edition to the prompt, fading in over 200 ms, and it arrives whole', async () => {
    const edition = { edition_number: 1375, edition_issue: 1, edition_content: ['快 & 稳', '100% #1'], edition_url: 'https://a.example/k.apk' };
    fake.answer('get_edition', { code: 1, msg: '', data: edition });
    await checkForUpdate(1374);
    const [url, options] = navigateTo.mock.calls[0] as unknown as [string, object];
    expect(options).toEqual({ animation: 'fade-in', duration: 200 });
    expect(url.startsWith('/pages/update/prompt?obj=')).toBe(true);
    // The first "=" is the one after `obj`; everything behind it is the encoded JSON, in which
    // "&", "#" and "%" must survive.
    expect(JSON.parse(decodeURIComponent(url.slice(url.indexOf('=') + 1)))).toEqual(edition);
    // The prompt shows the edition of this check, whatever an address may carry.
    expect(offeredEdition()).toEqual(edition);
  });

  it('opens the prompt only once the screen is free of its launch pop-ups', async () => {
    fake.answer('get_edition', { code: 1, msg: '', data: { edition_number: 1375, edition_issue: 1 } });
    let free!: () => void;
    // Not awaited here, since the check cannot finish until `free` is called.
    const checked = checkForUpdate(1374, () => new Promise<void>((r) => (free = r)));
    // `free` is set only when the check calls `whenFree`, so waiting for it proves that the answer
    // has been handled and only the pop-ups hold the prompt back.
    await vi.waitFor(() => expect(free).toBeTypeOf('function'));
    expect(navigateTo).not.toHaveBeenCalled();
    free();
    await checked;
    expect(navigateTo).toHaveBeenCalledOnce();
  });

  it('ignores a failed request', async () => {
    fake.answer('get_edition', offline());
    // The check must resolve to false and not reject, as a launch should go on without it.
    await expect(checkForUpdate(1374)).resolves.toBe(false);
    expect(navigateTo).not.toHaveBeenCalled();
    expect(fake.toasts()).toEqual([]);
    expect(logged.warn).toHaveBeenCalledWith('[get_edition] failed', expect.any(Error));
  });

  it.each([
    ['https://a.example/k.apk', 'https://a.example/k.apk'],
    ['javascript:alert(1)', ''],
    ['file:///sdcard/k.apk', ''],
  ])('offers %s for download as %j', (url, want) => {
    expect(downloadAddress({ edition_url: url })).toBe(want);
  });
});
