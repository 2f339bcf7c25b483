import { computed, ref, shallowRef } from 'vue';
import { api } from '@/common/api';
import { toast } from '@/platform/feedback';
import type { PageLoader } from '@/components/pagedList/types';
import type { Vod } from '@/components/cards/types';
import { channelBanners, flag, keepUnchanged, readReply, swapNinthTenth, type Channel, type FilterButton, type PageParts } from './homeLogic';

/** A failed page is asked for again this long after the failure. */
export const RETRY_MS = 5000;

/**
 * One channel page: answers the paged list's page requests, keeps what the latest reply said
 * (sections, notices, buttons, banners, style) and re-asks a failed page every 5 seconds.
 * `retry` is called when the failed page is due again (the view asks its list to retry).
 */
export function useChannelFeed(channel: () => Channel, retry: () => void) {
  const parts = shallowRef<PageParts | null>(null);
  const buttons = ref<FilterButton[]>([]);
  const tabCurrent = ref(0);
  const firstLoaded = ref(false);
  let timer: ReturnType<typeof setTimeout> | null = null;

  const hasWall = computed(() => flag(channel().vods));
  const banners = computed(() => channelBanners(channel(), parts.value));
  const sections = computed(() => parts.value?.sections ?? []);
  const notices = computed(() => parts.value?.notices ?? []);
  const style = computed(() => parts.value?.style ?? 0);

  function scheduleRetry() {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      retry();
    }, RETRY_MS);
  }

  const load: PageLoader<Vod> = async (page, size) => {
    if (!hasWall.value && page > 1) return { kind: 'end' };
    const type = buttons.value[tabCurrent.value]?.type ?? 1;
    let reply;
    try {
      reply = await api.request('home_vod_list2', { Id: Number(channel().id) || 0, Type: Number(type) || 1, Page: page, Limit: size });
    } catch (err) {
      console.error('channel page failed', channel().id, page, err);
      scheduleRetry();
      return { kind: 'failed' };
    }
    if (reply.code !== 1) {
      toast(reply.msg);
      return { kind: 'failed' };
    }
    const read = readReply(reply.data);
    if (read.buttons) {
      buttons.value = read.buttons;
      if (tabCurrent.value >= read.buttons.length) tabCurrent.value = 0;
    }
    parts.value = keepUnchanged(parts.value, read);
    firstLoaded.value = true;
    if (!hasWall.value) return { kind: 'end' };
    const vods = Array.isArray(reply.data?.vods) ? (reply.data.vods as Vod[]) : [];
    return { kind: 'rows', rows: swapNinthTenth(vods) };
  };

  /** Picks filter button `index`; true when the list must start again from page 1. */
  function selectButton(index: number): boolean {
    if (index === tabCurrent.value || index < 0 || index >= buttons.value.length) return false;
    tabCurrent.value = index;
    return true;
  }

  function dispose() {
    if (timer) clearTimeout(timer);
    timer = null;
  }

  return { load, buttons, tabCurrent, firstLoaded, hasWall, banners, sections, notices, style, selectButton, dispose };
}
