/*
 * Turns the codes, amounts and timestamps the console handles into the Chinese text its pages
 * show. typeName and paytypeName fall back to the raw code when their table has no entry, so an
 * unknown value stays visible instead of turning blank. The date helpers read the clock in the
 * browser's own time zone and show a dash for zero; formatSeconds scales to milliseconds and hands
 * over to formatTime.
 */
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
  channel_save: '保存频道',
  channel_delete: '删除频道',
  channels_order: '调整频道顺序',
  section_save: '保存栏目',
  section_delete: '删除栏目',
  sections_order: '调整栏目顺序',
  zone_save: '保存会员专区',
  topic_save: '保存专题',
  topic_delete: '删除专题',
  ranking_save: '保存榜单',
  ranking_delete: '删除榜单',
  rankings_order: '调整榜单顺序',
  config_save: '修改启动配置',
  advert_save: '保存广告',
  advert_delete: '删除广告',
  adverts_order: '调整广告顺序',
  advert_picture: '上传广告图片',
  plan_save: '保存会员套餐',
  plan_delete: '删除会员套餐',
  package_save: '保存金币套餐',
  package_delete: '删除金币套餐',
  offer_save: '保存积分兑换',
  offer_delete: '删除积分兑换',
  checkin_save: '修改签到奖励',
  lottery_save: '修改抽奖设置',
  redpacket_save: '修改红包规则',
  order_close: '关闭订单',
  order_refund: '订单退款',
  withdrawal_approve: '提现打款',
  withdrawal_reject: '驳回提现',
  delivery_send: '奖品发货',
  card_batch_create: '生成礼品卡',
  card_revoke: '作废礼品卡',
  user_adjust_balance: '调整余额',
  user_adjust_membership: '调整会员',
  user_ban: '封禁用户',
  user_unban: '解封用户',
  comment_hide: '隐藏/恢复评论',
  comment_delete: '删除评论',
  request_handle: '处理求片',
  report_handle: '处理报错',
  upload_remove: '删除图片',
};

export const TYPE_OPTIONS = [
  { value: 1, label: '电影' },
  { value: 2, label: '电视剧' },
  { value: 3, label: '短剧' },
  { value: 4, label: '综艺' },
  { value: 5, label: '动漫' },
];

/**
 * An id outside the table comes back as its digits: typeName(3) gives 短剧, typeName(9) gives "9".
 */
export const typeName = (id: number) => TYPE_OPTIONS.find((t) => t.value === id)?.label ?? String(id);

/**
 * Takes milliseconds since the epoch; a present-day value in seconds would come out as January
 * 1970, so those go through formatSeconds.
 */
export function formatTime(ms: number): string {
  if (!ms) return '—';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. Padding keeps the width fixed: 5 March is written
  // 03-05.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A Unix second of the app's tables, written like formatTime. */
export const formatSeconds = (s: number): string => (s ? formatTime(s * 1000) : '—');

/**
 * Follows formatTime's rules without the clock part, so an instant near midnight may fall on
 * different days in different time zones.
 */
export function formatDay(ms: number): string {
  if (!ms) return '—';
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Fen as yuan with two decimals: "¥12.80". */
export const yuan = (fen: number): string => `¥${(fen / 100).toFixed(2)}`;

/** The group as the console names it. */
export const groupName = (g: number): string => (g >= 4 ? '高级会员' : g === 3 ? '会员' : '普通用户');

/**
 * wxpay and wechat share one label, so a label can't be mapped back to a single code.
 */
export const PAYTYPE_LABELS: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付', wechat: '微信支付', other: '其他' };
export const paytypeName = (p: string): string => PAYTYPE_LABELS[p] ?? p;
