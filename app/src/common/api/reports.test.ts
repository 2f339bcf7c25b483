import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/platform/http', () => ({
  requestForm: vi.fn(() => Promise.resolve({ status: 200, data: { code: 1, msg: '', data: {} } })),
  getText: vi.fn(),
}));
vi.mock('@/platform/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/navigation/router', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  hidePage: vi.fn(),
  showPage: vi.fn(),
  topEntry: vi.fn(),
}));
vi.mock('@/platform/attribution', () => ({ getInstallParams: vi.fn() }));
vi.mock('@/platform/analytics', () => ({
  initAnalytics: vi.fn(() => Promise.resolve(true)),
  setPageCollectionMode: vi.fn(),
  pageStart: vi.fn(),
  trackEvent: vi.fn(),
}));

import { requestForm } from '@/platform/http';
import { getInstallParams } from '@/platform/attribution';
import { initAnalytics, pageStart, setPageCollectionMode, trackEvent } from '@/platform/analytics';
import { api } from './index';
import { state, stopVisit } from './state';
import { launchApp } from '@/shell/appHooks';

const post = vi.mocked(requestForm);
const attribution = vi.mocked(getInstallParams);
const sent = (path: string) => post.mock.calls.filter((c) => c[0].endsWith(path));

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  stopVisit();
  state.url = 'http://srv.test';
  state.device_type = 'web';
  post.mockClear();
  attribution.mockReset();
});

afterEach(() => {
  stopVisit();
  vi.useRealTimers();
});

describe('open report', () => {
  it('queries attribution 20 times a second apart, then stores and reports "Zereru"', async () => {
    attribution.mockResolvedValue({ channelCode: '' });
    api.startReport();
    await vi.advanceTimersByTimeAsync(18_999);
    expect(attribution).toHaveBeenCalledTimes(19);
    expect(sent('tchannel/open')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(attribution).toHaveBeenCalledTimes(20);
    expect(attribution.mock.calls[0][0]).toBe(8);
    expect(JSON.parse(localStorage.getItem('channelCode')!)).toBe('Zereru');
    const [report] = sent('tchannel/open');
    expect(report[1]).toMatchObject({ code: 'Zereru', mobie_type: 'web' });
    expect(JSON.parse(String(report[1].window))).toHaveProperty('screenWidth');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(attribution).toHaveBeenCalledTimes(20);
  });

  it('stores a code named on the third query; the next launch reports at once without asking', async () => {
    attribution
      .mockResolvedValueOnce({ channelCode: '' })
      .mockResolvedValueOnce({ channelCode: '' })
      .mockResolvedValueOnce({ channelCode: 'ch42' });
    api.startReport();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(attribution).toHaveBeenCalledTimes(3);
    expect(sent('tchannel/open')[0][1]).toMatchObject({ code: 'ch42' });
    expect(initAnalytics).toHaveBeenCalledWith({ appKey: expect.any(String), channel: 'ch42', deviceType: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(setPageCollectionMode).toHaveBeenCalledWith(1);
    expect(pageStart).toHaveBeenCalledWith('launch');
    expect(trackEvent).toHaveBeenCalledWith('launch');

    attribution.mockClear();
    api.startReport();
    await vi.advanceTimersByTimeAsync(0);
    expect(attribution).not.toHaveBeenCalled();
    expect(sent('tchannel/open')).toHaveLength(2);
  });
});

describe('registration report', () => {
  it('sends nothing after 20 empty answers, and does not store a code it is given', async () => {
    attribution.mockResolvedValue({ channelCode: '' });
    api.startReportReg();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(attribution).toHaveBeenCalledTimes(20);
    expect(sent('tchannel/register')).toHaveLength(0);

    attribution.mockResolvedValue({ channelCode: 'reg1' });
    api.startReportReg();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('tchannel/register')[0][1]).toMatchObject({ code: 'reg1' });
    expect(localStorage.getItem('channelCode')).toBeNull();
  });
});

describe('visit heartbeat', () => {
  it('beats at 0, 30 and 60 s and never again once the app is hidden at 70 s', async () => {
    localStorage.setItem('channelCode', JSON.stringify('known'));
    api.startVisit();
    await vi.advanceTimersByTimeAsync(70_000);
    expect(sent('tuser/visit')).toHaveLength(3);
    expect(sent('tuser/visit')[0][1]).toMatchObject({ MobieType: expect.any(String) });
    const offHooks = launchApp();
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    offHooks();
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent('tuser/visit')).toHaveLength(3);
  });

  it('keeps a single timer when started twice', async () => {
    localStorage.setItem('channelCode', JSON.stringify('known'));
    api.startVisit();
    api.startVisit();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent('tuser/visit')).toHaveLength(3);
  });
});
