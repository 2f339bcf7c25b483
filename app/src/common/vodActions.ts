/**
 * Collecting, reserving, sharing and urging a title: one implementation for every screen
 * that offers them. Toggles change the title's flags only after the server accepted them.
 */
import { api } from '@/common/api';
import { tools } from '@/common/tools';
import { platform } from '@/platform';
import { askToSignIn } from './signInAsk';

export interface VodFlags {
  vod_id?: number | string;
  type_id?: number | string;
  collected?: boolean | number | string;
  collects?: number | string;
  pre_order?: boolean | number | string;
  [k: string]: unknown;
}

export interface ToggleOptions {
  /** Show the blocking loading indicator while the request runs. */
  loading?: boolean;
  /** Toast after success: [now on, now off]; null shows nothing. */
  done?: [string, string] | null;
  /** Toast when the request fails; null shows nothing. */
  failed?: string | null;
  /** Toast for a signed-out user, who is taken to the sign-in screen; no request is sent. */
  signIn?: string;
}

const word = (on: boolean) => (on ? 'true' : 'false') as 'true' | 'false';

/** A record's id as the number the server expects (0, which it refuses, when there is none). */
const idOf = (id: unknown): number => Number(id ?? 0) || 0;

const toast = (text: string) => platform.feedback.toast(text);

/** Collects the title, or removes it from the collection. Resolves true when the state changed. */
export async function toggleCollect(vod: VodFlags, options: ToggleOptions = {}): Promise<boolean> {
  const { loading = true, done = ['收藏成功', '取消收藏'], failed = '收藏失败，请换个网络再试试', signIn = '请登录后再进行收藏' } = options;
  if (!tools.isLogin()) {
    askToSignIn(signIn);
    return false;
  }
  const want = !tools.isOn(vod.collected);
  const got = await api.call('collection_vod', { TypeId: idOf(vod.type_id), VodId: idOf(vod.vod_id), Mode: word(want) }, { loading, failText: failed ?? undefined });
  if (!got.ok) return false;
  vod.collected = want;
  const count = Number.parseInt(String(vod.collects ?? 0), 10) || 0;
  vod.collects = Math.max(0, count + (want ? 1 : -1));
  if (done) toast(want ? done[0] : done[1]);
  return true;
}

/** Reserves the title ("追剧"), or cancels the reservation. */
export async function toggleReserve(vod: VodFlags, options: ToggleOptions = {}): Promise<boolean> {
  const { loading = false, done = ['追剧成功', '已取消'], failed = null, signIn = '请登录后再进行追剧' } = options;
  if (!tools.isLogin()) {
    askToSignIn(signIn);
    return false;
  }
  const want = !tools.isOn(vod.pre_order);
  const got = await api.call('pre_order', { VodId: idOf(vod.vod_id), PreOrder: word(want) }, { loading, failText: failed ?? undefined });
  if (!got.ok) return false;
  vod.pre_order = want;
  if (done) toast(want ? done[0] : done[1]);
  return true;
}

/** The share link: the share base address with the user's channel code. */
export function shareLink(base: string, code: string): string {
  const root = base.trim().replace(/\/+$/, '');
  return code ? `${root}/?sharecode=${encodeURIComponent(code)}` : root;
}

/** The start configuration's share base address; empty unless it is a web address. */
export function readShareBase(): string {
  const base = platform.storage.get<unknown>('channelurl');
  const text = typeof base === 'string' ? base.trim() : '';
  return api.isUrl(text) ? text : '';
}

/** Builds the user's share link and copies it to the clipboard. */
export async function shareVod(options: { loading?: boolean } = {}): Promise<boolean> {
  const failed = '获取链接失败，请换个网络再试试';
  const got = await api.call('get_channel_code', {}, { loading: options.loading ?? false, failText: failed });
  if (!got.ok) return false;
  const raw = got.data?.user_channel_code;
  const code = raw === undefined || raw === null ? '' : String(raw);
  const base = readShareBase();
  if (!base) {
    // Without the start configuration's base address there is nothing worth sharing.
    toast(failed);
    return false;
  }
  try {
    await platform.clipboard.setClipboardData(shareLink(base, code));
  } catch (err) {
    console.warn('clipboard write failed', err);
    toast('复制失败，请稍后再试');
    return false;
  }
  platform.feedback.success('链接已复制');
  return true;
}

/** Asks for the next episodes; the server's answer is shown whatever its code. Resolves 'signIn' for a signed-out user, who is told by the caller. */
export async function urgeVod(vodId: number | string | undefined): Promise<'signIn' | 'sent' | 'failed'> {
  if (!tools.isLogin()) return 'signIn';
  const got = await api.call('urge', { VodId: idOf(vodId) });
  if (got.ok) toast(got.msg);
  return got.ok || got.reason === 'refused' ? 'sent' : 'failed';
}
