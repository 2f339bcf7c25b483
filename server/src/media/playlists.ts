/**
 * HLS playlists as the media route hands them out on a signed address.
 *
 * hls.js resolves every URI inside a playlist against the playlist's own address *without* its
 * query string, so a signature carried on the playlist's address would not reach its segments. The
 * route therefore rewrites a playlist it serves on a signed address: every URI inside (segments,
 * variant and rendition playlists, keys, init sections) goes through `uri()`, which returns what to
 * write instead (usually the same URI with the signature appended). The same pass can cut a media
 * playlist after its first seconds (the preview) and drop variants of a master playlist.
 *
 * Pure text in, text out: no files, no keys. The signing rules live in `signing.ts`.
 */

export interface PlaylistRewrite {
  /**
   * What to write for one URI of the playlist. `path` is the URI resolved against the playlist's
   * own path, relative to the media folder ("vod/12/34/720p/seg001.ts"), or null when it points
   * elsewhere (another host, outside the media folder).
   */
  uri(uri: string, path: string | null): string;
  /** A media playlist ends after the segments that start before this many seconds (the preview). */
  cutAfterSeconds?: number;
  /**
   * Master playlists: whether a variant stays, from its EXT-X-STREAM-INF attributes
   * (`{ BANDWIDTH: '800000', RESOLUTION: '1280x720', NAME: '720P' }`). Every variant stays unless given.
   */
  keepVariant?(attributes: Record<string, string>): boolean;
}

/** The attributes of a tag line ("#EXT-X-STREAM-INF:BANDWIDTH=1,RESOLUTION=1x1,NAME=\"720P\""), quotes taken off. */
export function attributesOf(line: string): Record<string, string> {
  const out: Record<string, string> = {};
  const colon = line.indexOf(':');
  if (colon < 0) return out;
  const re = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;
  for (const m of line.slice(colon + 1).matchAll(re)) out[m[1]] = m[2].replace(/^"|"$/g, '');
  return out;
}

export const isMasterPlaylist = (text: string): boolean => /^#EXT-X-STREAM-INF:/m.test(text);

/** Resolves a URI of the playlist at `playlistPath` to a path inside the media folder, or null. */
export function mediaPathOf(uri: string, playlistPath: string): string | null {
  const base = `http://media.invalid/media/${playlistPath}`;
  let url: URL;
  try {
    url = new URL(uri, base);
  } catch {
    return null;
  }
  if (url.origin !== 'http://media.invalid' || !url.pathname.startsWith('/media/')) return null;
  try {
    return decodeURIComponent(url.pathname.slice('/media/'.length));
  } catch {
    return null;
  }
}

/** Appends a query (`a=1&b=2`) to a URI that may have a query and a fragment of its own. */
export function withQuery(uri: string, query: string): string {
  if (!query) return uri;
  const hash = uri.indexOf('#');
  const head = hash < 0 ? uri : uri.slice(0, hash);
  const tail = hash < 0 ? '' : uri.slice(hash);
  return `${head}${head.includes('?') ? '&' : '?'}${query}${tail}`;
}

const URI_ATTRIBUTE = /URI="([^"]*)"/g;

/** Rewrites the playlist at `playlistPath` (relative to the media folder) as `rewrite` says. */
export function rewritePlaylist(text: string, playlistPath: string, rewrite: PlaylistRewrite): string {
  const lines = text.replace(/\r\n?/g, '\n').split('\n');
  const master = isMasterPlaylist(text);
  const cut = master ? undefined : rewrite.cutAfterSeconds;
  const out: string[] = [];
  // Tags since the last URI line belong to the next one (its duration, key, discontinuity…).
  let pending: string[] = [];
  let elapsed = 0;
  let duration = 0;
  let dropNextUri = false;
  let cutHere = false;
  const uriOf = (uri: string) => rewrite.uri(uri, mediaPathOf(uri, playlistPath));

  for (const raw of lines) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#')) {
      if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice('#EXTINF:'.length)) || 0;
      if (master && line.startsWith('#EXT-X-STREAM-INF:') && rewrite.keepVariant && !rewrite.keepVariant(attributesOf(line))) {
        dropNextUri = true;
        continue;
      }
      pending.push(line.replace(URI_ATTRIBUTE, (_m, uri: string) => `URI="${uriOf(uri)}"`));
      continue;
    }
    if (dropNextUri) {
      dropNextUri = false;
      continue;
    }
    if (cut !== undefined && elapsed >= cut) {
      cutHere = true;
      break;
    }
    out.push(...pending, uriOf(line));
    pending = [];
    elapsed += duration;
    duration = 0;
  }
  if (cutHere) {
    // What came before the first dropped segment is the header and the kept segments' tags only.
    out.push('#EXT-X-ENDLIST');
  } else {
    out.push(...pending);
    if (cut !== undefined && !out.includes('#EXT-X-ENDLIST')) out.push('#EXT-X-ENDLIST');
  }
  return `${out.join('\n')}\n`;
}
