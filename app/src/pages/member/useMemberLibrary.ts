import { computed, shallowRef } from 'vue';
import { platform } from '@/platform';
import { categoriesOf, subTypesOf, type FilterRecord, type LibraryCategory } from '@/components/library/filterRows';
import { useLibraryPages } from '@/components/library/useLibraryPages';

/**
 * The members' library: the film library over the members' catalogue, always on the first
 * category of `vipitems`, without category or sort tabs.
 */
export function useMemberLibrary() {
  const category = shallowRef<LibraryCategory | undefined>(categoriesOf(platform.storage.get('vipitems'))[0]);
  const typeData = shallowRef<string[]>(subTypesOf(category.value));
  let shown = false;

  const pages = useLibraryPages({ action: 'vip_vod_lists', fields: () => ({ Tab: String(category.value?.title ?? '') }) });
  const isShort = computed(() => category.value?.title === '短剧');

  function onShow(): void {
    if (pages.movielist.value.length) return;
    // Shown again with an empty grid: the same query again, the choices kept.
    if (shown && category.value) {
      void pages.load(pages.currentpage.value);
      return;
    }
    shown = true;
    category.value = categoriesOf(platform.storage.get('vipitems'))[0];
    typeData.value = subTypesOf(category.value);
    if (!category.value) return;
    void pages.restart(null);
  }

  function onToptabChange(record: FilterRecord): void {
    if (!shown || !category.value) return;
    void pages.onRecord(record);
  }

  return { typeData, isShort, pages, onShow, onToptabChange };
}
