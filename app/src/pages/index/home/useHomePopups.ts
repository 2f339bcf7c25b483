import { ref } from 'vue';
import { StoreKey, popupsDue } from '@/common/store';
import { useTimers, type TimerId } from '@/composables/useTimers';
import { platform } from '@/platform';
import { afterLaunch } from '@/navigation/launch';
import { createPopupRun, entriesOf, type PopupControls } from './popups';

/** The launch adverts run this long after the home screen has drawn its first channel. */
export const POPUP_DELAY_MS = 100;

/**
 * The pop-up adverts and the icon wall, at most once per launch: the launch hook sets the
 * store's `show`, the first showing of the home screen that finds it set runs them and clears it.
 * They wait for the first channel's titles (`afterLaunch`): until then they are not even built
 * (`ready`) nor their code fetched (`prepare`), so they do not compete with the channel's titles.
 */
export function useHomePopups(controls: PopupControls & { prepare?: () => Promise<unknown> }) {
  const ads = ref(entriesOf(platform.storage.get('popBanners')));
  const icons = ref(entriesOf(platform.storage.get('popIconBanners')));
  const timers = useTimers();
  /** The pop-ups may be built: the launch has drawn its first channel. */
  const ready = ref(false);
  let waiting = false;
  let run: ReturnType<typeof createPopupRun> | null = null;
  let due: TimerId | null = null;
  /** Pop-ups of this run still open. */
  let open = 0;
  let markDone: () => void = () => {};
  const done = new Promise<void>((resolve) => (markDone = resolve));
  const counted: PopupControls = {
    openAd: (i) => {
      open += 1;
      controls.openAd(i);
    },
    openWall: () => {
      open += 1;
      controls.openWall();
    },
  };
  const closedOne = () => {
    open = Math.max(0, open - 1);
    if (open === 0) markDone();
  };

  /** Called at every showing of the home screen. */
  function onShow() {
    if (due !== null || waiting) return;
    waiting = true;
    afterLaunch(async () => {
      // Their code is fetched only now (`prepare`); a failure to load it leaves them out.
      try {
        await controls.prepare?.();
      } catch (err) {
        console.warn('launch pop-ups', err);
        waiting = false;
        return markDone();
      }
      waiting = false;
      ready.value = true;
      due = timers.later(() => {
        due = null;
        if (!popupsDue()) return markDone();
        platform.storage.set(StoreKey.show, false);
        run = createPopupRun(ads.value, icons.value, counted);
        run.start();
        if (open === 0) markDone();
      }, POPUP_DELAY_MS);
    });
  }

  function adClosed(index: number) {
    run?.adClosed(index);
    closedOne();
  }

  function wallClosed() {
    closedOne();
  }

  /** Settles once the launch pop-ups of this run have all been closed (at once when there are none). */
  const allClosed = () => done;

  return { ads, icons, ready, onShow, adClosed, wallClosed, allClosed };
}
