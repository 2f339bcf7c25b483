import { reactive } from 'vue';
import { api } from '@/common/api';
import { tools } from '@/common/tools';
import type { VodCard } from './info';

export const RECOMMEND_SIZE = 6;
export const RECOMMEND_FAILED = '获取推荐失败，请稍后重试';

/**
 * Related titles of the player: a page counter that runs modulo the total the server last
 * gave. The title's own reply and every recommendation reply replace the list; the last to
 * arrive is shown.
 */
export function useRecommendations(closed: () => boolean) {
  const state = reactive({
    vods: [] as VodCard[],
    recommendPage: 1,
    recommendtotal: 1,
  });

  async function request(): Promise<void> {
    const total = state.recommendtotal > 0 ? state.recommendtotal : 1;
    const got = await api.call(
      'page_player_recommend',
      { Page: state.recommendPage % total, Count: RECOMMEND_SIZE, Limit: RECOMMEND_SIZE },
      { failText: RECOMMEND_FAILED },
    );
    if (!got.ok || closed()) return;
    const vods = got.data?.vods;
    const n = Math.trunc(Number(vods?.total));
    state.recommendtotal = Number.isFinite(n) && n > 0 ? n : 1;
    if (Array.isArray(vods?.list)) state.vods = tools.listOf<VodCard>(vods.list);
  }

  /** On opening: from the first page. */
  function initRecom(): Promise<void> {
    state.recommendPage = 1;
    return request();
  }

  /** The panel asked for the next page. */
  function nextRecom(): Promise<void> {
    state.recommendPage += 1;
    return request();
  }

  /** The title's reply brings its first related titles. */
  function fromTitle(vods: unknown): void {
    state.vods = tools.listOf<VodCard>(vods);
  }

  return { state, initRecom, nextRecom, fromTitle };
}
