import { computed, onMounted, ref, watch } from 'vue';
import { api } from '@/common/api';
import { session } from '@/common/session';
import { toggleCollect, toggleReserve, shareVod, urgeVod } from '@/common/vodActions';
import { useTimers, type TimerId } from '@/composables/useTimers';
import { onPageBackClose } from '@/navigation/pageEvents';
import { pageUrl } from '@/navigation/pageTable';
import { redPacketHint, redPacketTime, type AwardParams, type RewardParams } from './redPacketHint';
import type { PlayerInfo } from './info';

export interface PanelInputs {
  info: () => PlayerInfo;
  episode: () => number;
  canawardParams: () => AwardParams;
}

export interface PanelOutputs {
  changeEpisode: (index: number) => void;
  feedback: () => void;
  openLogin: () => void;
  changeRecom: () => void;
  /** Brings the chip of an episode into view. */
  scrollStrip: (index: number) => void;
}

/** The strip follows the page's episode after this delay, once the chip is drawn. */
export const STRIP_SCROLL_MS = 500;

/** State and actions of the info panel under the player. */
export function useMoviePanel(input: PanelInputs, out: PanelOutputs) {
  /** The synopsis replaces the main view. */
  const showInfo = ref(false);
  // Back closes the synopsis before it leaves the player.
  onPageBackClose(() => showInfo.value, () => (showInfo.value = false));
  /** The panel's copy of the page's episode, which the strip highlights. */
  const currentEpisode = ref(0);
  /** The watch-time reward on offer. */
  const videoParam = ref<RewardParams>({});
  const timers = useTimers();
  let scrollTimer: TimerId | null = null;

  const hint = computed(() => redPacketHint(input.canawardParams(), videoParam.value));
  const showHint = computed(() => session.isLogin && hint.value.title !== '');

  function scrollLater(index: number): void {
    timers.clear(scrollTimer);
    scrollTimer = timers.later(() => {
      scrollTimer = null;
      out.scrollStrip(index);
    }, STRIP_SCROLL_MS);
  }

  function follow(index: number): void {
    currentEpisode.value = index;
    scrollLater(index);
  }

  /** A chip the viewer tapped is in view already: following the page to it scrolls nothing. */
  let tappedChip: number | null = null;

  /**
   * A chip (fromGrid false) or a grid cell was chosen; the grid has closed itself. The page
   * decides: the strip follows the page's episode once it has changed, so a pick the page
   * refuses leaves the highlight (and the grid's range) where they were.
   */
  function chooseEpisode(index: number, fromGrid = false): void {
    tappedChip = fromGrid ? null : index;
    out.changeEpisode(index);
  }

  watch(
    input.episode,
    (ep) => {
      const tapped = tappedChip;
      tappedChip = null;
      if (ep === currentEpisode.value) return;
      if (ep === tapped) currentEpisode.value = ep;
      else follow(ep);
    },
    { immediate: true },
  );

  async function loadRewardParams(): Promise<void> {
    const got = await api.call('view_video_param', {}, { loading: false, quiet: true });
    if (got.ok && got.data && typeof got.data === 'object') videoParam.value = got.data;
  }

  function openRedPacket(): void {
    api.goPage(pageUrl('pages/player/redPacket', { time: redPacketTime(input.canawardParams()) }));
  }

  const collect = () => void toggleCollect(input.info());
  const reserve = () => void toggleReserve(input.info());
  const share = () => void shareVod();

  async function urge(): Promise<void> {
    if ((await urgeVod(input.info().vod_id)) === 'signIn') out.openLogin();
  }

  function openActor(name: string): void {
    const n = name.trim();
    if (!n || n === '暂无') return;
    api.goPage(pageUrl('pages/index/search', { word: n }));
  }

  function openLibrary(): void {
    api.goPage(pageUrl('pages/library/index'));
  }

  onMounted(() => {
    out.changeRecom();
    void loadRewardParams();
  });

  return {
    showInfo,
    currentEpisode,
    videoParam,
    hint,
    showHint,
    chooseEpisode,
    openRedPacket,
    collect,
    reserve,
    share,
    urge,
    openActor,
    openLibrary,
    feedback: () => out.feedback(),
  };
}
