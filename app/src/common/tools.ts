/** Formatting rules and membership tests shared by every screen. */
import { platform } from '@/platform';
import { StoreKey } from './store';
import { session } from './session';
import { isValidEmail } from './api/rules';
import { textOf, wholeOf } from './displayText';

/** Keeps at most one decimal, cut (never rounded up), without a trailing ".0". */
function oneDecimal(tenths: number): string {
  // Takes the value in tenths: 15.99 is cut to 15 and gives "1.5", while 10 gives "1" because a
  // whole number prints without a decimal.
  return String(Math.trunc(tenths) / 10);
}

/** A flag from the server, which arrives as a boolean, a number or a text: true, 1, "1" and "true" are on. */
function isOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The records of a list from the server: its object entries, or none when it sent something else. */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : [];
}

/**
 * Returns a number up to 10,000 and text above it, so callers must accept both.
 */
function formatNumber(value: number | string): number | string {
  // A count the server did not give as a number shows as 0, never as NaN.
  const n = wholeOf(value);
  // The largest unit is tested first, since a value above it passes the smaller limits too. Each
  // divisor is a tenth of its unit, as `oneDecimal` expects: 1,234,567,890,123 becomes 12.3 tenths
  // and shows 1.2万亿.
  if (n > 1_000_000_000_000) return `${oneDecimal(n / 100_000_000_000)}万亿`;
  if (n > 100_000_000) return `${oneDecimal(n / 10_000_000)}亿`;
  if (n > 10_000) return `${oneDecimal(n / 1_000)}万`;
  return n;
}

function cutString(text: string, width = 8, noEllipsis = false): string {
  let total = 0;
  let result = '';
  // Iterating the string walks whole code points, so a cut never splits a surrogate pair.
  for (const ch of textOf(text)) {
    total += ch.charCodeAt(0) > 255 ? 2 : 1;
    // The character that would pass the width is dropped, and the dots are not counted in the
    // width.
    if (total > width) return noEllipsis ? result : `${result}...`;
    result += ch;
  }
  return result;
}

function getEpisodeTabs(count: number, size = 50): string[] {
  const total = Math.trunc(Number(count)) || 0;
  // A size of 0 or one that is not a number falls back to 50.
  const step = Math.trunc(Number(size)) || 50;
  const tabs: string[] = [];
  // A negative step would move `start` downwards and the loop would never end.
  if (step <= 0) return tabs;
  // A count of 120 starts ranges at 1, 51 and 101; the last would end at 150 and is held to 120.
  for (let start = 1; start <= total; start += step) {
    tabs.push(`${start}-${Math.min(start + step - 1, total)}`);
  }
  return tabs;
}

function getTabs(count: number): string[] {
  return getEpisodeTabs(count, 50);
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

function secondToString(duration?: number | string | null): string {
  const s = Math.trunc(Number(duration));
  // `!s` catches both 0 and the NaN of a missing or unreadable duration.
  if (!s || s <= 0 || !Number.isFinite(s)) return '00:00:00';
  const seconds = s % 60;
  const minutes = Math.trunc(s / 60) % 60;
  const hours = Math.trunc(s / 3600);
  return hours > 0 ? `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}` : `${pad2(minutes)}:${pad2(seconds)}`;
}

function timestampToTime(time: number | string, withTime = false): string {
  const t = Number(time);
  const date = !t || t <= 0 || !Number.isFinite(t) ? new Date() : new Date(t * 1000);
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  // When the date fell back to today, the clock time would be that of the call, so only the day is
  // returned.
  if (!withTime || !t || t <= 0) return day;
  return `${day} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

export interface HistoryEntry {
  vod_id: number | string;
  vod_name?: string;
  vod_hits?: number | string;
  vod_pic?: string;
  /** The portrait picture: short dramas show their portrait card in the history. */
  vod_pic_vertical?: string;
}

/**
 * Reads the whole list, removes earlier entries of the same title, puts the new one first and
 * writes the list back under the same key.
 */
function saveHistory(record: HistoryEntry & Record<string, unknown>, key: string): void {
  const { storage } = platform;
  const stored = storage.get<unknown>(key);
  const list = Array.isArray(stored) ? (stored as HistoryEntry[]) : [];
  const id = String(record.vod_id);
  // Ids are compared as text, so 2 and "2" are one title. An empty entry is kept, which also
  // avoids reading `vod_id` from null.
  const kept = list.filter((item) => !item || String(item.vod_id) !== id);
  // The entry is built field by field so that the other fields of a record stay out of storage.
  const entry: HistoryEntry = { vod_id: record.vod_id, vod_name: record.vod_name, vod_hits: record.vod_hits, vod_pic: record.vod_pic };
  if (typeof record.vod_pic_vertical === 'string' && record.vod_pic_vertical) entry.vod_pic_vertical = record.vod_pic_vertical;
  kept.unshift(entry);
  storage.set(key, kept);
}

function getVipIcon(group = -1): string {
  // A negative group, the default, stands for the current user's group.
  const g = group < 0 ? session.groupId : Number(group);
  if (g === 3) return '/static/icon/vip1_icon.png';
  if (g === 4) return '/static/icon/vip2_icon.png';
  return '';
}

function isLogin(): boolean {
  return session.isLogin;
}

function isVip(): boolean {
  return session.isVip;
}

function getCanPlay(level: number | string): boolean {
  const need = Number(level) || 0;
  // Decided before the session is read, so guests can play these levels.
  if (need < 3) return true;
  return session.groupId >= need;
}

interface Notice {
  update_at?: unknown;
  [k: string]: unknown;
}

/**
 * Answering true also records the notice and the day, so asking twice on one day gives true and
 * then false. Call it only when the notice will really be shown.
 */
function isShowNotice(notice: Notice): boolean {
  const { storage } = platform;
  const stored = storage.get<Notice>(StoreKey.lastNotice);
  const last = stored && typeof stored === 'object' ? stored : {};
  const today = new Date().getDate();
  if (last.update_at !== notice?.update_at) {
    storage.set(StoreKey.lastNotice, notice);
    storage.set(StoreKey.lastShowNotice, today);
    return true;
  }
  // A missing day reads as 0, which is no day of a month, so the notice shows.
  const lastDay = Number(storage.get<number>(StoreKey.lastShowNotice) ?? 0);
  if (lastDay !== today) {
    storage.set(StoreKey.lastShowNotice, today);
    return true;
  }
  return false;
}

function rpxToPx(length: number | string): number {
  // 750 units span the screen: at a width of 375, a length of 100 gives 50. Unreadable text counts
  // as 0.
  return (platform.device.getWindowInfo().screenWidth * (Number.parseInt(String(length), 10) || 0)) / 750;
}

function isValidPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(String(text ?? ''));
}

export const tools = {
  isOn,
  listOf,
  formatNumber,
  cutString,
  getTabs,
  getEpisodeTabs,
  secondToString,
  timestampToTime,
  saveHistory,
  getVipIcon,
  isLogin,
  isVip,
  getCanPlay,
  isShowNotice,
  rpxToPx,
  isValidPhone,
  isValidEmail,
};

export type Tools = typeof tools;
