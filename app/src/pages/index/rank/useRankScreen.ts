import { ref, shallowRef } from 'vue';
import { api } from '@/common/api';
import { platform } from '@/platform';
import { pagerHeight } from './rankRules';
import type { HotCate } from './useRanking';

/** The rankings screen: its categories, the category shown and the pager's height. */
export function useRankScreen() {
  const tabList = shallowRef<HotCate[]>([]);
  const current = ref(0);
  const swiperHeight = ref(0);

  async function loadCategories(): Promise<void> {
    const got = await api.call('hot_cates');
    if (!got.ok) return;
    tabList.value = (Array.isArray(got.data) ? got.data : []).filter((c) => c && typeof c === 'object');
  }

  /** A page's content height changed; only the page shown sets the pager's height. */
  function pageHeight(index: number, px: number): void {
    if (index !== current.value) return;
    const { windowHeight, screenWidth } = platform.device.getWindowInfo();
    swiperHeight.value = pagerHeight(px, windowHeight, screenWidth);
  }

  return { tabList, current, swiperHeight, loadCategories, pageHeight };
}
