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

/** An address the catalogue keeps relative is served by this server. */
export const absoluteAddress = (address: string, origin: string): string =>
  isAbsolute(address) ? address : `${origin}/${address.replace(/^\/+/, '')}`;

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
