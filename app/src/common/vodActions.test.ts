import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showSuccessToast } from 'vant';
import { api } from '@/common/api';
import { tools } from '@/common/tools';
import { setClipboardData } from '@/platform/clipboard';
import { toast } from '@/platform/feedback';
import { storage } from '@/platform/storage';
import { shareLink, shareVod, toggleCollect, toggleReserve, urgeVod } from './vodActions';

vi.mock('vant', () => ({ showSuccessToast: vi.fn() }));
vi.mock('@/common/api', () => ({ api: { request: vi.fn() } }));
vi.mock('@/common/tools', () => ({ tools: { isLogin: vi.fn(() => true) } }));
vi.mock('@/platform/clipboard', () => ({ setClipboardData: vi.fn(async () => {}) }));
vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }));
vi.mock('@/platform/storage', () => ({ storage: { get: vi.fn() } }));

const request = vi.mocked(api.request);

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(tools.isLogin).mockReturnValue(true);
});

describe('collect', () => {
  it('flips the flag and the count only when the server accepts', async () => {
    const vod = { vod_id: 12, type_id: 2, collected: false, collects: '9' };
    request.mockResolvedValueOnce({ code: 1, msg: '', data: {} });
    expect(await toggleCollect(vod)).toBe(true);
    expect(request).toHaveBeenCalledWith('collection_vod', { TypeId: 2, VodId: 12, Mode: 'true' }, { loading: true });
    expect(vod).toMatchObject({ collected: true, collects: 10 });
    expect(toast).toHaveBeenLastCalledWith('收藏成功');

    request.mockResolvedValueOnce({ code: 0, msg: '操作太频繁', data: {} });
    await toggleCollect(vod);
    expect(request.mock.lastCall?.[1]).toMatchObject({ Mode: 'false' });
    expect(vod).toMatchObject({ collected: true, collects: 10 });
    expect(toast).toHaveBeenLastCalledWith('操作太频繁');

    request.mockRejectedValueOnce(new Error('offline'));
    await toggleCollect(vod);
    expect(toast).toHaveBeenLastCalledWith('收藏失败，请换个网络再试试');

    request.mockResolvedValueOnce({ code: 1, msg: '', data: {} });
    await toggleCollect(vod);
    expect(vod).toMatchObject({ collected: false, collects: 9 });
    expect(toast).toHaveBeenLastCalledWith('取消收藏');
  });

  it.each([
    ['collect', () => toggleCollect({ vod_id: 1 }), '请登录后再进行收藏'],
    ['reserve', () => toggleReserve({ vod_id: 1 }), '请登录后再进行追剧'],
  ])('%s asks a signed-out user to sign in without a request', async (_n, run, text) => {
    vi.mocked(tools.isLogin).mockReturnValue(false);
    await run();
    expect(toast).toHaveBeenCalledWith(text);
    expect(request).not.toHaveBeenCalled();
  });
});

describe('reserve', () => {
  it('sends the opposite word and toasts the new state; a failure shows nothing', async () => {
    const vod = { vod_id: 12, pre_order: true };
    request.mockResolvedValueOnce({ code: 1, msg: '', data: {} });
    await toggleReserve(vod);
    expect(request).toHaveBeenCalledWith('pre_order', { VodId: 12, PreOrder: 'false' }, { loading: false });
    expect(vod.pre_order).toBe(false);
    expect(toast).toHaveBeenLastCalledWith('已取消');
    request.mockRejectedValueOnce(new Error('offline'));
    vi.mocked(toast).mockClear();
    await toggleReserve(vod);
    expect(toast).not.toHaveBeenCalled();
    expect(vod.pre_order).toBe(false);
  });
});

describe('share', () => {
  it.each([
    ['https://kivo.example', 'AB12', 'https://kivo.example/?sharecode=AB12'],
    ['https://kivo.example/', 'AB12', 'https://kivo.example/?sharecode=AB12'],
    ['https://kivo.example', '', 'https://kivo.example'],
    ['https://kivo.example', 'a&b', 'https://kivo.example/?sharecode=a%26b'],
  ])('%s with %j gives %s', (base, code, link) => {
    expect(shareLink(base, code)).toBe(link);
  });

  it('copies the link of the user channel code and confirms', async () => {
    vi.mocked(storage.get).mockReturnValue('https://kivo.example');
    request.mockResolvedValueOnce({ code: 1, msg: '', data: { user_channel_code: '' } });
    expect(await shareVod()).toBe(true);
    expect(setClipboardData).toHaveBeenCalledWith('https://kivo.example');
    expect(showSuccessToast).toHaveBeenCalledWith(expect.objectContaining({ message: '链接已复制' }));
  });

  it('says so when the code cannot be fetched', async () => {
    request.mockRejectedValueOnce(new Error('offline'));
    expect(await shareVod()).toBe(false);
    expect(toast).toHaveBeenCalledWith('获取链接失败，请换个网络再试试');
    expect(setClipboardData).not.toHaveBeenCalled();
  });
});

describe('urge', () => {
  it('leaves a signed-out user to the caller and shows the server message whatever the code', async () => {
    vi.mocked(tools.isLogin).mockReturnValue(false);
    expect(await urgeVod(12)).toBe('signIn');
    expect(request).not.toHaveBeenCalled();
    vi.mocked(tools.isLogin).mockReturnValue(true);
    request.mockResolvedValueOnce({ code: 0, msg: '您已催更过了', data: {} });
    expect(await urgeVod(12)).toBe('sent');
    expect(toast).toHaveBeenCalledWith('您已催更过了');
  });
});
