/** The application object's launch, show and hide hooks. */
import { api } from '@/common/api';
import { StoreKey } from '@/common/store';
import { platform } from '@/platform';
import { afterLaunch } from '@/navigation/launch';
import { hidePage, preloadPageLoaders, showPage, topEntry } from '@/navigation/router';

/** Runs the launch hook and installs the show/hide hooks; returns their removal. */
export function launchApp(): () => void {
  // Upright only; the pop-up adverts are due once in this run; every request carries the device identity.
  void platform.device.lockOrientation('portrait');
  platform.storage.set(StoreKey.show, true);
  void api.initInfo();
  void platform.statusBar.styleStatusBar();
  // The other pages' loaders come once the first titles are on screen, ready for the first tap.
  afterLaunch(() => void preloadPageLoaders().catch((err: unknown) => console.warn('page loaders', err)));

  const offHide = platform.device.onAppHide(() => {
    // The heartbeat stops for the rest of the run; the page in view is told it is hidden.
    api.stopVisit();
    hidePage(topEntry());
  });
  const offShow = platform.device.onAppShow(() => showPage(topEntry()));
  return () => {
    offHide();
    offShow();
  };
}
