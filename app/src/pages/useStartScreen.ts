/** Start screen: line discovery, the start configuration, start pictures and the countdown. */
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue';
import { api } from '@/common/api';
import { storeStartConfig } from '@/common/api/offline';
import { useTimers, type TimerId } from '@/composables/useTimers';
import { preloadPage } from '@/navigation/router';
import { afterLaunch } from '@/navigation/launch';
import { askHomeAhead } from './index/home/homeAhead';
import { takeStartAhead } from '@/common/startAhead';
import { platform } from '@/platform';

export interface StartPicture {
  pic?: string;
  jumpUrl?: string;
  [k: string]: unknown;
}

export const HOME_PATH = '/pages/index/index';
/** A failed discovery or start configuration is tried again this long after the failure. */
export const START_RETRY_MS = 5_000;
/** The status line while the start screen tries again. */
export const RETRY_TEXT = '网络连接失败，正在重试…';
/** The countdown starts this high so the skip button stays hidden until the configuration arrives. */
const INITIAL_COUNTDOWN = 8;
const SKIP_BELOW = 3;

/**
 * The start screen's state and steps. Its countdown stops when the screen closes (the tab switch)
 * or its component goes. When discovery or the start configuration fails, the splash says so in a
 * small status line and both are tried again, every 5 seconds, on a tap and on the return to the
 * foreground, until the configuration has come.
 */
export function useStartScreen() {
  const imgList = ref<StartPicture[]>([]);
  const countdown = ref(INITIAL_COUNTDOWN);
  const adCount = ref(3);
  /** The last try failed: the status line and the retry control show. */
  const retrying = ref(false);
  const timers = useTimers();
  let ticking: TimerId | null = null;
  let again: TimerId | null = null;
  let busy = false;
  let closed = false;

  function stopTimer() {
    timers.clear(ticking);
    ticking = null;
  }

  function goHome() {
    stopTimer();
    if (closed) return;
    // Downloads left unfinished at the last close go on once the home tab has drawn (a server is
    // known, or offline mode waits for one).
    afterLaunch(() => void import('@/common/downloads/queue').then((m) => m.downloadQueue()));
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
    // The home tab's first replies and its code are asked for first (storing the configuration and
    // drawing the start pictures take a while): they come during the countdown, so the home tab
    // shows as soon as it ends.
    const channels = data && typeof data === 'object' ? (data as { home?: unknown }).home : undefined;
    askHomeAhead(channels);
    preloadPage(HOME_PATH);
    const config = storeStartConfig(data);
    const pictures = Array.isArray(config.startpages) ? (config.startpages as StartPicture[]) : [];
    imgList.value = pictures.filter((p) => p && typeof p === 'object');
    adCount.value = imgList.value.length * 2;
    startCountdown();
  }

  function failed(what: string, detail: unknown, network = true) {
    console.warn(`${what} failed`, detail);
    // No network (or no server): what the app showed last time, kept as it came, with the offline
    // bar; the app finds its server again by itself.
    if (network && api.canStartOffline()) {
      retrying.value = false;
      api.startOffline();
      goHome();
      return;
    }
    retrying.value = true;
    timers.clear(again);
    again = timers.later(() => {
      again = null;
      attempt();
    }, START_RETRY_MS);
  }

  /**
   * Discovery (at once when a server is known), then the start configuration: the ones the entry
   * script asked for on the first try, the screen's own on a retry.
   */
  function attempt() {
    if (busy || closed) return;
    busy = true;
    timers.clear(again);
    again = null;
    const early = takeStartAhead();
    // The splash is the waiting sign: no loading box over it.
    const config = early ?? api.updateUrl().then(() => api.call('init', {}, { quiet: true, loading: false }));
    const discoveryFailed = (err: unknown) => {
      busy = false;
      if (!closed) failed('line discovery', err);
    };
    config.then((got) => {
      busy = false;
      if (closed) return;
      if (!got.ok) return failed('start configuration', got.reason, got.reason === 'failed');
      retrying.value = false;
      applyConfig(got.data);
    }, discoveryFailed);
  }

  /** A tap on the splash or its retry control, or the app coming back, tries again at once. */
  function retry() {
    if (retrying.value) attempt();
  }

  async function begin() {
    await api.initInfo();
    attempt();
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
    timers.clear(again);
    again = null;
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
    retrying,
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
