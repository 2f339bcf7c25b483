import { computed, ref, shallowRef } from 'vue';
import { platform } from '@/platform';
import { cardPicture } from '@/components/cards/openTitle';
import type { Vod } from '@/components/cards/types';
import { categoriesOf, subTypesOf, type FilterRecord, type LibraryCategory } from '@/components/library/filterRows';
import { useLibraryPages } from '@/components/library/useLibraryPages';

/** The three orders of the library, in tab order. */
export const SORTS = [
  { title: '最新排序', key: 'Time' },
  { title: '评分排序', key: 'Score' },
  { title: '人气排序', key: 'Hits' },
] as const;

/** The category whose titles are short dramas, drawn three to a row. */
export const SHORT_CATEGORY = '短剧';

/**
 * The film library tab: category tabs from the start configuration, the filter record of the
 * rows, three orders, and pages by number. The tab page lives as long as the app; it loads again
 * on showing only while it shows nothing.
 */
export function useLibraryScreen() {
  const topList = shallowRef<LibraryCategory[]>(categoriesOf(platform.storage.get('items')));
  const current = ref(0);
  const sortCurrent = ref(0);
  const typeData = shallowRef<string[]>(subTypesOf(topList.value[0]));
  // The filter rows report on creation too; the screen asks for nothing before it is first shown.
  let shown = false;

  const category = computed(() => topList.value[current.value]);
  const isShort = computed(() => category.value?.title === SHORT_CATEGORY);

  const pages = useLibraryPages({
    action: 'library',
    fields: () => ({ Tab: String(category.value?.title ?? ''), Sort: SORTS[sortCurrent.value].key }),
    picture: (v: Vod) => (isShort.value ? cardPicture(v.vod_pic_vertical, v.vod_pic) : cardPicture(v.vod_pic)),
  });

  function onShow(): void {
    if (pages.movielist.value.length) return;
    if (shown && category.value) {
      // Shown again with nothing on the grid (an empty result, a failed page): the same query
      // again. The chosen category, filters, sort and page stay as they were.
      void pages.load(pages.currentpage.value);
      return;
    }
    shown = true;
    topList.value = categoriesOf(platform.storage.get('items'));
    if (current.value >= topList.value.length) current.value = 0;
    typeData.value = subTypesOf(category.value);
    if (!category.value) return;
    void pages.restart(null);
  }

  function onToptabChange(record: FilterRecord): void {
    if (!shown || !category.value) return;
    void pages.onRecord(record);
  }

  function pickCategory(index: number): void {
    if (index === current.value || !topList.value[index]) return;
    current.value = index;
    typeData.value = subTypesOf(category.value);
    void pages.restart(null);
  }

  function pickSort(index: number): void {
    if (index === sortCurrent.value || !SORTS[index]) return;
    sortCurrent.value = index;
    void pages.restart(pages.requestData.value);
  }

  return { topList, current, sortCurrent, typeData, isShort, pages, onShow, onToptabChange, pickCategory, pickSort };
}
