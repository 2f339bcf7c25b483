import type { ConsoleActionName } from '@kivo/protocol/console';

/** The console's actions as the audit log names them. */
export const ACTION_LABELS: Partial<Record<ConsoleActionName | string, string>> = {
  sign_in: '登录',
  sign_out: '退出登录',
  change_password: '修改密码',
  totp_setup: '生成两步验证密钥',
  totp_enable: '开启两步验证',
  totp_disable: '关闭两步验证',
  operator_add: '添加操作员',
  operator_update: '修改操作员',
  operator_reset: '重置操作员密码',
  title_save: '保存影片',
  title_publish: '上架/下架影片',
  title_picture: '上传影片图片',
  episodes_save: '保存剧集',
  titles_import: '导入影片',
  ingest_start: '开始转码',
  ingest_cancel: '取消转码',
  ingest_retry: '重试转码',
};

export const TYPE_OPTIONS = [
  { value: 1, label: '电影' },
  { value: 2, label: '电视剧' },
  { value: 3, label: '短剧' },
  { value: 4, label: '综艺' },
  { value: 5, label: '动漫' },
];

export const typeName = (id: number) => TYPE_OPTIONS.find((t) => t.value === id)?.label ?? String(id);

export function formatTime(ms: number): string {
  if (!ms) return '—';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
