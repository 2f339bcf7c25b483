/** Episode lists as the catalogue keeps them: "name$address#name$address…". */

/** Rewrites the address of every episode of a list; names, pieces without an address and anything after a second "$" stay. */
export function mapEpisodeAddresses(playUrl: string, address: (address: string) => string): string {
  return playUrl
    .split('#')
    .map((piece) => {
      const at = piece.indexOf('$');
      if (at < 0) return piece;
      const name = piece.slice(0, at);
      const rest = piece.slice(at + 1);
      const end = rest.indexOf('$');
      const current = end < 0 ? rest : rest.slice(0, end);
      const tail = end < 0 ? '' : rest.slice(end);
      return `${name}$${current ? address(current) : current}${tail}`;
    })
    .join('#');
}

/** Every episode address of a list (empty ones left out). */
export function episodeAddresses(playUrl: string): string[] {
  const out: string[] = [];
  mapEpisodeAddresses(playUrl, (a) => {
    out.push(a);
    return a;
  });
  return out;
}

const isAbsolute = (address: string) => /^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//');

/** Episode addresses the catalogue keeps relative are served by this server. */
export const absolutePlayUrl = (playUrl: string, origin: string): string => mapEpisodeAddresses(playUrl, (a) => absoluteAddress(a, origin));

/**
 * The file an episode address names inside this server's media folder ("hls/aurora/index.m3u8"),
 * without its query, or null for an address served elsewhere.
 */
export function mediaFileOf(address: string, origin: string): string | null {
  let rest: string;
  if (address.startsWith(`${origin}/media/`)) rest = address.slice(origin.length + '/media/'.length);
  else if (!isAbsolute(address) && /^\/?media\//.test(address)) rest = address.replace(/^\/?media\//, '');
  else return null;
  const path = rest.split(/[?#]/)[0];
  try {
    return decodeURIComponent(path) || null;
  } catch {
    return null;
  }
}

export const episodeCount = (playUrl: string) => playUrl.split('#').filter((p) => p !== '').length;

/** What vod_play_url is built from: one row of vod_episodes, in order. */
export interface EpisodeParts {
  name: string;
  media: string;
}

/** An episode the app is shown: one with media. An episode announced before its video is in waits unseen. */
export const isOnline = (e: { media: string }): boolean => e.media.trim() !== '';

/**
 * The episodes the app sees, in order: those with media. Indices the app sends (positions, danmaku) count
 * in this list; `episodeAt` turns one back into its row.
 */
export const onlineEpisodes = <E extends { media: string }>(episodes: readonly E[]): E[] => episodes.filter(isOnline);

/**
 * The one place a title's vod_play_url is made: its episodes with media, in order, each "name$address",
 * joined by "#" (the text the app reads). Names and addresses never hold "#" or "$" (the console refuses them).
 */
export function playUrlOf(episodes: readonly EpisodeParts[]): string {
  return episodeListText(onlineEpisodes(episodes));
}

/** Every episode given, with or without media, as "name$address#…" (the title file keeps them all). */
export function episodeListText(episodes: readonly EpisodeParts[]): string {
  return episodes.map((e) => `${e.name}$${e.media}`).join('#');
}

/**
 * The episodes of a stored vod_play_url, so that `playUrlOf` gives the same text back: each non-empty piece
 * is split at its first "$" (a piece without one is an address without a name).
 */
export function episodesOfPlayUrl(playUrl: string): EpisodeParts[] {
  return playUrl
    .split('#')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const at = piece.indexOf('$');
      return at < 0 ? { name: '', media: piece } : { name: piece.slice(0, at), media: piece.slice(at + 1) };
    });
}

/** Marks the player reads beside each episode of vod_play_url (an empty object when an episode has none). */
export interface EpisodeMark {
  intro_end?: number;
  outro_start?: number;
  thumbnails?: string;
}

/** The marks of each episode of vod_play_url (episodes without media left out, as there), index for index. */
export function episodeMarksOf(
  episodes: readonly { media: string; intro_end: number; outro_start: number; thumbnails: string }[],
  absolute: (address: string) => string,
): EpisodeMark[] {
  return onlineEpisodes(episodes).map((e) => {
    const mark: EpisodeMark = {};
    if (e.intro_end > 0) mark.intro_end = e.intro_end;
    if (e.outro_start > 0) mark.outro_start = e.outro_start;
    if (e.thumbnails) mark.thumbnails = absolute(e.thumbnails);
    return mark;
  });
}

/** An address the catalogue keeps relative, made absolute under the server's public address. */
export function absoluteAddress(address: string, origin: string): string {
  if (!address || /^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return address;
  return `${origin}/${address.replace(/^\/+/, '')}`;
}
