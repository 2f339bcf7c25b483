/**
 * The offline player: the downloaded episodes of one title, from the device only. A members' title
 * plays only while the stored membership lasts; the refusal says so instead of playing.
 */
import { reactive } from 'vue';
import { downloadQueue, PLAYLIST_FILE, VIDEO_FILE } from '@/common/downloads/queue';
import { mayPlay } from '@/common/downloads/rights';
import type { DownloadRecord } from '@/common/downloads/records';
import { platform, type MoviePlayerSettings, type MoviePlayerView } from '@/platform';
import { NOT_LOCAL, PLAY_REFUSED } from './useDownloads';

export const NOT_DOWNLOADED = '该视频尚未下载完成';

export function useDownloadPlayer(idParam: unknown) {
  const id = typeof idParam === 'string' ? idParam : '';
  const state = reactive({ title: '', refusal: '', needsMember: false });
  let view: MoviePlayerView | null = null;
  let closed = false;

  /** The title's finished episodes in order, and where the chosen one is among them. */
  function playlistOf(chosen: DownloadRecord): DownloadRecord[] {
    return downloadQueue()
      .records.filter((r) => r.vodId === chosen.vodId && r.state === 'done')
      .sort((a, b) => a.episode - b.episode);
  }

  async function start(box: HTMLElement, settings: MoviePlayerSettings): Promise<void> {
    const chosen = downloadQueue().find(id);
    if (!chosen || chosen.state !== 'done') {
      state.refusal = NOT_DOWNLOADED;
      return;
    }
    state.title = `${chosen.vodName} ${chosen.episodeName}`.trim();
    if (!mayPlay(chosen)) {
      state.refusal = PLAY_REFUSED;
      state.needsMember = true;
      return;
    }
    if (!platform.downloadFiles.canPlayLocally()) {
      state.refusal = NOT_LOCAL;
      return;
    }
    const list = playlistOf(chosen);
    const entries = await Promise.all(
      list.map(async (r) => ({
        url: await platform.downloadFiles.address(r.id, r.kind === 'hls' ? PLAYLIST_FILE : VIDEO_FILE),
        thumb: r.vodPic,
        title: r.episodeName,
      })),
    );
    if (closed) return;
    view = platform.moviePlayer.create(box, { ...settings, episodeSelector: list.length > 1 });
    view.setPlaylist(entries);
    view.play(Math.max(0, list.indexOf(chosen)));
  }

  return {
    state,
    start,
    pause: () => view?.pause(),
    close: () => {
      closed = true;
      view?.destroy();
      view = null;
    },
  };
}
