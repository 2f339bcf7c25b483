/**
 * What the mine tab shows and how its entries open: the fixed tables, the second grid built from the
 * home configuration and the server's entries, the entry rule, and the header's derived texts.
 */
import type { HomeConfig, MineEntry, MineNotice, UserInfo } from '@kivo/protocol';
import { api } from '@/common/api';
import { staticUrl } from '@/common/assets';
import { tools } from '@/common/tools';
import { stripTags } from '@/common/richText';
import type { Entry } from '@/components/mine/types';
import { pageUrl } from '@/navigation/pageTable';

export type { Entry };

export interface MemberCell extends Entry {
  lines: [string, string];
  highlight?: boolean;
}

const icon = (path: string) => staticUrl(path);

export const MEMBER_CELLS: MemberCell[] = [
  { lines: ['超清片库', '会员活动'], title: '开通会员', highlight: true, icon: '', url: pageUrl('pages/mine/member'), ischeck: false },
  { lines: ['国际剧场', '极致超清'], title: '积分兑换', icon: '', url: pageUrl('pages/mine/member'), ischeck: false },
  { lines: ['免除广告', '尊贵标识'], title: '积分签到', icon: '', url: pageUrl('pages/index/sign'), ischeck: true },
];

/** What the membership cell offers a member instead of "开通会员". */
export const RENEW_TITLE = '续费会员';

export const PROMO_CELLS: Entry[] = [
  { title: '推广代理', icon: icon('/static/game/mine/image_expand.png'), url: pageUrl('pages/mine/agent'), ischeck: false },
  { title: '送 TA 会员', icon: icon('/static/game/mine/image_memer.png'), url: pageUrl('pages/mine/gift'), ischeck: true },
];

export const ICON_LIST: Entry[] = [
  { title: '我的收藏', icon: icon('/static/icon/collect.png'), url: pageUrl('pages/mine/collect'), ischeck: true },
  { title: '预约追剧', icon: icon('/static/icon/clock.png'), url: pageUrl('pages/mine/appointment'), ischeck: true },
  { title: '评论回复', icon: icon('/static/icon/comment.png'), url: pageUrl('pages/mine/comment'), ischeck: true },
  { title: '我的下载', icon: icon('/static/icon/download.png'), url: pageUrl('pages/mine/download'), ischeck: true },
  { title: '在线求片', icon: icon('/static/icon/heart.png'), url: pageUrl('pages/mine/requre'), ischeck: true },
  { title: '礼品兑换', icon: icon('/static/icon/gift.png'), url: pageUrl('pages/mine/gift'), ischeck: true },
  { title: '帮助', icon: icon('/static/icon/help.png'), url: pageUrl('pages/mine/help'), ischeck: false },
  { title: '历史记录', icon: icon('/static/icon/clock.png'), url: pageUrl('pages/mine/history'), ischeck: false },
];

/** The second grid: the promotion code, the three optional entries, then the server's entries. */
export function secondGrid(config: HomeConfig | null | undefined, entrance: MineEntry[]): Entry[] {
  const on = (key: 'onlinechatshow' | 'contactsshow' | 'preventlosshow') => !!config && typeof config === 'object' && tools.isOn(config[key]);
  const list: Entry[] = [{ title: '填写推广码', icon: icon('/static/icon/write.png'), url: pageUrl('pages/mine/promcode'), ischeck: true }];
  if (on('onlinechatshow')) list.push({ title: '在线客服', icon: icon('/static/icon/earphone.png'), url: pageUrl('pages/mine/customer'), ischeck: false });
  if (on('contactsshow')) list.push({ title: '官方群', icon: icon('/static/icon/group.png'), url: pageUrl('pages/mine/group'), ischeck: false });
  if (on('preventlosshow')) list.push({ title: '防失联', icon: icon('/static/icon/lost.png'), url: pageUrl('pages/mine/lost'), ischeck: false });
  for (const e of entrance) {
    if (!e || typeof e !== 'object') continue;
    list.push({
      title: typeof e.title === 'string' ? e.title : '',
      icon: api.getUrl(typeof e.pic === 'string' ? e.pic : ''),
      url: typeof e.jumpurl === 'string' ? e.jumpurl.trim() : '',
      ischeck: tools.isOn(e.ischeck),
    });
  }
  return list;
}

/** An entry's tap: a toast, a page or address to open, or the sign-in screen with why it is needed. */
export type EntryOutcome = { toast: string } | { open: string } | { signIn: string };

/**
 * The entry rule: an entry that needs sign-in tells a signed-out user so; an entry without an
 * address, or with a page this build does not have, is not open yet; anything else opens.
 */
export function entryOutcome(entry: Entry, signedIn: boolean, registered: (route: string) => boolean): EntryOutcome {
  if (entry.ischeck && !signedIn) {
    return { signIn: entry.url.includes('/game/lottery') ? '登录账号后参加抽奖' : `请登录后再进入${entry.title}` };
  }
  if (!entry.url) return { toast: '暂未开放' };
  if (!api.isUrl(entry.url) && !registered(entry.url)) return { toast: '暂未开放' };
  return { open: entry.url };
}

export const noticesOf = (value: unknown): MineNotice[] => tools.listOf<MineNotice>(value);

/** Texts of the scrolling bar: the notices for it, in reply order, without markup. */
export function noticesList(notices: MineNotice[]): Array<{ title: string }> {
  return notices.filter((n) => Number(n.pos) === 1).map((n) => ({ title: stripTags(n.content) }));
}

/** The notice the pop-up may show: the first one for it. */
export function popupNotice(notices: MineNotice[]): MineNotice | undefined {
  return notices.find((n) => Number(n.pos) === 0);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The end of membership as a local date "2027.01.05", or '' when none is set. */
export function vipDate(endTime: unknown): string {
  const seconds = Number(endTime);
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}.${pad2(d.getMonth() + 1)}.${pad2(d.getDate())}`;
}

export function displayName(user: UserInfo): string {
  const nick = typeof user.userNickName === 'string' ? user.userNickName : '';
  const name = typeof user.userName === 'string' ? user.userName : '';
  return nick || name || '---';
}

