import { reactive, shallowRef } from 'vue';
import { api } from '@/common/api';
import type { PageLoader } from '@/components/pagedList/types';
import { waitForever } from '@/components/pagedList/waiting';
import type { SyncVod } from '@kivo/protocol';
import { CAROUSEL_SIZE, LIBRARY, SCHEDULE, THEATER } from './syncRules';

export type CarouselVod = SyncVod & { url: string };

const withPictures = (v: SyncVod): SyncVod => ({ ...v, vod_pic: api.getUrl(v.vod_pic ?? ''), vod_pic_vertical: api.getUrl(v.vod_pic_vertical ?? '') });

/**
 * The global tab: which list is shown (the sync theatre, a single page, or the sync library, paged
 * until a short page), the carousel's titles and its front index.
 */
export function useSyncTab(reloadList: () => void, openSchedule: () => void) {
  const params = reactive({ tabs: THEATER as number, current: 0 });
  const recentlyPublicList = shallowRef<CarouselVod[]>([]);
  const dataList = shallowRef<SyncVod[]>([]);
  // Nothing is asked for before the tab is first shown (the list would start on its own).
  let shown = false;

  async function loadCarousel(): Promise<void> {
    recentlyPublicList.value = [];
    params.current = 0;
    const got = await api.call('synch_theater', { Page: 1, Limit: CAROUSEL_SIZE });
    if (!got.ok) return;
    const sections = Array.isArray(got.data?.sections) ? got.data.sections : [];
    recentlyPublicList.value = sections.flatMap((s) => (Array.isArray(s?.vods) ? s.vods : [])).map((v) => ({ ...v, url: api.getUrl(v.vod_pic ?? '') }));
  }

  const load: PageLoader<SyncVod> = async (page, size) => {
    if (!shown) return waitForever();
    if (page === 1) dataList.value = [];
    let got;
    if (params.tabs === THEATER) {
      // The theatre is one page.
      if (page > 1) return { kind: 'end' };
      got = await api.call('synch_theater', { Page: 1, Limit: size });
    } else {
      got = await api.call('synch_vodlib', { Page: page, Limit: size });
    }
    // A refused page has shown its msg; the list offers another try (the next showing of an empty tab starts again too).
    if (!got.ok) return { kind: 'failed' };
    const rows = (Array.isArray(got.data?.vods) ? got.data.vods : []).filter((v) => v && typeof v === 'object').map(withPictures);
    dataList.value = dataList.value.concat(rows);
    return { kind: 'rows', rows };
  };

  /** The tab shows: an empty tab loads its list and carousel again. */
  function onShow(): void {
    if (dataList.value.length) return;
    shown = true;
    reloadList();
    void loadCarousel();
  }

  function pickSwitch(value: number): void {
    if (value === SCHEDULE) {
      openSchedule();
      return;
    }
    if (value === params.tabs || (value !== THEATER && value !== LIBRARY)) return;
    params.tabs = value;
    dataList.value = [];
    reloadList();
  }

  return { params, recentlyPublicList, dataList, loadCarousel, load, onShow, pickSwitch };
}
