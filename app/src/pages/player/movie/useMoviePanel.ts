import { computed, onMounted, onUnmounted, ref, watch } from 'vue';
import { api } from '@/common/api';
import { tools } from '@/common/tools';
import { toggleCollect, toggleReserve, shareVod, urgeVod } from '@/common/vodActions';
import { gridCells, gridTabOf } from './episodes';
import { redPacketHint, redPacketTime, type AwardParams, type RewardParams } from './redPacketHint';
import type { PlayerInfo } from './state';
import { pageUrl } from '@/navigation/pageTable';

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
  const showInfo = ref(false);
  const currentEpisode = ref(0);
  const tabs = ref<string[]>([]);
  const currentTabs = ref(0);
  const videoParam = ref<RewardParams>({});
  const signedIn = ref(tools.isLogin());
  let scrollTimer: ReturnType<typeof setTimeout> | null = null;

  const serial = computed(() => {
    const n = Math.trunc(Number(input.info().vod_serial));
    return Number.isFinite(n) && n > 0 ? n : 0;
  });
  const hint = computed(() => redPacketHint(input.canawardParams(), videoParam.value));
  const showHint = computed(() => signedIn.value && hint.value.title !== '');
  const cells = computed(() => gridCells(currentTabs.value, serial.value));

  function scrollLater(index: number): void {
    if (scrollTimer !== null) clearTimeout(scrollTimer);
    scrollTimer = setTimeout(() => {
      scrollTimer = null;
      out.scrollStrip(index);
    }, STRIP_SCROLL_MS);
  }

  function follow(index: number): void {
    currentEpisode.value = index;
    scrollLater(index);
  }

  watch(
    input.episode,
    (ep) => {
      if (ep !== currentEpisode.value) follow(ep);
    },
    { immediate: true },
  );

  /** A chip or a grid cell was chosen. */
  function chooseEpisode(index: number, closeGrid?: () => void): void {
    closeGrid?.();
    currentEpisode.value = index;
    out.changeEpisode(index);
    // A pick from the grid may lie far outside the strip's view.
    if (closeGrid) scrollLater(index);
  }

  function prepareGrid(): void {
    tabs.value = tools.getEpisodeTabs(serial.value);
    currentTabs.value = Math.min(gridTabOf(currentEpisode.value), Math.max(0, tabs.value.length - 1));
  }

  async function loadRewardParams(): Promise<void> {
    try {
      const reply = await api.request('view_video_param', {}, { loading: false });
      if (reply.code === 1 && reply.data && typeof reply.data === 'object') videoParam.value = reply.data;
    } catch (err) {
      console.warn('view_video_param failed', err);
    }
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

  const actors = computed(() =>
    String(input.info().vod_actor ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter((a) => a !== ''),
  );

  /** The sign-in state may change on another page; read it again when this one shows. */
  function refreshSignIn(): void {
    signedIn.value = tools.isLogin();
  }

  onMounted(() => {
    out.changeRecom();
    void loadRewardParams();
  });
  onUnmounted(() => {
    if (scrollTimer !== null) clearTimeout(scrollTimer);
  });

  return {
    showInfo,
    currentEpisode,
    tabs,
    currentTabs,
    videoParam,
    serial,
    hint,
    showHint,
    cells,
    actors,
    chooseEpisode,
    prepareGrid,
    openRedPacket,
    collect,
    reserve,
    share,
    urge,
    openActor,
    refreshSignIn,
    feedback: () => out.feedback(),
  };
}
