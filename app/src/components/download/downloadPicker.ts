/**
 * What the players' "下载" offers: the title's episodes with what is already downloaded, the
 * membership prompt for others, and the queueing of the episodes picked. The quality is the
 * server's first (the player offers no choice of quality yet).
 */
import type { PlayerInfo } from '@kivo/protocol';
import { api } from '@/common/api';
import { downloadQueue } from '@/common/downloads/queue';
import { isMemberNow, isMembersTitle } from '@/common/downloads/rights';
import type { DownloadState } from '@/common/downloads/records';
import { TEXTS, type EpisodeChoice, type TitleInfo } from '@/common/downloads/queue';
import { pageUrl } from '@/navigation/pageTable';
import { platform } from '@/platform';

export const MEMBER_PROMPT = { title: '会员专享', content: '下载缓存是会员专享权益，开通会员后即可下载，没有网络也能看', confirmText: '开通会员', cancelText: '再想想' };

/** The episodes of a `player` reply that have an address. */
export function episodesOf(info: PlayerInfo): EpisodeChoice[] {
  const text = typeof info.vod_play_url === 'string' ? info.vod_play_url : '';
  return text
    .split('#')
    .filter((p) => p !== '')
    .map((piece, index) => {
      const [name = '', url = ''] = piece.split('$');
      return { index, name: name.trim() || `第${index + 1}集`, url: url.trim() };
    })
    .filter((e) => e.url !== '');
}

export function titleOf(info: PlayerInfo): TitleInfo {
  return {
    vodId: Number(info.vod_id) || 0,
    vodName: typeof info.vod_name === 'string' ? info.vod_name : '',
    vodPic: api.getUrl(typeof info.vod_pic === 'string' && info.vod_pic ? info.vod_pic : typeof info.vod_pic_vertical === 'string' ? info.vod_pic_vertical : ''),
    membersOnly: isMembersTitle(info),
  };
}

/** The state of each episode of a title already in the downloads, by episode index. */
export function downloadedStates(vodId: number): Map<number, DownloadState> {
  return new Map(downloadQueue().records.filter((r) => r.vodId === vodId).map((r) => [r.episode, r.state]));
}

/** A member may open the picker; anyone else is offered membership. */
export async function mayDownload(): Promise<boolean> {
  if (isMemberNow()) return true;
  if (await platform.feedback.showModal(MEMBER_PROMPT)) api.goPage(pageUrl('pages/mine/member'));
  return false;
}

/** Queues the picked episodes; tells the viewer how it went. */
export async function queueEpisodes(info: PlayerInfo, picked: EpisodeChoice[]): Promise<boolean> {
  if (!picked.length) return false;
  const title = titleOf(info);
  if (!title.vodId) return false;
  const queued = downloadQueue().enqueue(title, picked);
  if (queued === 'member') {
    await mayDownload();
    return false;
  }
  if (queued === 'full') {
    platform.feedback.toast(TEXTS.full);
    return false;
  }
  platform.feedback.toast(`已加入下载队列（${picked.length}集）`);
  return true;
}
