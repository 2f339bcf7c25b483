/*
 * Checks the film request and the support page against the fake platform: the form's refusals, the
 * picture's way from picker to upload to request, and the choice of support address. The picker
 * and the upload are mocked call by call, and the path read from the upload reply is what the film
 * request then sends. The last test mounts the page itself, with the address put into localStorage
 * beforehand.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { encryptText } from '@/common/api/scriptCipher';
import { ok, offline, useFakePlatform, useQuietConsole } from '@/testing';
import Customer from '../customer.vue';
import { supportAddress } from './outside';
import { useFilmRequest } from './useFilmRequest';

const fake = useFakePlatform();
useQuietConsole();
const body = (reply: unknown) => ({ status: 200, data: JSON.stringify(reply) });

describe('the film request', () => {
  it.each([
    ['a description without a picture', '想看三体', ''],
    ['a picture without a description', '', 'upload/1/a.jpg'],
  ])('refuses %s', async (_name, words, file) => {
    const r = useFilmRequest();
    r.searchWord.value = words;
    r.file.value = file;
    await r.submit();
    expect(fake.toasts()).toEqual(['请提供一下线索']);
    expect(fake.sent()).toEqual([]);
  });

  it('uploads a picture of exactly 500,000 bytes, reads the encrypted answer, and sends both', async () => {
    const r = useFilmRequest();
    // One byte over the limit: the picture is refused before any upload. The next pick, at exactly
    // 500,000, passes, so the limit itself is allowed.
    fake.images.chooseImage.mockResolvedValueOnce(new File([new Uint8Array(500_001)], 'big.png', { type: 'image/png' }));
    await r.pickPicture();
    expect(fake.toasts()).toEqual(['请选择小于500KB的图片']);
    expect(fake.http.uploadFile).not.toHaveBeenCalled();

    fake.images.chooseImage.mockResolvedValueOnce(new File([new Uint8Array(500_000)], 'shot.png', { type: 'image/png' }));
    // The data field travels as encrypted JSON text, so the path is found only if the upload code
    // decrypts and parses it.
    fake.http.uploadFile.mockResolvedValueOnce(body({ code: 1, msg: '上传成功', data: encryptText(JSON.stringify({ file: 'upload/2/s.png' })) }));
    await r.pickPicture();
    expect(fake.http.uploadFile.mock.calls[0][0]).toBe('http://srv.test/addons/plimo/app.php/tuser/upload_seekpic');
    expect(r.file.value).toBe('upload/2/s.png');

    r.searchWord.value = '想看三体';
    fake.answer('seek_film', ok({}, '提交成功'));
    await r.submit();
    expect(fake.fieldsOf('seek_film')).toMatchObject({ Pics: 'upload/2/s.png', Content: '想看三体' });
    expect(fake.toasts().at(-1)).toBe('提交成功');
    expect(r.searchWord.value).toBe('想看三体');
  });

  it('keeps the picture it had after a refused or failed upload', async () => {
    const r = useFilmRequest();
    r.file.value = 'upload/1/old.png';
    fake.images.chooseImage.mockResolvedValue(new File([new Uint8Array(10)], 'a.png', { type: 'image/png' }));
    // A refusal resolves with code 0 and just fails the code check, without a toast; the rejection
    // further down goes through the catch, which does toast.
    fake.http.uploadFile.mockResolvedValueOnce(body({ code: 0, msg: '只能上传图片', data: {} }));
    await r.pickPicture();
    expect(fake.toasts()).toEqual([]);
    fake.http.uploadFile.mockRejectedValueOnce(offline());
    await r.pickPicture();
    expect(fake.toasts()).toEqual(['上传失败，请重试']);
    expect(r.file.value).toBe('upload/1/old.png');
  });
});

describe('the support page', () => {
  // A stored address that is filled in but not http(s) gives an empty result and does not fall
  // back. The default serves for a missing or blank one, and must itself be http(s).
  it.each([
    ['https://chat.example.com/room?id=1', 'https://fallback.example.com', 'https://chat.example.com/room?id=1'],
    [undefined, 'https://fallback.example.com', 'https://fallback.example.com'],
    ['', 'https://fallback.example.com', 'https://fallback.example.com'],
    ['javascript:alert(1)', 'https://fallback.example.com', ''],
    ['file:///etc/passwd', 'https://fallback.example.com', ''],
    [undefined, 'data:text/html,hi', ''],
  ])('for %s (default %s) shows "%s"', (stored, fallback, shown) => {
    expect(supportAddress(stored, fallback)).toBe(shown);
  });

  it('shows the stored page in a frame that cannot reach the app', () => {
    localStorage.setItem('onlinechat', JSON.stringify('https://chat.example.com/room'));
    const frame = mount(Customer).get('iframe');
    expect(frame.attributes('src')).toBe('https://chat.example.com/room');
    expect(frame.attributes('sandbox')).toContain('allow-scripts');
    // Without allow-same-origin the browser gives the framed page an opaque origin, so its scripts
    // cannot read the app's storage or document.
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin');
    localStorage.clear();
  });
});
