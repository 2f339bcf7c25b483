import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const call = vi.fn();
vi.mock('@/common/api', () => ({
  api: {
    call: (...a: unknown[]) => call(...a),
    getRequestUrl: (a: string) => `http://srv/addons/plimo/app.php/tuser/${a}`,
    decrypt: (t: string) => atob(t),
    version: '1.3.74',
  },
}));

import { mount } from '@vue/test-utils';
import { platform, setPlatform, type Platform } from '@/platform';
import Customer from '../customer.vue';
import { supportAddress } from './outside';
import { useFilmRequest } from './useFilmRequest';

const toast = vi.fn();
const uploadFile = vi.fn();
const chooseImage = vi.fn();
let restore: () => void;
beforeEach(() => {
  for (const f of [call, toast, uploadFile, chooseImage]) f.mockReset();
  restore = setPlatform({
    feedback: { ...platform.feedback, toast, showLoading: vi.fn(), hideLoading: vi.fn() },
    http: { ...platform.http, uploadFile } as Platform['http'],
    images: { ...platform.images, chooseImage } as Platform['images'],
  });
});
afterEach(() => restore());

describe('the film request', () => {
  it.each([
    ['a description without a picture', '想看三体', ''],
    ['a picture without a description', '', 'upload/1/a.jpg'],
  ])('refuses %s', async (_name, words, file) => {
    const r = useFilmRequest();
    r.searchWord.value = words;
    r.file.value = file;
    await r.submit();
    expect(toast).toHaveBeenCalledWith('请提供一下线索');
    expect(call).not.toHaveBeenCalled();
  });

  it('uploads a picture of exactly 500,000 bytes, reads the encrypted answer, and sends both', async () => {
    const r = useFilmRequest();
    chooseImage.mockResolvedValueOnce(new File([new Uint8Array(500_001)], 'big.png', { type: 'image/png' }));
    await r.pickPicture();
    expect(toast).toHaveBeenCalledWith('请选择小于500KB的图片');
    expect(uploadFile).not.toHaveBeenCalled();

    chooseImage.mockResolvedValueOnce(new File([new Uint8Array(500_000)], 'shot.png', { type: 'image/png' }));
    uploadFile.mockResolvedValueOnce({ status: 200, data: JSON.stringify({ code: 1, msg: '上传成功', data: btoa(JSON.stringify({ file: 'upload/2/s.png' })) }) });
    await r.pickPicture();
    expect(uploadFile.mock.calls[0][0]).toBe('http://srv/addons/plimo/app.php/tuser/upload_seekpic');
    expect(r.file.value).toBe('upload/2/s.png');

    r.searchWord.value = '想看三体';
    call.mockResolvedValueOnce({ ok: true, data: {}, msg: '提交成功' });
    await r.submit();
    expect(call).toHaveBeenCalledWith('seek_film', { Pics: 'upload/2/s.png', Content: '想看三体' });
    expect(toast).toHaveBeenLastCalledWith('提交成功');
    expect(r.searchWord.value).toBe('想看三体');
  });

  it('keeps the picture it had after a refused or failed upload', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const r = useFilmRequest();
    r.file.value = 'upload/1/old.png';
    chooseImage.mockResolvedValue(new File([new Uint8Array(10)], 'a.png', { type: 'image/png' }));
    uploadFile.mockResolvedValueOnce({ status: 200, data: JSON.stringify({ code: 0, msg: '只能上传图片', data: {} }) });
    await r.pickPicture();
    expect(toast).not.toHaveBeenCalled();
    uploadFile.mockRejectedValueOnce(new Error('offline'));
    await r.pickPicture();
    expect(toast).toHaveBeenCalledWith('upload failed');
    expect(r.file.value).toBe('upload/1/old.png');
  });
});

describe('the support page', () => {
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
    expect(frame.attributes('sandbox')).not.toContain('allow-same-origin');
    localStorage.clear();
  });
});
