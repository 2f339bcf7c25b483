/** Open and registration reports with install attribution, analytics launch and the visit heartbeat. */
import { StoreKey } from '@/common/store';
import { settings } from '@/settings';
import { platform } from '@/platform';
import { request } from './request';
import { state, stopVisit } from './state';

export { stopVisit };

export const HEARTBEAT_MS = 30_000;
export const ATTRIBUTION_RETRY_MS = 1_000;
export const ATTRIBUTION_TRIES = 20;
export const DEFAULT_CHANNEL = 'Zereru';
/** Seconds the attribution plug-in may wait for its answer. */
const ATTRIBUTION_WAIT_S = 8;

const quiet = (what: string) => (err: unknown) => console.warn(`${what} not sent`, err);

function channelParams(code: string) {
  return { code, mobie_type: state.device_type, window: JSON.stringify(platform.device.getWindowInfo()) };
}

/**
 * The stored install channel code, or the empty text when none is stored or the stored value is not
 * a code the reports can carry (not a text or number, or longer than their 64 characters): attribution
 * is then asked again.
 */
export function storedChannel(): string {
  const value = platform.storage.get<unknown>(StoreKey.channelCode);
  const text = typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
  return text.length <= 64 ? text : '';
}

function startAnalytics(channel: string): void {
  const { analytics } = platform;
  analytics
    .initAnalytics({ appKey: settings.analyticsKey, channel, deviceType: 1 })
    .then((ready) => {
      if (!ready) return;
      analytics.setPageCollectionMode(1);
      analytics.pageStart('launch');
      analytics.trackEvent('launch');
    })
    .catch(quiet('analytics'));
}

export function startReport(): void {
  const code = storedChannel();
  if (code) {
    request('reportOpen', channelParams(code), { loading: false }).catch(quiet('open report'));
    startAnalytics(code);
    return;
  }
  state.opCount = 0;
  channelInstall();
}

export function channelInstall(): void {
  state.opCount += 1;
  platform.attribution.getInstallParams(ATTRIBUTION_WAIT_S).then(
    (answer) => {
      if (answer?.channelCode) {
        platform.storage.set(StoreKey.channelCode, answer.channelCode);
        startReport();
      } else if (state.opCount < ATTRIBUTION_TRIES) {
        setTimeout(channelInstall, ATTRIBUTION_RETRY_MS);
      } else {
        platform.storage.set(StoreKey.channelCode, DEFAULT_CHANNEL);
        startReport();
      }
    },
    // A query that never answers is not retried.
    quiet('attribution query'),
  );
}

export function startReportReg(): void {
  state.regCount = 0;
  reportReg();
}

export function reportReg(): void {
  state.regCount += 1;
  platform.attribution.getInstallParams(ATTRIBUTION_WAIT_S).then((answer) => {
    if (answer?.channelCode) {
      request('reportReg', channelParams(answer.channelCode), { loading: false }).catch(quiet('registration report'));
      return;
    }
    console.log('channelInstall ', answer);
    if (state.regCount < ATTRIBUTION_TRIES) setTimeout(reportReg, ATTRIBUTION_RETRY_MS);
  }, quiet('attribution query'));
}

export function visit(): void {
  state.device_type = platform.device.getPlatformName() || state.device_type;
  request('visit', { MobieType: state.device_type }, { loading: false }).catch(quiet('visit'));
}

export function startVisit(): void {
  startReport();
  visit();
  stopVisit();
  state.timer = setInterval(visit, HEARTBEAT_MS);
}
