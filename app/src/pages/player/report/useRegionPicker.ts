import { ref, shallowRef } from 'vue';
import { useTimers } from '@/composables/useTimers';
import type { City, Province, RegionEntry } from './regionData';

export const PLEASE_CHOOSE = '请选择';
/** Delay before the next level shows, so the tick is seen on the tapped name first. */
export const NEXT_LEVEL_MS = 50;
export const HIDE_AFTER_PICK_MS = 100;
export const BACKDROP_FADE_MS = 500;

function childrenOf(entry: RegionEntry, level: number): RegionEntry[] | undefined {
  const list = level === 0 ? (entry as Province).city : (entry as City).area;
  return Array.isArray(list) && list.length > 0 ? list : undefined;
}

/**
 * Walks province → city → district. Each level keeps its heading (the chosen name, or "请选择"
 * for the level being chosen), its list and its chosen index; choosing again at a level drops
 * everything below it. The last level's choice reports all headings run together.
 */
export function useRegionPicker(source: () => Province[], onPicked: (region: string) => void) {
  const dataList = ref<string[]>([PLEASE_CHOOSE]);
  const cityAreaArray = shallowRef<RegionEntry[][]>([]);
  const selectIndexArr = ref<number[]>([]);
  const currentIndex = ref(0);
  const visible = ref(false);
  const backdrop = ref(false);
  const timers = useTimers();
  const later = (ms: number, fn: () => void) => timers.later(fn, ms);

  function ensureLoaded() {
    if (cityAreaArray.value.length === 0) cityAreaArray.value = [source()];
  }

  function open() {
    ensureLoaded();
    backdrop.value = true;
    visible.value = true;
  }

  function close() {
    visible.value = false;
    later(BACKDROP_FADE_MS, () => {
      if (!visible.value) backdrop.value = false;
    });
  }

  function show(level: number) {
    if (level >= 0 && level < dataList.value.length) currentIndex.value = level;
  }

  function choose(level: number, index: number) {
    ensureLoaded();
    const entry = cityAreaArray.value[level]?.[index];
    if (!entry) return;
    selectIndexArr.value = [...selectIndexArr.value.slice(0, level), index];
    const next = childrenOf(entry, level);
    const headings = [...dataList.value.slice(0, level), entry.name];
    if (next) {
      dataList.value = [...headings, PLEASE_CHOOSE];
      cityAreaArray.value = [...cityAreaArray.value.slice(0, level + 1), next];
      later(NEXT_LEVEL_MS, () => show(level + 1));
      return;
    }
    dataList.value = headings;
    cityAreaArray.value = cityAreaArray.value.slice(0, level + 1);
    onPicked(headings.join(''));
    later(HIDE_AFTER_PICK_MS, close);
  }

  return { dataList, cityAreaArray, selectIndexArr, currentIndex, visible, backdrop, open, close, show, choose };
}
