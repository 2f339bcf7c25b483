import { onScopeDispose, ref, shallowRef } from 'vue';
import type { JumpEntry, Section, Vod } from '@kivo/protocol';
import { api } from '@/common/api';
import { StoreKey } from '@/common/store';
import { tools } from '@/common/tools';
import { refreshUser } from '@/common/userRecord';
import { useTimers } from '@/composables/useTimers';
import type { PageLoader } from '@/components/pagedList/types';
import { platform } from '@/platform';
import { pageUrl } from '@/navigation/pageTable';
import { splitSection } from '../../index/home/sectionRules';
import { adultPanelDue, firstZone, zoneChips, type Chip } from './zoneRules';

/** Zone pages have this many titles. */
export const ZONE_PAGE_SIZE = 20;
/** The adult-content check runs this long after the zone shows. */
export const SHOW_DELAY_MS = 100;

/**
 * The members' zone tab: sections and tiles from the latest page, the wall of titles (when the
 * zone has one), the chips of the home configuration, and the adult-content panel for
 * non-members at most once every 48 hours. Every show reads the user record again first, so a
 * membership bought or run out meanwhile decides the panel.
 */
export function useMemberZone(view: { openPanel(): void; closePanel(): void; reload(): void; wallEmpty(): boolean }) {
  const timers = useTimers();
  const sections = shallowRef<Section[]>([]);
  const tiles = shallowRef<JumpEntry[]>([]);
  const chips = ref<Chip[]>([]);

  const load: PageLoader<Vod> = async (page) => {
    const zone = firstZone(platform.storage.get('viphome'));
    if (!zone || (page > 1 && !zone.vods)) return { kind: 'end' };
    const got = await api.call('page_vip_vod_list', { Id: zone.id, Page: page, Limit: ZONE_PAGE_SIZE });
    if (!got.ok) return { kind: 'failed' };
    // Sections are drawn as the home tab draws them, two-row sections split into their rows.
    sections.value = Array.isArray(got.data?.sections) ? got.data.sections.map(splitSection) : [];
    const topCol = got.data?.banners?.homeTopColBanners;
    tiles.value = Array.isArray(topCol) ? topCol : [];
    if (!zone.vods) return { kind: 'end' };
    return { kind: 'rows', rows: Array.isArray(got.data?.vods) ? got.data.vods : [] };
  };

  let shows = 0;
  function onShow() {
    const found = zoneChips(platform.storage.get(StoreKey.home_config_fast));
    if (found.length) chips.value = found;
    const show = ++shows;
    const refreshed = refreshUser();
    timers.later(() => {
      if (view.wallEmpty()) view.reload();
      void refreshed.then(() => {
        // Only for the latest show, and only while the zone is still there.
        if (show !== shows || !alive) return;
        if (adultPanelDue(Date.now(), platform.storage.get(StoreKey.homePopupTime), tools.isVip())) view.openPanel();
      });
    }, SHOW_DELAY_MS);
  }
  let alive = true;
  onScopeDispose(() => {
    alive = false;
  });

  /** Either button of the panel: closes it and starts the 48 hours again. */
  function closePanel(thenJoin: boolean) {
    view.closePanel();
    platform.storage.set(StoreKey.homePopupTime, Date.now());
    if (thenJoin) api.goPage(pageUrl('pages/mine/member'));
  }

  return { sections, tiles, chips, load, onShow, closePanel };
}
