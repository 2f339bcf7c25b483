/*
 * Offers to resume the last watched title: refresh turns the stored record into the notice, and
 * close or follow takes it down. Both delete the record, so a later refresh shows nothing new
 * until another is stored.
 */
import { ref } from 'vue';
import { api } from '@/common/api';
import { StoreKey } from '@/common/store';
import { tools } from '@/common/tools';
import { platform } from '@/platform';
import { lastWatchText, readLastWatch } from './homeLogic';
import { pageUrl } from '@/navigation/pageTable';

/** The footer notice that offers to continue the title last watched. */
export function useContinueWatching() {
  const isShowlast = ref(false);
  const noticelast = ref('');
  let vid: string | number = '';

  function refresh() {
    const last = readLastWatch(platform.storage.get(StoreKey.lastWatch));
    // Without a readable record the notice keeps its present state; it is not hidden here.
    if (!last) return;
    vid = last.vid;
    noticelast.value = lastWatchText(last, (s) => tools.secondToString(s));
    isShowlast.value = true;
  }

  function close() {
    isShowlast.value = false;
    noticelast.value = '';
    platform.storage.remove(StoreKey.lastWatch);
  }

  function follow() {
    const id = vid;
    close();
    api.goPage(pageUrl('pages/player/moviePlayer', { id: String(id) }));
  }

  return { isShowlast, noticelast, refresh, close, follow };
}
