/**
 * The home tab's first replies, asked for as soon as the start screen has its configuration: the
 * home configuration and, beside it, the first page of the channel the home tab opens on, named by
 * the start configuration's channel list (when the home configuration names another first channel,
 * that one's page is asked for once it has come). The home tab, built
 * during or after the countdown, takes them on their way instead of asking only once it has been
 * built (and its first channel drawn). A reply that did not come or was refused is asked for again
 * by the home tab itself, as it always would, with its messages.
 */
import { api, type Outcome } from '@/common/api';
import { StoreKey } from '@/common/store';
import { DEFAULT_PAGE_SIZE } from '@/components/pagedList/types';
import { platform } from '@/platform';
import type { ReplyOf } from '@kivo/protocol';
import { channelIndexOf, type Channel } from './homeLogic';

/** A reply asked for ahead is used only by a home tab that asks within this time. */
export const HOME_AHEAD_FOR_MS = 15_000;
/** The first page of a channel's wall is asked with its first filter button's order. */
const FIRST_TYPE = 1;

type ConfigReply = Outcome<ReplyOf<'home_config_fast'>>;
type ListReply = Outcome<ReplyOf<'home_vod_list2'>>;

let config: { at: number; reply: Promise<ConfigReply> } | null = null;
let list: { at: number; key: string; reply: Promise<ListReply> } | null = null;

const listKey = (channelId: number, type: number, size: number) => `${channelId}:${type}:${size}`;
const fresh = (at: number) => Date.now() - at < HOME_AHEAD_FOR_MS;
const quiet = { quiet: true, loading: false } as const;

/** The channel the home tab opens on: the one a stored id names, else the first. */
function firstChannel(channels: Channel[]): Channel | undefined {
  const stored = platform.storage.get<unknown>(StoreKey.homeid);
  const at = stored === undefined ? -1 : channelIndexOf(channels, stored);
  return channels[at >= 0 ? at : 0];
}

/** Only entries that name a channel. */
function channelsOf(list: unknown): Channel[] {
  return Array.isArray(list) ? (list as Channel[]).filter((c) => c && typeof c === 'object' && c.id !== undefined && c.id !== null) : [];
}

/** Asks for the first page of the channel the home tab opens on among `channels`, unless it is already asked. */
function askFirstPage(channels: Channel[]): void {
  const channel = firstChannel(channels);
  if (!channel) return;
  const id = Number(channel.id) || 0;
  const key = listKey(id, FIRST_TYPE, DEFAULT_PAGE_SIZE);
  if (list?.key === key) return;
  list = {
    at: Date.now(),
    key,
    reply: api.call('home_vod_list2', { Id: id, Type: FIRST_TYPE, Page: 1, Limit: DEFAULT_PAGE_SIZE }, quiet),
  };
}

/**
 * Asks for the home configuration and, at the same time, the first channel's first page (once per
 * launch). `startChannels` is the start configuration's channel list (its `home`).
 */
export function askHomeAhead(startChannels?: unknown): void {
  if (config) return;
  try {
    const reply = api.call('home_config_fast', {}, quiet);
    config = { at: Date.now(), reply };
    askFirstPage(channelsOf(startChannels));
    void reply.then((got) => {
      if (got.ok) askFirstPage(channelsOf(got.data?.home));
    });
  } catch {
    // Asking ahead only saves time: whatever stops it, the home tab asks for itself.
    config = null;
  }
}

/** The home configuration asked for ahead, once; undefined when there is none (or it is old). */
export function takeHomeConfigAhead(): Promise<ConfigReply> | undefined {
  const found = config;
  if (!found || !fresh(found.at)) return undefined;
  // Taken once: a later showing of the home tab asks anew.
  config = { ...found, at: 0 };
  return found.reply;
}

/** The first page of a channel's wall asked for ahead, once, when it is the page asked for now. */
export function takeFirstPageAhead(channelId: number, type: number, size: number): Promise<ListReply> | undefined {
  const found = list;
  if (!found || !fresh(found.at) || found.key !== listKey(channelId, type, size)) return undefined;
  list = null;
  return found.reply;
}

/** Forgets what was asked for ahead (tests). */
export function resetHomeAhead(): void {
  config = null;
  list = null;
}
