import { ref } from 'vue';
import { StoreKey } from '@/common/store';
import { storage } from '@/platform/storage';
import { createPopupRun, entriesOf, type PopupControls } from './popups';

/** The launch adverts run this long after the home screen shows. */
export const POPUP_DELAY_MS = 100;

/**
 * The pop-up adverts and the icon wall, at most once per launch: the launch hook sets the
 * store's `show`, the first showing of the home screen that finds it set runs them and clears it.
 */
export function useHomePopups(controls: PopupControls) {
  const ads = ref(entriesOf(storage.get('popBanners')));
  const icons = ref(entriesOf(storage.get('popIconBanners')));
  let run: ReturnType<typeof createPopupRun> | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  /** Called at every showing of the home screen. */
  function onShow() {
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      if (storage.get(StoreKey.show) !== true) return;
      storage.set(StoreKey.show, false);
      run = createPopupRun(ads.value, icons.value, controls);
      run.start();
    }, POPUP_DELAY_MS);
  }

  function adClosed(index: number) {
    run?.adClosed(index);
  }

  function dispose() {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  return { ads, icons, onShow, adClosed, dispose };
}
