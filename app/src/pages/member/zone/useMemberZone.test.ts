import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { api } from '@/common/api';
import { defaultPlatform, setPlatform, type Platform } from '@/platform';
import { SHOW_DELAY_MS, useMemberZone } from './useMemberZone';

let vip = false;
vi.mock('@/common/tools', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/tools')>();
  return { tools: { ...real.tools, isVip: () => vip } };
});
vi.mock('@/common/api', () => ({ api: { call: vi.fn(), goPage: vi.fn() } }));

const call = vi.mocked(api.call);
let store: Record<string, unknown>;
let restore = () => {};

beforeEach(() => {
  vi.useFakeTimers();
  vi.clearAllMocks();
  vip = false;
  store = { viphome: [{ id: 1, vods: true }] };
  const storage = { ...defaultPlatform.storage, get: (k: string) => store[k], set: (k: string, v: unknown) => void (store[k] = v) } as Platform['storage'];
  restore = setPlatform({ storage });
  call.mockResolvedValue({ ok: true, msg: 'ok', data: { sections: [{ id: 701 }], banners: { homeTopColBanners: [] }, vods: [{ vod_id: 3 }] } } as never);
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

function zone(wallEmpty = true) {
  const view = { openPanel: vi.fn(), closePanel: vi.fn(), reload: vi.fn(), wallEmpty: () => wallEmpty };
  return { z: effectScope().run(() => useMemberZone(view))!, view };
}

describe('members zone', () => {
  it('asks a zone without a wall for its first page only', async () => {
    store.viphome = [{ id: 1, vods: false }];
    const { z } = zone();
    expect(await z.load(1, 20)).toEqual({ kind: 'end' });
    expect(z.sections.value).toEqual([{ id: 701 }]);
    expect(await z.load(2, 20)).toEqual({ kind: 'end' });
    expect(call).toHaveBeenCalledTimes(1);
    expect(call).toHaveBeenCalledWith('page_vip_vod_list', { Id: 1, Page: 1, Limit: 20 });
  });

  it('shows the adult-content panel to a non-member, and after either button not again for 48 hours', async () => {
    const { z, view } = zone();
    z.onShow();
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS);
    expect(view.openPanel).toHaveBeenCalledTimes(1);
    expect(view.reload).toHaveBeenCalledTimes(1);

    z.closePanel(true);
    expect(store.homePopupTime).toBe(Date.now());
    expect(api.goPage).toHaveBeenCalledWith('/pages/mine/member');
    z.onShow();
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS);
    expect(view.openPanel).toHaveBeenCalledTimes(1);
  });

  it('never shows the panel to a member nor stores anything for one', async () => {
    vip = true;
    const { z, view } = zone(false);
    z.onShow();
    await vi.advanceTimersByTimeAsync(SHOW_DELAY_MS);
    expect(view.openPanel).not.toHaveBeenCalled();
    expect(view.reload).not.toHaveBeenCalled();
    expect(store.homePopupTime).toBeUndefined();
  });
});
