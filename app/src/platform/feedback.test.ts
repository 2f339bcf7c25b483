/*
 * Checks the shared loading indicator against a mocked Vant whose toasts are plain objects
 * recorded in `opened`. The indicator lives in module state that outlasts a test, so each test
 * starts with an empty record and ends by hiding it. Fake timers let the self-hide delay pass at
 * once.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const opened: Array<{ type: string; close: ReturnType<typeof vi.fn>; message: string }> = [];
vi.mock('vant', () => {
  const make = (type: string) => (options: { message: string }) => {
    const toast = { type, close: vi.fn(), message: options.message };
    opened.push(toast);
    return toast;
  };
  return { allowMultipleToast: vi.fn(), setToastDefaultOptions: vi.fn(), showToast: make('text'), showLoadingToast: make('loading'), showSuccessToast: make('success'), showDialog: vi.fn() };
});

import { hideLoading, preloadToasts, showLoading, toast } from './feedback';

// With the toasts loaded, `showLoading` draws in the same call, so a test can read `opened` right
// after it.
beforeAll(() => preloadToasts());

beforeEach(() => {
  vi.useFakeTimers();
  opened.length = 0;
});
afterEach(() => {
  hideLoading();
  vi.useRealTimers();
});

describe('loading indicator', () => {
  it('is one shared indicator: a second call reuses it and hiding it leaves a text toast alone', () => {
    showLoading('加载中');
    showLoading('提交中');
    toast('已收藏');
    const loading = opened.filter((t) => t.type === 'loading');
    expect(loading).toHaveLength(1);
    expect(loading[0].message).toBe('提交中');
    hideLoading();
    expect(loading[0].close).toHaveBeenCalledTimes(1);
    expect(opened.find((t) => t.type === 'text')!.close).not.toHaveBeenCalled();
  });

  it('keeps the order asked while the toasts load: a hide before the show has drawn leaves none', async () => {
    // A fresh module has no toasts loaded yet, so the three calls below queue up.
    vi.resetModules();
    const fresh = await import('./feedback');
    fresh.showLoading('加载中');
    fresh.hideLoading();
    fresh.toast('已收藏');
    // The queued draws were attached to this same promise earlier, so they have run when the await
    // returns.
    await fresh.preloadToasts();
    expect(opened.map((t) => t.type)).toEqual(['text']);
  });

  it('hides itself 10 s after it was shown', () => {
    showLoading('加载中');
    vi.advanceTimersByTime(9_999);
    expect(opened[0].close).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(opened[0].close).toHaveBeenCalledTimes(1);
  });
});
