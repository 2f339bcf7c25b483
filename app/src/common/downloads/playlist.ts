/**
 * HLS playlists of a download: which variant to take from a master playlist, and a media playlist
 * rewritten to name the stored files, so that it plays from the device exactly as it would online.
 */

export interface Variant {
  url: string;
  bandwidth: number;
}

/** A file of the episode to fetch: where it is, and the name it is stored by. */
export interface Resource {
  url: string;
  name: string;
}

export type Playlist =
  | { kind: 'master'; variants: Variant[] }
  | { kind: 'media'; resources: Resource[]; text: string }
  /** A playlist the app cannot keep: live (no end), or byte ranges inside one file. */
  | { kind: 'unsupported'; why: string };

const absolute = (uri: string, base: string) => new URL(uri, base).href;

function extensionOf(url: string, fallback: string): string {
  const path = url.split(/[?#]/)[0];
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(path);
  return m ? m[1].toLowerCase() : fallback;
}

/** Reads a playlist from its text; addresses in it are taken relative to `base` (its own address). */
export function parsePlaylist(text: string, base: string): Playlist {
  const lines = String(text ?? '').replace(/^\uFEFF/, '').split(/\r?\n/).map((l) => l.trim());
  if (lines[0] !== '#EXTM3U') return { kind: 'unsupported', why: 'not a playlist' };

  if (lines.some((l) => l.startsWith('#EXT-X-STREAM-INF'))) {
    const variants: Variant[] = [];
    for (let i = 0; i < lines.length; i++) {
      if (!lines[i].startsWith('#EXT-X-STREAM-INF')) continue;
      const uri = lines.slice(i + 1).find((l) => l !== '' && !l.startsWith('#'));
      if (!uri) continue;
      const bandwidth = Number(/BANDWIDTH=(\d+)/.exec(lines[i])?.[1] ?? 0);
      variants.push({ url: absolute(uri, base), bandwidth });
    }
    return variants.length ? { kind: 'master', variants } : { kind: 'unsupported', why: 'no variant' };
  }

  if (lines.some((l) => l.startsWith('#EXT-X-BYTERANGE'))) return { kind: 'unsupported', why: 'byte ranges' };
  if (!lines.includes('#EXT-X-ENDLIST')) return { kind: 'unsupported', why: 'live' };

  const resources: Resource[] = [];
  let keys = 0;
  let maps = 0;
  const out: string[] = [];
  for (const line of lines) {
    if (line === '') continue;
    if (line.startsWith('#EXT-X-KEY') || line.startsWith('#EXT-X-MAP')) {
      const isKey = line.startsWith('#EXT-X-KEY');
      out.push(
        line.replace(/URI="([^"]*)"/, (_m, uri: string) => {
          const url = absolute(uri, base);
          const name = isKey ? `k${keys++}.key` : `m${maps++}.${extensionOf(url, 'mp4')}`;
          resources.push({ url, name });
          return `URI="${name}"`;
        }),
      );
      continue;
    }
    if (line.startsWith('#')) {
      out.push(line);
      continue;
    }
    const url = absolute(line, base);
    const name = `s${String(resources.length).padStart(5, '0')}.${extensionOf(url, 'ts')}`;
    resources.push({ url, name });
    out.push(name);
  }
  return { kind: 'media', resources, text: `${out.join('\n')}\n` };
}

/** The variant a download takes: the first the server lists, as a player starts with. */
export function chooseVariant(variants: Variant[]): Variant {
  return variants[0];
}

export const isPlaylistAddress = (url: string): boolean => /\.m3u8(?:$|[?#])/i.test(url.split('#')[0]);
