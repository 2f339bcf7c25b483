/** Episode lists as the catalogue keeps them: "name$address#name$address…". */

/** Episode addresses the catalogue keeps relative are served by this server. */
export function absolutePlayUrl(playUrl: string, origin: string): string {
  return playUrl
    .split('#')
    .map((piece) => {
      const at = piece.indexOf('$');
      if (at < 0) return piece;
      const name = piece.slice(0, at);
      const rest = piece.slice(at + 1);
      const end = rest.indexOf('$');
      const address = end < 0 ? rest : rest.slice(0, end);
      const tail = end < 0 ? '' : rest.slice(end);
      if (!address || /^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return piece;
      return `${name}$${origin}/${address.replace(/^\/+/, '')}${tail}`;
    })
    .join('#');
}

export const episodeCount = (playUrl: string) => playUrl.split('#').filter((p) => p !== '').length;
