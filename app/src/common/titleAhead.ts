/**
 * What the movie player needs, asked for the moment a card is tapped: the title, where the viewer
 * stopped, and the stream itself. The player page then finds the replies on their way (and the
 * picture loading) instead of asking only once it has been created and drawn.
 */
import { api, type Outcome } from '@/common/api';
import { session } from '@/common/session';
import { platform } from '@/platform';
import type { ReplyOf } from '@kivo/protocol';

type TitleReply = Outcome<ReplyOf<'player'>>;

/** Where the viewer stopped in a title: the episode (0-based) and the second. */
export interface Resume {
  series: number;
  position: number;
}

/** What a tap sent ahead: the title's reply, and (signed in) where the viewer stopped. */
export interface TitleAhead {
  reply: Promise<TitleReply>;
  /** null when nobody is signed in: there is no stopping place to ask for. */
  resume: Promise<Resume> | null;
}

/** A reply asked for ahead is used only by a page that opens within this time. */
export const AHEAD_FOR_MS = 5000;

let ahead: ({ id: string; at: number } & TitleAhead) | null = null;

const wholeOrZero = (v: unknown) => {
  const n = Math.trunc(Number(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
};

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** Asks where the viewer stopped in title `id` (nothing known: the first episode from its start). */
export async function requestResume(id: number): Promise<Resume> {
  const got = await api.call('get_view_video', { VodId: id }, { loading: false, quiet: true });
  return got.ok && isRecord(got.data) ? { series: wholeOrZero(got.data.Series), position: wholeOrZero(got.data.TrackPos) } : { series: 0, position: 0 };
}

/** Stream addresses are absolute; a relative one is taken from the current server. */
export function streamAddress(url: string): string {
  if (!url || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(url)) return url;
  return api.getUrl(url);
}

/**
 * The episode the page will start, once both replies are in: the stored one, else the first. Its
 * stream starts now unless something else must come first (a head advert for a non-member) or
 * there is nothing to play.
 */
function startStream(got: TitleReply, resume: Resume | null): void {
  if (!got.ok || !isRecord(got.data)) return;
  const info = got.data;
  const heads = Array.isArray(info.videoHeadBanners) ? info.videoHeadBanners : [];
  if (!session.isVip && heads.length) return;
  const urls = typeof info.vod_play_url === 'string' ? info.vod_play_url.split('#').filter(Boolean).map((p) => p.split('$')[1] ?? '') : [];
  const known = !!resume && resume.series < urls.length;
  const url = streamAddress(urls[known ? resume.series : 0] ?? '');
  if (url) platform.moviePlayer.startAhead(url, known ? resume.position : 0);
}

/** Asks for everything title `id`'s player needs now; the player page that opens for it takes it. */
export function askTitleAhead(id: number | string): void {
  const key = String(id);
  if (ahead && ahead.id === key && Date.now() - ahead.at < AHEAD_FOR_MS) return;
  try {
    // The player's own spinner shows the wait: no loading toast to draw at the tap.
    const reply = api.call('player', { id: Number(key) }, { loading: false });
    const resume = session.isLogin ? requestResume(Number(key)) : null;
    ahead = { id: key, at: Date.now(), reply, resume };
    void platform.moviePlayer.preload().catch(() => undefined);
    // Chained in this order the stream starts before the page (which waits on the same replies) asks to play.
    void reply.then((got) => (resume ? resume.then((r) => startStream(got, r)) : startStream(got, null))).catch(() => undefined);
  } catch {
    // Asking ahead only saves time: whatever stops it, the page asks for itself.
    ahead = null;
  }
}

/** What was asked ahead for title `id`, once; undefined when there is nothing (or it is old). */
export function takeTitleAhead(id: number | string): TitleAhead | undefined {
  const found = ahead;
  ahead = null;
  return found && found.id === String(id) && Date.now() - found.at < AHEAD_FOR_MS ? { reply: found.reply, resume: found.resume } : undefined;
}
