/** Start screen: line discovery, the start configuration, start pictures and the countdown. */
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { api } from '@/common/api';
import { useTimers, type TimerId } from '@/composables/useTimers';
import { platform } from '@/platform';

export interface StartPicture {
  pic?: string;
  jumpUrl?: string;
  [k: string]: unknown;
}

export const HOME_PATH = '/pages/index/index';
/** The countdown starts this high so the skip button stays hidden until the configuration arrives. */
const INITIAL_COUNTDOWN = 8;
const SKIP_BELOW = 3;

/**
 * The start screen's state and steps. Its countdown stops when the screen closes (the tab switch)
 * or its component goes; coming back to the foreground after a failed discovery tries again.
 */
export function useStartScreen() {
  const imgList = ref<StartPicture[]>([]);
  const countdown = ref(INITIAL_COUNTDOWN);
  const adCount = ref(3);
  /** Discovery failed; a tap or the return to the foreground tries again. */
  const discoveryFailed = ref(false);
  const timers = useTimers();
  let ticking: TimerId | null = null;
  let discovering = false;
  let closed = false;

  function stopTimer() {
    timers.clear(ticking);
    ticking = null;
  }

  function goHome() {
    stopTimer();
    if (closed) return;
    api.goPage(HOME_PATH);
  }

  function startCountdown() {
    stopTimer();
    countdown.value = adCount.value - 1;
    ticking = timers.every(() => {
      countdown.value -= 1;
      if (countdown.value < 0) goHome();
    }, 1000);
  }

  function applyConfig(data: unknown) {
    const config = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
    for (const key of Object.keys(config)) platform.storage.set(key, config[key]);
    const pictures = Array.isArray(config.startpages) ? (config.startpages as StartPicture[]) : [];
    imgList.value = pictures.filter((p) => p && typeof p === 'object');
    adCount.value = imgList.value.length * 2;
    startCountdown();
  }

  async function loadConfig() {
    // A refusal or a failure leaves the splash picture as it is.
    const got = await api.call('init', {}, { quiet: true });
    if (got.ok && !closed) applyConfig(got.data);
  }

  function discover() {
    if (discovering || closed) return;
    discovering = true;
    discoveryFailed.value = false;
    api.updateUrl().then(
      () => {
        discovering = false;
        void loadConfig();
      },
      (err) => {
        discovering = false;
        discoveryFailed.value = true;
        console.warn('line discovery failed', err);
      },
    );
  }

  /** A tap on the splash after a failed discovery, or the app coming back, tries again. */
  function retry() {
    if (discoveryFailed.value) discover();
  }

  async function begin() {
    await api.initInfo();
    discover();
  }

  function skip() {
    goHome();
  }

  function openPicture(item: StartPicture) {
    const target = typeof item?.jumpUrl === 'string' ? item.jumpUrl : '';
    if (target) api.openBrowser(target);
  }

  function close() {
    closed = true;
    stopTimer();
  }

  const offShow = platform.device.onAppShow(() => retry());
  if (getCurrentScope()) {
    onScopeDispose(() => {
      offShow();
      close();
    });
  }

  return {
    imgList,
    countdown,
    adCount,
    discoveryFailed,
    /** The skip button shows once the countdown is below 3. */
    skipVisible: computed(() => countdown.value < SKIP_BELOW),
    begin,
    retry,
    skip,
    openPicture,
    applyConfig,
    close,
  };
}
