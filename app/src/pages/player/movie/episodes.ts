/** Episode names and stream addresses of one title, index for index. */
export interface EpisodeList {
  names: string[];
  urls: string[];
}

/**
 * Splits a play list such as "第1集$media/a.m3u8#第2集$media/b.mp4".
 * Empty pieces are skipped; a piece without "$" is an episode without an address.
 */
export function parseEpisodeList(text: unknown): EpisodeList {
  const names: string[] = [];
  const urls: string[] = [];
  if (typeof text !== 'string') return { names, urls };
  for (const piece of text.split('#')) {
    if (!piece) continue;
    const [name = '', url = ''] = piece.split('$');
    names.push(name);
    urls.push(url);
  }
  return { names, urls };
}

/** Route parameter id: a positive whole number, or the default title. */
export const DEFAULT_VOD_ID = 157;
export function parseVodId(raw: unknown): number {
  const text = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
  if (!/^\d{1,10}$/.test(text)) return DEFAULT_VOD_ID;
  const n = Number(text);
  return n > 0 && Number.isSafeInteger(n) ? n : DEFAULT_VOD_ID;
}
