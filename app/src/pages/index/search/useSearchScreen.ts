import { ref, shallowRef } from 'vue';
import { api, type JumpEntry } from '@/common/api';
import { platform } from '@/platform';
import type { Vod } from '@/components/cards/types';
import { EMPTY_WORD_TEXT, hitsText } from './searchRules';

export interface RankedTitle extends Vod {
  hitsText: string;
}

/**
 * The search screen: the ranked table with its advertising strip, and the word of the results.
 * `keyword` is the word last searched for (the box may hold something else meanwhile); each
 * search bumps `searches`, which reloads the result tab shown.
 */
export function useSearchScreen() {
  const searchWord = ref('');
  const keyword = ref('');
  const isSearch = ref(false);
  const everSearched = ref(false);
  const current = ref(0);
  const searches = ref(0);
  const recommend = shallowRef<RankedTitle[]>([]);
  const searchTopBanners = shallowRef<JumpEntry[]>([]);

  async function loadTable(): Promise<void> {
    const [config, ranked] = await Promise.all([
      api.call('home_config_fast', {}, { quiet: true }),
      api.call('search_quick', { Page: 1, Limit: 40 }),
    ]);
    if (config.ok) {
      const banners = config.data?.banners?.searchTopBanners;
      searchTopBanners.value = Array.isArray(banners) ? banners.filter((b) => b && typeof b === 'object') : [];
    }
    if (ranked.ok) {
      const list = ranked.data?.vods?.list;
      recommend.value = (Array.isArray(list) ? list : []).filter((v) => v && typeof v === 'object').map((v) => ({ ...v, hitsText: hitsText(v.vod_hits) }));
    }
  }

  /** "搜一下", a table row, or the route's word. */
  function search(text: string = searchWord.value): boolean {
    const word = String(text ?? '').trim();
    if (!word) {
      platform.feedback.toast(EMPTY_WORD_TEXT);
      searchWord.value = '';
      return false;
    }
    searchWord.value = word;
    keyword.value = word;
    isSearch.value = true;
    everSearched.value = true;
    searches.value += 1;
    return true;
  }

  /** The back arrow: from the results back to the table, else out of the screen. */
  function back(): void {
    if (!isSearch.value) {
      api.goPage('back');
      return;
    }
    searchWord.value = '';
    isSearch.value = false;
    current.value = 0;
  }

  return { searchWord, keyword, isSearch, everSearched, current, searches, recommend, searchTopBanners, loadTable, search, back };
}
