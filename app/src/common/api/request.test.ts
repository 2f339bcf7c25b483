/*
 * Checks how an action is posted and how its reply comes back, first through `request`, which
 * rejects with typed errors, then through `call`, which turns the same results into an outcome
 * object and toasts. The fake platform queues answers per action and records the form posts, so a
 * test can look at both the sent fields and what the caller receives. Router functions are mocked,
 * which lets the session and start-screen cases assert navigation without any screen being opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCipheriv } from 'node:crypto';
import type { ActionName } from '@kivo/protocol';
import { platform } from '@/platform';
import { useFakePlatform, useQuietConsole, type Answer } from '@/testing';

// Vitest hoists this mock above the imports, so the request code and the tests share the same
// spies, and the `navigateTo` and `switchTab` imported below can be asserted on directly.
vi.mock('@/navigation/router', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  navigateBack: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  getCurrentRoute: vi.fn(() => 'pages/index/index'),
}));

import { navigateTo, switchTab } from '@/navigation/router';
import { settings } from '@/settings';
import { api } from './index';
import { state } from './state';
import { BadReplyError, NoServerError, SessionEndedError, UnknownActionError } from './errors';

const fake = useFakePlatform();
const post = () => fake.http.requestForm;

/**
 * Builds a payload the way `readPayload` expects it: AES-CBC with the app's own key and IV, the
 * cipher's default padding, then Base64. Taking both from `settings` keeps the tests valid when
 * the key changes, as long as key and IV stay 16 bytes.
 */
function encrypt(plain: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(settings.aesKey), Buffer.from(settings.aesIv));
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

function replyWith(action: ActionName, ...answers: Answer[]) {
  fake.answer(action, ...answers);
}

afterEach(() => {
  vi.useRealTimers();
});

describe('request', () => {
  it('sends UserId 0, the device id and an empty Token without a stored user', async () => {
    replyWith('player', { code: 1, msg: '', data: {} });
    await api.request('player', { id: 12 });
    const [url, fields, method, options] = post().mock.calls[0];
    expect(url).toBe('http://srv.test/addons/plimo/app.php/tindex/page_player');
    expect(fields).toEqual({ UserId: 0, device_id: 'dev-test', id: 12 });
    expect(method).toBe('POST');
    expect(options?.headers).toEqual({
      'Content-Type': 'application/x-www-form-urlencoded',
      Token: '',
      Version: '1.3.74',
    });
    expect(options?.timeout).toBe(60_000);
  });

  it('sends the stored user and token, and lets the caller override UserId', async () => {
    platform.storage.set('userInfo', { userId: 7, groupId: 3 });
    platform.storage.set('Token', 'tok-abc');
    replyWith('self', { code: 1, msg: '', data: {} });
    await api.request('self');
    // Caller fields are spread after the standard ones, so 99 replaces the stored 7 in this post;
    // spreading them first would lose the override.
    await api.request('self', { UserId: 99 });
    expect(post().mock.calls[0][1]).toMatchObject({ UserId: 7 });
    expect(post().mock.calls[0][3]?.headers?.Token).toBe('tok-abc');
    expect(post().mock.calls[1][1]).toMatchObject({ UserId: 99 });
  });

  // Only a text payload goes through decryption; objects and lists are passed on as they came. The
  // Chinese value also proves that the decrypted bytes are read as UTF-8.
  it.each([
    ['an encrypted text payload', encrypt('{"a":[1,2],"b":"中文"}'), { a: [1, 2], b: '中文' }],
    ['an object payload', { a: 1 }, { a: 1 }],
    ['a list payload', [1, 2], [1, 2]],
  ])('hands %s to the caller as data', async (_name, data, expected) => {
    replyWith('player', { code: 1, msg: 'ok', data });
    const reply = await api.request('player', { id: 1 });
    expect(reply.data).toEqual(expected);
  });

  // The cases fail at different steps: `hello` decrypts well but is not JSON, while the empty text
  // is still a string and so is read rather than passed through. All end as one error type, so
  // callers need not tell them apart.
  it.each([
    ['text that is not cipher text', 'not base64!'],
    ['cipher text of something other than JSON', encrypt('hello')],
    ['the empty text', ''],
  ])('rejects when data is %s', async (_name, data) => {
    replyWith('player', { code: 1, msg: '', data });
    await expect(api.request('player', { id: 1 })).rejects.toThrow(BadReplyError);
    // The indicator is hidden in a `finally`, so a payload that fails after the response has
    // arrived still clears it.
    expect(fake.feedback.hideLoading).toHaveBeenCalled();
  });

  it('ends the session on code 2: store cleared, toast, home tab, rejected with the reply', async () => {
    platform.storage.set('userInfo', { userId: 7 });
    platform.storage.set('Token', 'tok');
    const reply = { code: 2, msg: '登录已过期', data: {} };
    replyWith('self', reply);
    // Catching the error into a value lets the test check both its class and the reply it carries.
    // Sign-out, toast and navigation happen before the throw, so their effects can be checked as
    // soon as the promise settles.
    const err = await api.request('self').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(SessionEndedError);
    expect((err as SessionEndedError).reply).toMatchObject({ code: 2, msg: '登录已过期' });
    expect(localStorage.getItem('userInfo')).toBeNull();
    expect(localStorage.getItem('Token')).toBeNull();
    expect(fake.toasts()).toEqual(['登录已过期']);
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index');
  });

  // The code is examined before the payload is read. In the opposite order this reply would reject
  // with `BadReplyError` and leave the user and token in storage.
  it('signs out on code 2 even when its payload does not decrypt', async () => {
    platform.storage.set('userInfo', { userId: 7 });
    platform.storage.set('Token', 'tok');
    replyWith('self', { code: 2, msg: '请重新登录', data: 'not cipher text' });
    await expect(api.request('self')).rejects.toBeInstanceOf(SessionEndedError);
    expect(localStorage.getItem('userInfo')).toBeNull();
    expect(fake.toasts()).toEqual(['请重新登录']);
  });

  it('fulfils any other code with the whole reply', async () => {
    replyWith('player', { code: 0, msg: '参数错误', data: {} });
    await expect(api.request('player', { id: 1 })).resolves.toEqual({ code: 0, msg: '参数错误', data: {} });
  });

  it('rejects with the transport error and hides the loading indicator', async () => {
    const failure = new Error('offline');
    replyWith('player', failure);
    // `toBe` demands the very same error object, so the transport error must be rethrown without
    // wrapping.
    await expect(api.request('player', { id: 1 }, { loading: '提交中' })).rejects.toBe(failure);
    expect(fake.feedback.showLoading).toHaveBeenCalledWith('提交中');
    expect(fake.feedback.hideLoading).toHaveBeenCalled();
  });

  it('refuses an action missing from the table without sending', async () => {
    // The cast gets an unknown name past the type check, leaving the lookup in the table at run
    // time to refuse it before anything is posted.
    await expect(api.request('nothing_here' as 'init')).rejects.toThrow(new UnknownActionError('nothing_here'));
    expect(post()).not.toHaveBeenCalled();
  });

  it('refuses three calls before discovery and schedules three start screens 3 s later', async () => {
    vi.useFakeTimers();
    state.url = '';
    // Stands in for a running heartbeat, so the null check below shows that a refused call really
    // stopped it.
    state.timer = setInterval(() => {}, 30_000);
    const results = await Promise.allSettled([api.request('init'), api.request('home_config_fast'), api.request('self')]);
    expect(results.map((r) => r.status === 'rejected' && r.reason instanceof NoServerError && r.reason.message)).toEqual(['url error', 'url error', 'url error']);
    expect(state.timer).toBeNull();
    expect(post()).not.toHaveBeenCalled();
    // Each refused call schedules its own start screen 3,000 ms later with no merging, hence none
    // at 2,999 ms and three one millisecond on.
    vi.advanceTimersByTime(2_999);
    expect(navigateTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateTo).toHaveBeenCalledTimes(3);
    expect(vi.mocked(navigateTo).mock.calls[0][0]).toBe('/pages/start');
  });
});

describe('call', () => {
  const logged = useQuietConsole();

  // Each row holds a name, the server's answer, the expected outcome and the toasts. For the ended
  // session `request` has already shown the message, so a second toast from `call` would break the
  // single-entry list.
  it.each<[string, Answer, object, string[]]>([
    ['a code 1 reply gives its data', { code: 1, msg: 'ok', data: { a: 1 } }, { ok: true, data: { a: 1 }, msg: 'ok' }, []],
    ['a refusal shows its msg', { code: 0, msg: '维护中', data: {} }, { ok: false, reason: 'refused', code: 0, msg: '维护中' }, ['维护中']],
    ['an ended session is told once', { code: 2, msg: '登录已过期', data: {} }, { ok: false, reason: 'session' }, ['登录已过期']],
    ['a network failure shows the screen text', new Error('offline'), { ok: false, reason: 'failed' }, ['网络不给力']],
  ])('%s', async (_name, answer, outcome, toasts) => {
    replyWith('player', answer);
    expect(await api.call('player', { id: 1 }, { failText: '网络不给力' })).toMatchObject(outcome);
    expect(fake.toasts()).toEqual(toasts);
  });

  it('leaves the refusal to the screen when quiet, and logs a failure without a text when none is given', async () => {
    // The two answers are used in order: the quiet call meets the refusal, the next one the
    // network failure. With no `failText` that failure goes to the console instead of a toast.
    replyWith('player', { code: 0, msg: '维护中', data: {} }, new Error('offline'));
    expect(await api.call('player', { id: 1 }, { quiet: true })).toMatchObject({ reason: 'refused', msg: '维护中' });
    expect(await api.call('player', { id: 1 })).toMatchObject({ reason: 'failed' });
    expect(fake.toasts()).toEqual([]);
    expect(logged.warn).toHaveBeenCalledWith('[player] failed', expect.any(Error));
  });
});

describe('endpoint table', () => {
  it.each([
    ['player', 'tindex/page_player'],
    ['pre_order', 'tindex/recently_pre_order'],
    ['feedback', 'tuser/feedback3'],
  ])('%s posts to %s', (action, path) => {
    // An action without a table entry would yield the bare prefix here, not an error, so the full
    // path has to be compared.
    expect(api.getRequestUrl(action as 'player')).toBe(`http://srv.test/addons/plimo/app.php/${path}`);
  });
});
