/*
 * Runs the install-channel reports and the visit heartbeat of `api` against a fake platform and a
 * fake clock, so one-second retries and 30-second beats pass at once. A test sets what attribution
 * answers or seeds the stored channel code, starts a report, moves the clock on, then counts the
 * attribution queries and the posted actions. The stored code decides the path: with one in
 * storage the open report goes out without a query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok, useFakePlatform, useQuietConsole } from '@/testing';

vi.mock('@/navigation/router', () => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  hidePage: vi.fn(),
  showPage: vi.fn(),
  preloadPageLoaders: vi.fn(() => Promise.resolve({})),
  topEntry: vi.fn(),
}));

import { api } from './index';
import { state } from './state';
import { launchApp } from '@/shell/appHooks';

const fake = useFakePlatform();
const logged = useQuietConsole(['log']);
const attribution = () => fake.attribution.getInstallParams;
const sent = (action: 'reportOpen' | 'reportReg' | 'visit') => fake.sent(action).map((r) => r.fields);

// The clock has to be faked before a start function runs, or its retries and beats would be
// scheduled in real time. The device type set here is what the open report later carries as
// `mobie_type`.
beforeEach(() => {
  vi.useFakeTimers();
  state.device_type = 'web';
  for (const action of ['reportOpen', 'reportReg', 'visit'] as const) fake.answer(action, ok({}));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('open report', () => {
  it('queries attribution 20 times a second apart, then stores and reports "Zereru"', async () => {
    attribution().mockResolvedValue({ channelCode: '' });
    api.startReport();
    // Queries fall at 0, 1,000 and so on up to 18,000 ms, which makes 19 by now. The twentieth
    // comes at 19,000 ms, and its empty answer, being the last try, stores and reports the default
    // code.
    await vi.advanceTimersByTimeAsync(18_999);
    expect(attribution()).toHaveBeenCalledTimes(19);
    expect(sent('reportOpen')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(attribution()).toHaveBeenCalledTimes(20);
    expect(attribution().mock.calls[0][0]).toBe(8);
    expect(JSON.parse(localStorage.getItem('channelCode')!)).toBe('Zereru');
    const [report] = sent('reportOpen');
    expect(report).toMatchObject({ code: 'Zereru', mobie_type: 'web' });
    expect(JSON.parse(String(report.window))).toHaveProperty('screenWidth');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(attribution()).toHaveBeenCalledTimes(20);
  });

  it('stores a code named on the third query; the next launch reports at once without asking', async () => {
    attribution()
      .mockResolvedValueOnce({ channelCode: '' })
      .mockResolvedValueOnce({ channelCode: '' })
      .mockResolvedValueOnce({ channelCode: 'ch42' });
    api.startReport();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(attribution()).toHaveBeenCalledTimes(3);
    expect(sent('reportOpen')[0]).toMatchObject({ code: 'ch42' });
    expect(fake.analytics.initAnalytics).toHaveBeenCalledWith({ appKey: expect.any(String), channel: 'ch42', deviceType: 1 });
    // The page and event calls wait for the promise of `initAnalytics`, so pending callbacks get a
    // turn before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.analytics.setPageCollectionMode).toHaveBeenCalledWith(1);
    expect(fake.analytics.pageStart).toHaveBeenCalledWith('launch');
    expect(fake.analytics.trackEvent).toHaveBeenCalledWith('launch');

    attribution().mockClear();
    api.startReport();
    await vi.advanceTimersByTimeAsync(0);
    expect(attribution()).not.toHaveBeenCalled();
    expect(sent('reportOpen')).toHaveLength(2);
  });
});

describe('registration report', () => {
  it('sends nothing after 20 empty answers, and does not store a code it is given', async () => {
    attribution().mockResolvedValue({ channelCode: '' });
    api.startReportReg();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(attribution()).toHaveBeenCalledTimes(20);
    expect(sent('reportReg')).toHaveLength(0);
    expect(logged.log).toHaveBeenLastCalledWith('channelInstall ', { channelCode: '' });

    // `startReportReg` sets the count of tries back to zero, so the 20 used up above do not limit
    // this run.
    attribution().mockResolvedValue({ channelCode: 'reg1' });
    api.startReportReg();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('reportReg')[0]).toMatchObject({ code: 'reg1' });
    expect(localStorage.getItem('channelCode')).toBeNull();
  });
});

describe('visit heartbeat', () => {
  it('beats at 0, 30 and 60 s and never again once the app is hidden at 70 s', async () => {
    localStorage.setItem('channelCode', JSON.stringify('known'));
    api.startVisit();
    await vi.advanceTimersByTimeAsync(70_000);
    expect(sent('visit')).toHaveLength(3);
    expect(sent('visit')[0]).toMatchObject({ MobieType: expect.any(String) });
    const offHooks = launchApp();
    fake.background();
    offHooks();
    // A timer still running would beat at 90, 120, 150 and 180 s in this stretch and bring the
    // count to seven.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(sent('visit')).toHaveLength(3);
  });

  it('keeps a single timer when started twice', async () => {
    localStorage.setItem('channelCode', JSON.stringify('known'));
    api.startVisit();
    api.startVisit();
    await vi.advanceTimersByTimeAsync(30_000);
    // Each start sends one visit at once, and the one remaining timer adds a third at 30 s; a
    // leaked first timer would make it four.
    expect(sent('visit')).toHaveLength(3);
  });
});
