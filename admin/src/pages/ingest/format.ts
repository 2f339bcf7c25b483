import type { IngestJobState, IngestStage } from '@kivo/protocol/console';

/** How the jobs page names states and stages. */
export const STATE_LABELS: Record<IngestJobState, { text: string; type: 'info' | 'primary' | 'success' | 'danger' | 'warning' }> = {
  queued: { text: '排队中', type: 'info' },
  running: { text: '转码中', type: 'primary' },
  done: { text: '已完成', type: 'success' },
  failed: { text: '失败', type: 'danger' },
  cancelled: { text: '已取消', type: 'warning' },
};

export const STAGE_LABELS: Record<IngestStage, string> = {
  '': '等待',
  probe: '读取视频信息',
  transcode: '转码',
  posters: '截取海报',
  thumbnails: '生成缩略图',
  publish: '发布',
};

export function formatBytes(n: number): string {
  if (!n) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  const i = Math.min(units.length - 1, Math.floor(Math.log(n) / Math.log(1024)));
  const v = n / 1024 ** i;
  return `${v >= 100 || i === 0 ? Math.round(v) : v.toFixed(1)} ${units[i]}`;
}

/** "1:02:03" or "2:03". */
export function formatDuration(seconds: number): string {
  const s = Math.round(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const pad = (n: number) => String(n).padStart(2, '0');
  return h ? `${h}:${pad(m)}:${pad(s % 60)}` : `${m}:${pad(s % 60)}`;
}

/** Seconds left at the present pace, from bytes (or percent) done and the time taken so far. */
export function remaining(done: number, total: number, elapsedMs: number): string {
  if (done <= 0 || elapsedMs < 1500 || done >= total) return '';
  const left = ((total - done) * elapsedMs) / done / 1000;
  return left < 60 ? `约 ${Math.ceil(left)} 秒` : `约 ${Math.ceil(left / 60)} 分钟`;
}

/** Addresses the server hands out relative are its own. */
export const mediaUrl = (address: string): string => (/^https?:\/\//i.test(address) ? address : `/${address.replace(/^\/+/, '')}`);
