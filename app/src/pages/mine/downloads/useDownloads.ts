/**
 * The downloads page: the episodes by title with their progress and sizes, the storage used and
 * free, and what each control does. Online it first refreshes the user record, so that a renewed
 * or ended membership counts before anything plays.
 */
import { computed, ref } from 'vue';
import type { UserInfo } from '@kivo/protocol';
import { api } from '@/common/api';
import { session } from '@/common/session';
import { formatBytes, percentOf } from '@/common/downloads/format';
import { downloadQueue, TEXTS } from '@/common/downloads/queue';
import { mayPlay } from '@/common/downloads/rights';
import type { DownloadRecord } from '@/common/downloads/records';
import { pageUrl } from '@/navigation/pageTable';
import { platform } from '@/platform';

/**
 * Gathers the records that share a vodId. bytes adds up what each episode has received so far, so
 * unfinished episodes count with their partial size.
 */
export interface TitleGroup {
  vodId: number;
  vodName: string;
  vodPic: string;
  episodes: DownloadRecord[];
  bytes: number;
}

export const PLAY_REFUSED = '会员已过期，续费后才能观看该离线视频';
export const NOT_LOCAL = '当前浏览器无法离线播放，请联网后刷新页面再试';

const STATE_TEXT = {
  queued: '等待下载',
  running: '下载中',
  paused: '已暂停',
  failed: '下载失败',
  done: '已下载',
} as const;

/** Short words for a stopped episode (the toast at the moment said it in full). */
const STOPPED = { storage: '存储空间不足，清理后点重试', member: '会员已过期，续费后点重试', network: '网络已断开，恢复后自动继续' } as const;

/** The line under an episode: what it is doing, in the viewer's words. */
export function stateLine(r: DownloadRecord): string {
  // Has to come before the general paused case below, which would show a percentage and hide that
  // the download waits for the network.
  if (r.state === 'paused' && r.reason === 'network') return STOPPED.network;
  if (r.state === 'failed') {
    if (r.reason === 'storage' || r.reason === 'member') return STOPPED[r.reason];
    // A message equal to the general failure text says nothing specific, so it gives way to the
    // hint to retry, as an empty message does.
    return r.message && r.message !== TEXTS.failed ? r.message : '下载失败，点重试再试一次';
  }
  if (r.state === 'running' || r.state === 'paused' || r.state === 'queued') return `${STATE_TEXT[r.state]} ${percentOf(r)}%`;
  return STATE_TEXT[r.state];
}

export function sizeLine(r: DownloadRecord): string {
  if (r.state === 'done') return formatBytes(r.bytes);
  // With neither figure known the line stays empty; with an unknown total, the last line shows the
  // received bytes alone instead of "x / 0".
  if (!r.bytes && !r.size) return '';
  return r.size ? `${formatBytes(r.bytes)} / ${formatBytes(r.size)}` : formatBytes(r.bytes);
}

export function groupByTitle(records: readonly DownloadRecord[]): TitleGroup[] {
  const groups = new Map<number, TitleGroup>();
  for (const r of records) {
    let g = groups.get(r.vodId);
    // The first record of a title creates its group and supplies name and picture; later records
    // add just their episode and bytes.
    if (!g) groups.set(r.vodId, (g = { vodId: r.vodId, vodName: r.vodName, vodPic: r.vodPic, episodes: [], bytes: 0 }));
    g.episodes.push(r);
    g.bytes += r.bytes;
  }
  // Sorts the group's own array, so the queue's records keep their order. The groups stay in order
  // of first appearance, because a Map iterates by insertion.
  for (const g of groups.values()) g.episodes.sort((a, b) => a.episode - b.episode);
  return [...groups.values()];
}

export function useDownloads() {
  const queue = downloadQueue();
  const groups = computed(() => groupByTitle(queue.records));
  const storage = ref<{ usage: number; quota: number } | null>(null);
  const used = computed(() => queue.records.reduce((a, r) => a + r.bytes, 0));
  const total = computed(() => {
    const list = queue.records;
    if (!list.length) return { done: 0, count: 0, percent: 0 };
    // A plain mean of the episodes' percentages, not weighted by size: 100 and 25 give floor(125 /
    // 2) = 62. The empty list returned earlier, as dividing by its length would give NaN.
    const sum = list.reduce((a, r) => a + percentOf(r), 0);
    return { done: list.filter((r) => r.state === 'done').length, count: list.length, percent: Math.floor(sum / list.length) };
  });

  async function measure(): Promise<void> {
    try {
      storage.value = await platform.downloadFiles.estimate();
    } catch {
      // A failed estimate clears the figure, so an outdated one doesn't stay on screen.
      storage.value = null;
    }
  }

  async function refreshUser(): Promise<void> {
    if (!session.isLogin || api.connection.offline || !platform.network.isOnline()) return;
    // Kept to compare after the reply: if the account changed meanwhile, the answer belongs to the
    // old token and must not overwrite the new user.
    const tokenSent = session.token;
    const got = await api.call('self', {}, { quiet: true, loading: false });
    // A failed call or a reply without a usable record gives undefined, and the held user stays.
    const info = got.ok && got.data && typeof got.data === 'object' ? (got.data as { useinfo?: unknown }).useinfo : undefined;
    if (info && typeof info === 'object' && !Array.isArray(info) && session.token === tokenSent) session.updateUser(info as UserInfo);
  }

  function onShow(): void {
    void measure();
    void refreshUser();
  }

  function toggle(r: DownloadRecord): void {
    // A finished episode matches neither branch, so toggling it does nothing.
    if (r.state === 'running' || r.state === 'queued') queue.pause(r.id);
    else if (r.state === 'paused' || r.state === 'failed') queue.resume(r.id);
  }

  async function remove(r: DownloadRecord): Promise<void> {
    await queue.remove(r.id);
    // Measured after the removal has finished, so that the figure reflects the freed space.
    await measure();
  }

  async function removeAll(): Promise<void> {
    if (!queue.records.length) return;
    const sure = await platform.feedback.showModal({ title: '全部删除', content: '确定删除全部下载内容吗？删除后不可恢复', confirmText: '删除' });
    if (!sure) return;
    await queue.removeAll();
    await measure();
    platform.feedback.toast('已全部删除');
  }

  function play(r: DownloadRecord): void {
    // Tapping an unfinished episode pauses or resumes it. For a finished one the membership is
    // checked before the browser's ability, so a refused viewer sees the renewal text first.
    if (r.state !== 'done') {
      toggle(r);
      return;
    }
    if (!mayPlay(r)) {
      platform.feedback.toast(PLAY_REFUSED);
      return;
    }
    if (!platform.downloadFiles.canPlayLocally()) {
      platform.feedback.toast(NOT_LOCAL);
      return;
    }
    api.goPage(pageUrl('pages/mine/downloadPlayer', { id: r.id }));
  }

  return { queue, groups, storage, used, total, onShow, measure, toggle, remove, removeAll, play };
}
