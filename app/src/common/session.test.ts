/*
 * Drives the shared `session` object through sign-in, sign-out and direct writes to the platform
 * store, then reads its getters back. The tests do not reload after such writes, so they also
 * prove that the session's watchers on the two keys work.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { computed, nextTick, watch } from 'vue';
import { platform } from '@/platform';
import { reloadSession, session } from './session';

beforeEach(() => {
  localStorage.clear();
  // Clearing localStorage bypasses `platform.storage`, so the module's refs would carry one test's
  // user into the next without this re-read.
  reloadSession();
});

describe('session', () => {
  it('shows a sign-in and a sign-out at once to every reader', async () => {
    const seen: boolean[] = [];
    const vip = computed(() => session.isVip);
    watch(() => session.isLogin, (v) => seen.push(v));
    session.signIn('tok-1', { userId: 8, groupId: 3 });
    // Watch callbacks are batched: without this wait the sign-in and sign-out would fall into one
    // flush, the value would end where it began, and `seen` would stay empty.
    await nextTick();
    expect([session.isLogin, vip.value, session.token, platform.storage.get('Token')]).toEqual([true, true, 'tok-1', 'tok-1']);
    session.signOut();
    await nextTick();
    expect(seen).toEqual([true, false]);
    expect([vip.value, session.token, platform.storage.get('userInfo')]).toEqual([false, '', undefined]);
  });

  it('follows writes of the store keys made elsewhere', () => {
    platform.storage.set('userInfo', { userId: 3, groupId: 2 });
    expect([session.isLogin, session.isVip, session.userId]).toEqual([true, false, 3]);
    platform.storage.remove('userInfo');
    expect(session.isLogin).toBe(false);
  });

  it.each([
    ['16 KB', 'a'.repeat(16_384)],
    ['a line break', 'abc\ndef'],
    ['non-ASCII text', '令牌'],
  ])('reads a stored token of %s as signed out', (_name, bad) => {
    // The user record is valid on purpose: the unusable token alone must empty the session.
    platform.storage.set('userInfo', { userId: 3, groupId: 3 });
    platform.storage.set('Token', bad);
    expect([session.isLogin, session.token]).toEqual([false, '']);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'x'],
    ['a non-numeric id', { userId: 'abc', groupId: {} }],
  ])('reads %s as signed out', (_name, value) => {
    platform.storage.set('userInfo', value);
    expect([session.isLogin, session.isVip]).toEqual([false, false]);
  });
});
