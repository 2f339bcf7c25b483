import { reactive } from 'vue';
import { platform } from '@/platform';
import type { MoviePlayerView } from '@/platform/moviePlayer';
import { parseEpisodeList } from './episodes';

export interface EpisodeDeps {
  view: () => MoviePlayerView | null;
  adverts: {
    /** Stops the head advert and clears every advert and prompt. */
    clearForEpisode(): void;
    headAdvertDecision(): void;
    /** A head advert is counting down; it starts the current episode when it ends. */
    headAdvertRunning(): boolean;
    /** Set by the decision when no head advert holds the start. */
    readonly state: { readonly isStartAdEnd: boolean };
  };
  resetPositions: () => void;
  /** Where episode `index` starts when it is changed to (its own stored position, or 0), in seconds. */
  startOf?: (index: number) => number;
  /** Sets where the episode changed to starts. */
  startAt?: (seconds: number) => void;
  /** Another episode is current now (before it starts). */
  changed?: (index: number) => void;
}

/** The episodes of the title and moving between them. */
export function useEpisodes(deps: EpisodeDeps) {
  const state = reactive({
    /** Stream address of each episode, in playlist order. */
    videoUrls: [] as string[],
    /** Name of each episode, same order. */
    ranktabs: [] as string[],
    currentEpisode: 0,
    /** A pause the page itself asked for while changing episode: no advert follows it. */
    switching: false,
  });

  function load(playUrl: unknown): void {
    const { names, urls } = parseEpisodeList(playUrl);
    state.ranktabs = names;
    state.videoUrls = urls;
  }

  function changeEpisode(target: number): void {
    const n = Math.trunc(Number(target));
    // The grid counts the announced episodes; some may not be online yet.
    if (!Number.isFinite(n) || n < 0 || n >= state.videoUrls.length) {
      platform.feedback.toast('该集暂未上线');
      return;
    }
    // The episode the head advert is counting down for: the countdown goes on and starts it.
    if (n === state.currentEpisode && deps.adverts.headAdvertRunning()) return;
    deps.adverts.clearForEpisode();
    const v = deps.view();
    state.switching = true;
    v?.pause();
    if (n === state.currentEpisode) return;
    state.currentEpisode = n;
    deps.resetPositions();
    deps.startAt?.(deps.startOf?.(n) ?? 0);
    deps.changed?.(n);
    deps.adverts.headAdvertDecision();
    if (deps.adverts.state.isStartAdEnd) v?.play(n);
  }

  /** The view finished the current entry. */
  function onEnded(text: string): void {
    if (text !== '播放结束') return;
    if (state.currentEpisode >= state.videoUrls.length - 1) return;
    changeEpisode(state.currentEpisode + 1);
  }

  /** The view started playing: a switch in progress is over. */
  function started(): void {
    state.switching = false;
  }

  /** The view paused; true when it was the pause of a switch, which brings no advert. */
  function pausedBySwitch(): boolean {
    const own = state.switching;
    state.switching = false;
    return own;
  }

  return { state, load, changeEpisode, onEnded, started, pausedBySwitch };
}
