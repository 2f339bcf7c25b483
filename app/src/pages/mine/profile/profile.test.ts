/*
 * Drives the settings rows, the portrait change and the change screen through a fake platform.
 * Answers are queued per action or per platform call, and the tests read back the requests sent,
 * the toasts shown and the session record left behind. Page changes are caught by a spy on goPage,
 * and timers are faked so the delayed return after a change can be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { api } from '@/common/api';
import { encryptText } from '@/common/api/scriptCipher';
import { session } from '@/common/session';
import { useCodeCountdown } from '@/composables/useCodeCountdown';
import { ok, offline, refused, useFakePlatform, useQuietConsole } from '@/testing';
import { PICTURE_MAX_BYTES, PROFILE_ROWS, modifyParams, rowOutcome, type ModifyType } from './profile';
import { changePortrait, useSettings } from './useSettings';
import { BACK_AFTER_MS, useModify } from './useModify';

const fake = useFakePlatform();
useQuietConsole();
let goPage: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  vi.useFakeTimers();
  goPage = vi.spyOn(api, 'goPage').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

const row = (name: string) => PROFILE_ROWS.find((r) => r.name === name)!;

describe('the settings rows', () => {
  // A filled phone is refused while an empty one opens type 3; 昵称 opens even when filled because
  // its row is marked `always`. The last two rows give null, since tapRow handles them before it
  // asks for an outcome.
  it.each([
    ['昵称', { userNickName: '小明' }, { open: '/pages/mine/modify?type=1' }],
    ['账号', { userName: 'xiaoming' }, { toast: '暂不持支修改' }],
    ['手机号', { userPhone: '13800138000' }, { toast: '暂不持支修改' }],
    ['手机号', { userPhone: '' }, { open: '/pages/mine/modify?type=3' }],
    ['安全邮箱', {}, { open: '/pages/mine/modify?type=4' }],
    ['登录密码', { userName: 'xiaoming' }, { open: '/pages/mine/modify?type=5' }],
    ['清理缓存', {}, null],
    ['版本更新', {}, null],
  ])('%s with %j', (name, user, outcome) => {
    expect(rowOutcome(row(name), user)).toEqual(outcome);
  });

  it('asks first, then signs out on the server and here and shows the mine tab; a cancel keeps the session', async () => {
    session.signIn('tok', { userId: 3 });
    fake.answer('logout', ok({}));
    const settings = effectScope().run(useSettings)!;
    // Only this first question is answered with no; the second signOut gets the fake's default
    // answer, which lets it through.
    fake.feedback.showModal.mockResolvedValueOnce(false);
    await settings.signOut();
    expect(fake.feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确定要退出登录吗？' }));
    expect([session.isLogin, fake.sent('logout')]).toEqual([true, []]);

    await settings.signOut();
    // The token in this request pins the order inside signOut: were the session cleared before the
    // call, 'tok' would no longer be there to send.
    expect(fake.sent('logout')).toEqual([expect.objectContaining({ headers: expect.objectContaining({ Token: 'tok' }), fields: expect.objectContaining({ UserId: 3 }) })]);
    expect([session.isLogin, localStorage.getItem('Token')]).toEqual([false, null]);
    expect(goPage).toHaveBeenCalledWith('/pages/mine/index');
  });

  it('shows the size of what the app caches and clears it with a tap on its row; 版本更新 says when the build is the newest', async () => {
    const settings = effectScope().run(useSettings)!;
    // 3,670,016 bytes are 3.5 times 1,048,576, hence 3.5MB. The queued 0 answers the second
    // measurement, which clearCache makes once it has cleared.
    fake.cache.cacheSize.mockResolvedValueOnce(3_670_016).mockResolvedValueOnce(0);
    await settings.readCache();
    expect(settings.rows.value.find((r) => r.row.name === '清理缓存')?.value).toBe('3.5MB');
    settings.tapRow(row('清理缓存'));
    // tapRow starts the clearing without returning its promise, so the new size has to be waited
    // for.
    await vi.waitFor(() => expect(settings.cache.value).toBe('0B'));
    expect(fake.cache.clearCache).toHaveBeenCalledOnce();
    expect(fake.toasts()).toEqual(['缓存已清理']);

    fake.answer('get_edition', ok({ edition_issue: 1, edition_number: 1374 }));
    settings.tapRow(row('版本更新'));
    await vi.waitFor(() => expect(fake.toasts().at(-1)).toBe('已是最新版本'));
  });
});

describe('changing the portrait', () => {
  // Zero-filled bytes are enough here, because changePortrait looks at the file's size and not at
  // its content.
  const picture = (size: number) => new File([new Uint8Array(size)], 'face.jpg', { type: 'image/jpeg' });
  // The body is given as text, since readUploadAnswer does the parsing itself.
  const answer = (body: unknown) => fake.http.uploadFile.mockResolvedValueOnce({ status: 200, data: JSON.stringify(body) });

  it.each([
    ['one byte over', PICTURE_MAX_BYTES + 1, false],
    ['exactly', PICTURE_MAX_BYTES, true],
  ])('%s 500,000 bytes: uploaded %s', async (_name, size, uploaded) => {
    session.signIn('tok', { userId: 3 });
    // The fake picker hands the file over without shrinking it, so the limit check sees the exact
    // size: 500,001 is refused and 500,000 passes, as the comparison is strictly greater.
    fake.images.chooseImage.mockResolvedValueOnce(picture(size));
    // Encrypted data takes readUploadAnswer through its decrypting branch; the path inside must
    // come out again as UserPortrait in the modify request.
    answer({ code: 1, msg: '上传成功', data: encryptText(JSON.stringify({ file: 'upload/1/a.jpg' })) });
    fake.answer('modify', ok({ userInfo: { userId: 3, userPortrait: 'upload/1/a.jpg' } }, '修改成功'));
    await changePortrait();
    expect(fake.http.uploadFile.mock.calls.length).toBe(uploaded ? 1 : 0);
    if (!uploaded) return expect(fake.toasts()).toEqual(['请选择小于500KB的图片']);
    expect(fake.images.chooseImage.mock.calls[0][0]).toMatchObject({ crop: { aspect: 1, maxSide: 100, quality: 0.5 } });
    expect(fake.http.uploadFile.mock.calls[0][0]).toBe('http://srv.test/addons/plimo/app.php/tuser/upload');
    expect(fake.http.uploadFile.mock.calls[0][2]).toMatchObject({ name: 'file', fields: { UserId: 3 }, headers: { Token: 'tok' } });
    expect(fake.fieldsOf('modify')).toMatchObject({ UserPortrait: 'upload/1/a.jpg' });
    expect(fake.toasts()).toEqual(['修改成功']);
  });

  // The two cases fail at different points: the first upload rejects and gets a fixed text, the
  // second resolves with code 0 and its own message is shown. Both must stop before modify is
  // called.
  it.each([
    ['a failed upload', () => fake.http.uploadFile.mockRejectedValueOnce(offline()), '上传文件失败请重试'],
    ['a refused upload', () => answer({ code: 0, msg: '只能上传 png、jpg、webp 或 gif 图片', data: {} }), '只能上传 png、jpg、webp 或 gif 图片'],
  ])('after %s says so and changes nothing', async (_name, upload, text) => {
    fake.images.chooseImage.mockResolvedValueOnce(picture(2000));
    upload();
    await changePortrait();
    expect(fake.toasts()).toEqual([text]);
    expect(fake.sent('modify')).toEqual([]);
  });
});

describe('the change screen', () => {
  const form = { nickname: '昵称', UserName: 'tester01', phone: '13800138000', email: 'a@b.cn', code: '123456', oldPass: 'p0', pass: 'p1', pass2: 'p2' };

  // The shared form has every field filled, so a field leaking in from another type would break
  // the equality.
  it.each([
    [1, { NickName: '昵称' }],
    [2, { UserName: 'tester01' }],
    [3, { Mobile: '13800138000', Verify: '123456' }],
    [4, { Email: 'a@b.cn', Verify: '123456' }],
    [5, { OldPassword: 'p0', Password: 'p1', Password2: 'p2' }],
  ] as const)('type %i sends %j as typed', (type, fields) => {
    expect(modifyParams(type as ModifyType, form)).toEqual(fields);
  });

  it('stores the server\'s record and goes back a second after a change', async () => {
    session.signIn('tok', { userId: 3, userNickName: '旧' });
    const m = effectScope().run(() => useModify(1, useCodeCountdown()))!;
    m.form.nickname = '新';
    // One answer for each submit below, used in order: first the refusal, then the accepted
    // change.
    fake.answer('modify', refused('昵称不能超过20个字'), ok({ userInfo: { userId: 3, userNickName: '新' } }, '修改成功'));
    await m.submit();
    // Runs any timer the refused submit could have left, which shows that no return was scheduled.
    vi.runAllTimers();
    expect([session.user.userNickName, goPage.mock.calls.length]).toEqual(['旧', 0]);

    await m.submit();
    expect(session.user.userNickName).toBe('新');
    // The first text is the server's refusal. The second ends in a full-width exclamation mark
    // because it is submit's own wording, not the 修改成功 of the answer.
    expect(fake.toasts()).toEqual(['昵称不能超过20个字', '修改成功！']);
    vi.advanceTimersByTime(BACK_AFTER_MS);
    expect(goPage).toHaveBeenCalledWith('back');
  });

  it('asks for a binding code by SMS or e-mail', async () => {
    fake.answer('getCode', ok({}));
    fake.answer('email_code', ok({}));
    const phone = effectScope().run(() => useModify(3, useCodeCountdown()))!;
    phone.form.phone = '13800138000';
    await phone.getCode();
    const mail = effectScope().run(() => useModify(4, useCodeCountdown()))!;
    mail.form.email = 'me@example.com';
    await mail.getCode();
    // Each request carries only one of Mobile and Email, so the fallback picks whichever was sent;
    // the last column is BIND_CODE_TYPE in both.
    expect(fake.sent().map((r) => [r.action, r.fields.Mobile ?? r.fields.Email, r.fields.Type])).toEqual([
      ['getCode', '13800138000', 1],
      ['email_code', 'me@example.com', 1],
    ]);
  });
});
