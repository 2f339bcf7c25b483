/** What the support, group and anti-loss screens read from the start configuration. */
import { platform } from '@/platform';
import { START_KEYS } from './startKeys';

const isWebAddress = (text: string) => /^https?:\/\/[^\s]+$/i.test(text);

/**
 * The support-chat page to show: the stored address, else the built-in one; only http(s) pages
 * are shown ('' when neither is one).
 */
export function supportAddress(stored: unknown, fallback: string): string {
  const own = typeof stored === 'string' ? stored.trim() : '';
  if (own) return isWebAddress(own) ? own : '';
  return isWebAddress(fallback.trim()) ? fallback.trim() : '';
}

export interface Contact {
  url: string;
  title: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const record = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
const contactList = (v: unknown): Contact[] =>
  (Array.isArray(v) ? v : []).filter((c) => c && typeof c === 'object').map((c) => ({ url: text(c.url), title: text(c.title) }));

export function readContacts(): { customer: Contact[]; business: Contact[] } {
  const stored = record(platform.storage.get(START_KEYS.contacts));
  return { customer: contactList(stored.customer), business: contactList(stored.business) };
}

export interface PreventLoss {
  new: string;
  host: string;
  forever: string;
  channel: string;
  twitter: string;
}

export function readPreventLoss(): PreventLoss {
  const stored = record(platform.storage.get(START_KEYS.preventloss));
  return { new: text(stored.new), host: text(stored.host), forever: text(stored.forever), channel: text(stored.channel), twitter: text(stored.twitter) };
}
