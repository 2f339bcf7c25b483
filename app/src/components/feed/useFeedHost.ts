import { onMounted, onUnmounted, ref, shallowRef, watch } from 'vue';
import { FeedCode, platform, type FeedEvent, type FeedView } from '@/platform';
import { onPageHide, onPageShow } from '@/navigation/pageEvents';

export interface FeedHostOptions {
  onEvent(event: FeedEvent): void;
  /** How far the reply box rises for a keyboard of this height (px). */
  keyboardLift(keyboard: number): number;
  onShow?(): void;
  onHide?(): void;
}

/**
 * A page that hosts a feed view: the view over the page's box, its events, and what showing and
 * hiding the page do to it. The view never plays while the page is hidden: hiding pauses it, and a
 * start it reports meanwhile is paused at once. While shown, the page follows the keyboard.
 */
export function useFeedHost(options: FeedHostOptions) {
  const box = ref<HTMLElement | null>(null);
  /** The page's layer over the view (captions, actions, bars): drags that start on it move the feed. */
  const layer = ref<HTMLElement | null>(null);
  const view = shallowRef<FeedView | null>(null);
  const shown = ref(false);
  /** The reply box's offset above the bottom of the screen. */
  const lift = ref(0);
  let stopKeyboard: (() => void) | null = null;

  onMounted(() => {
    if (!box.value) return;
    const v = platform.feedView.create(box.value, {
      width: window.innerWidth,
      height: window.innerHeight,
      loading: false,
      isLive: false,
      callback: 'actionCallback',
    });
    v.on((event) => {
      if (event.code === FeedCode.Playing && !shown.value) v.pause();
      options.onEvent(event);
    });
    view.value = v;
  });

  watch([view, layer], ([v, el], _old, onCleanup) => {
    if (v && el) onCleanup(v.takeDragsFrom(el));
  });

  function followKeyboard(on: boolean): void {
    stopKeyboard?.();
    stopKeyboard = null;
    lift.value = 0;
    if (on) stopKeyboard = platform.keyboard.onKeyboardHeightChange((px) => (lift.value = px > 0 ? Math.max(0, options.keyboardLift(px)) : 0));
  }

  onPageShow(() => {
    shown.value = true;
    followKeyboard(true);
    options.onShow?.();
  });
  onPageHide(() => {
    shown.value = false;
    view.value?.pause();
    followKeyboard(false);
    options.onHide?.();
  });
  onUnmounted(() => {
    followKeyboard(false);
    view.value?.destroy();
    view.value = null;
  });

  return { box, layer, view, shown, lift };
}
