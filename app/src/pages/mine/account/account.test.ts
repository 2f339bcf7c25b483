/*
 * Drives the sign-in, registration and recovery composables as a screen would: fill the form,
 * submit, then compare the toasts, the requests sent, the session and the navigation. Replies are
 * queued on the fake platform before the call that uses them, and a composable runs in its own
 * effect scope so that leaving the screen can be played by stopping it. Fake timers cover the
 * one-second wait before navigation and the 60-second code countdown, so a test moves time itself
 * after awaiting the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { api } from '@/common/api';
import { session } from '@/common/session';
import { useCodeCountdown } from '@/composables/useCodeCountdown';
import { ok, offline, refused, useFakePlatform, useQuietConsole } from '@/testing';
import { askForCode, HOME_AFTER_MS, useRecover, useRegister, useSignIn } from './useAccount';
import { EMAIL_CODE, PHONE_CODE } from './accountChecks';

const fake = useFakePlatform();
useQuietConsole();
let goPage: ReturnType<typeof vi.spyOn>;
// Timers are faked before a composable is made, so its delays and countdown wait for the test to
// advance them. goPage is replaced by an empty function, which records the target without
// navigating.
beforeEach(() => {
  vi.useFakeTimers();
  goPage = vi.spyOn(api, 'goPage').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

/** Runs a composable in its own scope, as a screen would. */
function inScope<T>(make: () => T) {
  // Running make inside the scope ties the onScopeDispose hooks it registers to this scope, and
  // stop fires them. The ! is there because run is typed to return undefined too, which it does
  // for a scope already stopped.
  const scope = effectScope();
  return { it: scope.run(make)!, stop: () => scope.stop() };
}

describe('checks before sending', () => {
  // This ok is a valid form and hides the imported ok reply helper inside this block. It has the
  // fields that all three checks read, so a case lists just the ones it wants wrong.
  const ok = { username: 'tester01', pass: 'abc123', pass2: 'abc123', phone: '13800138000', code: '123456' };
  it.each([
    ['sign-in', { username: '' }, '写一下用户名吧'],
    ['sign-in', { pass: '' }, '密码呢？'],
    ['register', { username: '' }, '写一下用户名吧'],
    ['register', { pass: '' }, '密码呢？'],
    ['register', { pass2: '' }, '密码呢？'],
    ['register', { pass2: 'abc1234' }, '两次密码不一样'],
    ['recover', { phone: '12800138000' }, '留下手机号！'],
    ['recover', { phone: '+8613800138000' }, '留下手机号！'],
    ['recover', { code: '' }, '验证码呢？'],
    ['recover', { pass: '' }, '密码呢？'],
    ['recover', { pass2: 'ABC123' }, '两次密码不一样'],
    // The first failing check speaks, even when later fields are wrong too.
    ['recover', { phone: '', code: '', pass: '' }, '留下手机号！'],
  ] as const)('%s with %j says %s and sends nothing', async (screen, change, text) => {
    const { it: form } = inScope(() => (screen === 'sign-in' ? useSignIn() : screen === 'register' ? useRegister() : useRecover(useCodeCountdown(), vi.fn())));
    Object.assign(form.form, ok, change);
    await form.submit();
    expect(fake.toasts()).toEqual([text]);
    expect(fake.sent()).toEqual([]);
  });
});

describe('signing in and registering', () => {
  it('stores the session, says so and goes home a second later', async () => {
    const { it: s } = inScope(useSignIn);
    Object.assign(s.form, { username: 'tester01', pass: 'abc123' });
    fake.answer('login', ok({ token: 'tok-1', userInfo: { userId: 9, groupId: 2 } }, '登录成功'));
    await s.submit();
    expect(fake.fieldsOf('login')).toMatchObject({ UserName: 'tester01', Password: 'abc123', UserId: 0 });
    expect([session.isLogin, session.token, session.userId]).toEqual([true, 'tok-1', 9]);
    expect(fake.toasts()).toEqual(['登录成功！']);
    // At 999 ms the navigation is still pending; one more millisecond completes the 1000.
    vi.advanceTimersByTime(HOME_AFTER_MS - 1);
    expect(goPage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(goPage).toHaveBeenCalledWith('/pages/index/index');
  });

  it('after a refusal keeps the fields and the stored session', async () => {
    session.signIn('old-token', { userId: 3 });
    const { it: s } = inScope(useSignIn);
    Object.assign(s.form, { username: 'tester01', pass: 'wrong1' });
    fake.answer('login', refused('用户名或密码错误'));
    await s.submit();
    // Running all timers would fire a delayed navigation if one had been scheduled. A refused
    // reply never reaches signedIn, which is what stores the session and sets that timer.
    vi.runAllTimers();
    expect(fake.toasts()).toEqual(['用户名或密码错误']);
    expect(s.form).toEqual({ username: 'tester01', pass: 'wrong1' });
    expect([session.token, session.userId]).toEqual(['old-token', 3]);
    expect(goPage).not.toHaveBeenCalled();
  });

  it('registers with the table\'s fields, one-character passwords and an empty invitation code as typed', async () => {
    const { it: r } = inScope(useRegister);
    Object.assign(r.form, { username: 'a', pass: 'x', pass2: 'x', share: '' });
    const startReportReg = vi.spyOn(api, 'startReportReg').mockImplementation(() => {});
    fake.answer('register', ok({ token: 'tok-2', userInfo: { userId: 11 } }, '注册成功'));
    await r.submit();
    // The register check asks for a name and two filled, matching passwords, with no minimum
    // length, so one character passes. Verify, Mobile and Email are fixed blanks in the request,
    // whereas ShareCode comes from the form.
    expect(fake.fieldsOf('register')).toMatchObject({ Password: 'x', Password2: 'x', UserName: 'a', Verify: '', Mobile: '', Email: '', ShareCode: '', Ac: 'email' });
    expect(fake.toasts()).toEqual(['注册成功！']);
    expect(startReportReg).toHaveBeenCalledOnce();
    expect(session.userId).toBe(11);
  });

  it('returns to the page that asked for the sign-in: one screen after a sign-in, two after a registration over it', async () => {
    const goBack = vi.spyOn(api, 'goBack').mockImplementation(() => {});
    // With 1 step the delayed call becomes goBack(1) in place of goPage; the check at the end that
    // goPage stayed uncalled covers both screens.
    const { it: s } = inScope(() => useSignIn(1));
    // Pasted with the country code and blanks: the phone number's eleven digits sign in.
    Object.assign(s.form, { username: '+86 138 0013 8000', pass: 'abc123' });
    fake.answer('login', ok({ token: 'tok-1', userInfo: { userId: 9 } }));
    await s.submit();
    expect(fake.fieldsOf('login')).toMatchObject({ UserName: '13800138000' });
    vi.advanceTimersByTime(HOME_AFTER_MS);
    expect(goBack).toHaveBeenLastCalledWith(1);

    const { it: r } = inScope(() => useRegister(2));
    Object.assign(r.form, { username: 'tester02', pass: 'abc123', pass2: 'abc123' });
    vi.spyOn(api, 'startReportReg').mockImplementation(() => {});
    fake.answer('register', ok({ token: 'tok-2', userInfo: { userId: 12 } }));
    await r.submit();
    vi.advanceTimersByTime(HOME_AFTER_MS);
    expect(goBack).toHaveBeenLastCalledWith(2);
    expect(goPage).not.toHaveBeenCalled();
  });

  it('goes nowhere when the screen is left before the second is up', async () => {
    const { it: s, stop } = inScope(useSignIn);
    Object.assign(s.form, { username: 'tester01', pass: 'abc123' });
    fake.answer('login', ok({ token: 'tok-1', userInfo: { userId: 9 } }));
    await s.submit();
    // The session is stored by now and the navigation is still pending; stopping the scope must
    // cancel it, or it would pull the user off the page they moved to.
    stop();
    vi.runAllTimers();
    expect(goPage).not.toHaveBeenCalled();
  });
});

describe('recovery', () => {
  it('sends the new password with the code and shows the panel only when the server agrees', async () => {
    const onReset = vi.fn();
    const { it: r } = inScope(() => useRecover(useCodeCountdown(), onReset));
    Object.assign(r.form, { phone: '13800138000', code: '123456', pass: 'new-pass', pass2: 'new-pass' });
    // Two replies are queued: the first submit takes the refusal, the second the success.
    fake.answer('loginMobile', refused('验证码错误'), ok({}, '密码重置成功'));
    await r.submit();
    expect(onReset).not.toHaveBeenCalled();
    await r.submit();
    expect(fake.fieldsOf('loginMobile')).toMatchObject({ Mobile: '13800138000', Verify: '123456', Password: 'new-pass', Password2: 'new-pass' });
    expect(onReset).toHaveBeenCalledOnce();
    expect(session.isLogin).toBe(false);
  });
});

describe('asking for a code', () => {
  it('counts 60 seconds from the tap, whatever the server says, and sends nothing meanwhile', async () => {
    const { it: r } = inScope(() => {
      const countdown = useCodeCountdown();
      return { countdown, ...useRecover(countdown, vi.fn()) };
    });
    r.form.phone = '13800138000';
    fake.answer('getCode', refused('发送太频繁'), ok({}));
    await r.getCode();
    expect(fake.fieldsOf('getCode')).toMatchObject({ Mobile: '13800138000', Type: 3 });
    expect(r.countdown.countDown.value).toBe(60);

    vi.advanceTimersByTime(10_000);
    await r.getCode();
    // Ten of the 60 seconds are gone, so the wait text says 50. The first toast belongs to the
    // refusal; the second tap stops at the check, which is why one request is counted.
    expect(fake.toasts()).toEqual(['发送太频繁', '请让短信飞一会，50秒']);
    expect(fake.sent('getCode')).toHaveLength(1);

    // 10 + 50 seconds end the wait; at 0 the check lets the next request through, and it takes the
    // queued success.
    vi.advanceTimersByTime(50_000);
    expect(r.countdown.countDown.value).toBe(0);
    await r.getCode();
    expect(fake.sent('getCode')).toHaveLength(2);
    expect(fake.toasts().at(-1)).toBe('验证码已发送');
  });

  it('keeps counting after a request lost on the network', async () => {
    const { it: countdown } = inScope(useCodeCountdown);
    fake.answer('getCode', offline());
    await askForCode(PHONE_CODE, '13800138000', countdown, () => api.call('getCode', { Mobile: '13800138000', Type: 3 }));
    vi.advanceTimersByTime(3_000);
    expect(countdown.countDown.value).toBe(57);
    expect(fake.toasts()).toEqual([]);
  });

  it.each([
    ['a phone of 10 digits', PHONE_CODE, '1380013800', '手机号不要填错哦'],
    ['a phone starting "12"', PHONE_CODE, '12800138000', '手机号不要填错哦'],
    ['an address without a top-level domain', EMAIL_CODE, 'name@host', '邮箱地址不要填错哦'],
  ])('refuses %s before counting', async (_name, rule, address, text) => {
    const { it: countdown } = inScope(useCodeCountdown);
    const send = vi.fn();
    await askForCode(rule, address, countdown, send);
    expect(fake.toasts()).toEqual([text]);
    // A problem with the address returns before the countdown starts and before send, so a
    // mistyped address costs the user no wait.
    expect([send.mock.calls.length, countdown.countDown.value]).toEqual([0, 0]);
  });

  it('stops counting when the screen closes; a screen opened again starts at 0', async () => {
    const first = inScope(useCodeCountdown);
    await askForCode(EMAIL_CODE, 'me@example.com', first.it, vi.fn().mockResolvedValue({ ok: true }));
    vi.advanceTimersByTime(5_000);
    // 55 seconds remain, so this send is not reached; if it were, its undefined result would throw
    // on got.ok.
    await askForCode(EMAIL_CODE, 'me@example.com', first.it, vi.fn());
    expect(fake.toasts().at(-1)).toBe('请让等待55秒');
    first.stop();
    vi.advanceTimersByTime(5_000);
    expect(first.it.countDown.value).toBe(55);
    // A count of 0 shows that the countdown's timer was cleared, not merely ignored. The value
    // stays at 55 because the 5 seconds after stop no longer count.
    expect(vi.getTimerCount()).toBe(0);
    expect(inScope(useCodeCountdown).it.countDown.value).toBe(0);
  });
});
