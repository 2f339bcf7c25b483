import { toast } from '@/platform/feedback';
import type { MoviePlayerView } from '@/platform/moviePlayer';
import { parseEpisodeList } from './episodes';
import type { PlayerState } from './state';

interface EpisodeDeps {
  view: () => MoviePlayerView | null;
  /** Stops the head advert and clears every advert and prompt. */
  clearAdverts: () => void;
  headAdvertDecision: () => void;
  resetPositions: () => void;
}

/** The episodes of the title and moving between them. */
export function useEpisodes(state: PlayerState, deps: EpisodeDeps) {
  function load(playUrl: unknown): void {
    const { names, urls } = parseEpisodeList(playUrl);
    state.ranktabs = names;
    state.videoUrls = urls;
  }

  function changeEpisode(target: number): void {
    const n = Math.trunc(Number(target));
    // The grid counts the announced episodes; some may not be online yet.
    if (!Number.isFinite(n) || n < 0 || n >= state.videoUrls.length) {
      toast('该集暂未上线');
      return;
    }
    deps.clearAdverts();
    const v = deps.view();
    // The pause that follows belongs to the switch, not to the user: it brings no advert.
    state.switching = true;
    v?.pause();
    if (n === state.currentEpisode) return;
    state.currentEpisode = n;
    deps.resetPositions();
    deps.headAdvertDecision();
    if (state.isStartAdEnd) v?.play(n);
  }

  /** The view finished the current entry. */
  function onEnded(text: string): void {
    if (text !== '播放结束') return;
    if (state.currentEpisode >= state.videoUrls.length - 1) return;
    state.currentTime = 0;
    changeEpisode(state.currentEpisode + 1);
  }

  return { load, changeEpisode, onEnded };
}
