import { tools } from '@/common/tools';
import { computed, ref, shallowRef } from 'vue';
import { api } from '@/common/api';
import { useTimers, type TimerId } from '@/composables/useTimers';
import type { PageLoader } from '@/components/pagedList/types';
import type { Vod } from '@/components/cards/types';
import { takeFirstPageAhead } from './homeAhead';
import { channelBanners, keepUnchanged, readReply, swapNinthTenth, type Channel, type FilterButton, type PageParts } from './homeLogic';

/** A failed page is asked for again this long after the failure. */
export const RETRY_MS = 5000;

/**
 * One channel page: answers the paged list's page requests, keeps what the latest reply said
 * (sections, notices, buttons, banners, style) and re-asks a failed page every 5 seconds.
 * `retry` is called when the failed page is due again (the view asks its list to retry); a
 * retry still pending when the page closes is dropped.
 */
export function useChannelFeed(channel: () => Channel, retry: () => void) {
  const parts = shallowRef<PageParts | null>(null);
  const buttons = ref<FilterButton[]>([]);
  const tabCurrent = ref(0);
  const firstLoaded = ref(false);
  const timers = useTimers();
  let pendingRetry: TimerId | null = null;

  const hasWall = computed(() => tools.isOn(channel().vods));
  const banners = computed(() => channelBanners(channel(), parts.value));
  const sections = computed(() => parts.value?.sections ?? []);
  const notices = computed(() => parts.value?.notices ?? []);
  const style = computed(() => parts.value?.style ?? 0);

  function scheduleRetry() {
    timers.clear(pendingRetry);
    pendingRetry = timers.later(() => {
      pendingRetry = null;
      retry();
    }, RETRY_MS);
  }

  const load: PageLoader<Vod> = async (page, size) => {
    if (!hasWall.value && page > 1) return { kind: 'end' };
    const type = Number(buttons.value[tabCurrent.value]?.type ?? 1) || 1;
    const id = Number(channel().id) || 0;
    // The launch's first page may be on its way already (asked with the start configuration).
    const ahead = page === 1 ? await takeFirstPageAhead(id, type, size) : undefined;
    const got = ahead?.ok ? ahead : await api.call('home_vod_list2', { Id: id, Type: type, Page: page, Limit: size });
    if (!got.ok) {
      // A refusal has been shown and stays; a page that did not come is asked for again.
      if (got.reason !== 'refused') scheduleRetry();
      return { kind: 'failed' };
    }
    const read = readReply(got.data);
    if (read.buttons) {
      buttons.value = read.buttons;
      if (tabCurrent.value >= read.buttons.length) tabCurrent.value = 0;
    }
    parts.value = keepUnchanged(parts.value, read);
    firstLoaded.value = true;
    if (!hasWall.value) return { kind: 'end' };
    const vods = Array.isArray(got.data?.vods) ? (got.data.vods as Vod[]) : [];
    return { kind: 'rows', rows: swapNinthTenth(vods) };
  };

  /** Picks filter button `index`; true when the list must start again from page 1. */
  function selectButton(index: number): boolean {
    if (index === tabCurrent.value || index < 0 || index >= buttons.value.length) return false;
    tabCurrent.value = index;
    return true;
  }

  return { load, buttons, tabCurrent, firstLoaded, hasWall, banners, sections, notices, style, selectButton };
}
