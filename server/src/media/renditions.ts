/**
 * Renditions above 720P are for members. A master playlist served to anyone else leaves them out (and says
 * which it left out, so the player can offer them as members' qualities), and the files of such a rendition
 * (its playlist and segments) are served only on a member's signature.
 *
 * Which renditions those are is read from the master playlists themselves: an episode's `master.m3u8` lies in
 * its folder and names its renditions, each in a folder of its own (`1080p/index.m3u8` and its segments) or
 * beside it. What was read is kept a moment, so a stream's segment requests do not read it again and again.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { attributesOf, isMasterPlaylist, mediaPathOf, rewritePlaylist, type PlaylistRewrite } from './playlists.js';

/** The tallest rendition everyone gets, counted on the picture's shorter side ("720P" of an upright 720×1280 too). */
export const OPEN_RENDITION_MAX = 720;

/** The DATA-ID under which a master playlist names the members' renditions it left out. */
export const MEMBERS_RENDITIONS_ID = 'com.kivo.members-renditions';

/** The height a variant's attributes give it: the shorter side of RESOLUTION, else the number of its NAME ("1080P"). */
export function variantHeight(attributes: Record<string, string>): number {
  const res = /^(\d+)x(\d+)$/i.exec(attributes.RESOLUTION ?? '');
  if (res) return Math.min(Number(res[1]), Number(res[2]));
  const named = /(\d{3,4})\s*p/i.exec(attributes.NAME ?? '');
  return named ? Number(named[1]) : 0;
}

export const isMembersVariant = (attributes: Record<string, string>): boolean => variantHeight(attributes) > OPEN_RENDITION_MAX;

/** The name a variant is offered under: its NAME, or its height ("1080P"). */
export const variantName = (attributes: Record<string, string>): string =>
  attributes.NAME?.trim() || (variantHeight(attributes) ? `${variantHeight(attributes)}P` : '');

export interface MasterInfo {
  /** Names of the members' renditions, tallest first ("1080P"). */
  names: string[];
  /** Their playlists and the folders they lie in (relative to the media folder, folders with a trailing "/"). */
  playlists: string[];
  folders: string[];
}

/** What a master playlist at `masterPath` holds for members only; null when it is no master or holds nothing of it. */
export function membersPartOf(text: string, masterPath: string): MasterInfo | null {
  if (!isMasterPlaylist(text)) return null;
  const lines = text.replace(/\r\n?/g, '\n').split('\n').map((l) => l.trim());
  const found: { height: number; name: string; playlist: string }[] = [];
  const own = masterPath.slice(0, masterPath.lastIndexOf('/') + 1);
  for (let i = 0; i < lines.length; i++) {
    if (!lines[i].startsWith('#EXT-X-STREAM-INF:')) continue;
    const attributes = attributesOf(lines[i]);
    const uri = lines.slice(i + 1).find((l) => l !== '' && !l.startsWith('#'));
    if (!uri || !isMembersVariant(attributes)) continue;
    const playlist = mediaPathOf(uri, masterPath);
    if (playlist) found.push({ height: variantHeight(attributes), name: variantName(attributes), playlist });
  }
  if (!found.length) return null;
  found.sort((a, b) => b.height - a.height);
  const folders = [...new Set(found.map((f) => f.playlist.slice(0, f.playlist.lastIndexOf('/') + 1)))]
    // A rendition lying beside the master has no folder of its own: only its playlist is kept back.
    .filter((folder) => folder !== own && folder.startsWith(own));
  return { names: [...new Set(found.map((f) => f.name))], playlists: found.map((f) => f.playlist), folders };
}

/** The master playlist for everyone but members: without the members' renditions, naming them instead. */
export function openMaster(text: string, masterPath: string, info: MasterInfo, uri: PlaylistRewrite['uri'] = (u) => u): string {
  const body = rewritePlaylist(text, masterPath, { uri, keepVariant: (a) => !isMembersVariant(a) });
  const note = `#EXT-X-SESSION-DATA:DATA-ID="${MEMBERS_RENDITIONS_ID}",VALUE="${info.names.join(',').replace(/"/g, '')}"`;
  const lines = body.trimEnd().split('\n');
  // After the header tags, before the first variant.
  const at = lines.findIndex((l) => l.startsWith('#EXT-X-STREAM-INF:') || l.startsWith('#EXT-X-MEDIA:'));
  lines.splice(at < 0 ? lines.length : at, 0, note);
  return `${lines.join('\n')}\n`;
}

/** How long what a master playlist says is believed before it is read again. */
const KEEP_MS = 2000;
/** A master playlist larger than this is not read (the media route refuses to rewrite one too). */
const MASTER_MAX_BYTES = 2 * 1024 * 1024;

export interface RenditionRules {
  /** What the master playlist at `masterPath` holds for members only (null: nothing, or no master). */
  master(masterPath: string): Promise<{ text: string; info: MasterInfo } | null>;
  /** The file belongs to a members' rendition of the master in its folder or the folder above. */
  membersOnly(file: string): Promise<boolean>;
}

export function renditionRules(mediaDir: string, now: () => number = Date.now): RenditionRules {
  const kept = new Map<string, { at: number; value: { text: string; info: MasterInfo } | null }>();

  async function master(masterPath: string) {
    const at = now();
    const hit = kept.get(masterPath);
    if (hit && at - hit.at < KEEP_MS) return hit.value;
    let value: { text: string; info: MasterInfo } | null = null;
    try {
      const full = path.join(mediaDir, masterPath);
      const stat = await fs.stat(full);
      if (stat.isFile() && stat.size <= MASTER_MAX_BYTES) {
        const text = await fs.readFile(full, 'utf8');
        const info = membersPartOf(text, masterPath);
        if (info) value = { text, info };
      }
    } catch {
      value = null;
    }
    if (kept.size > 5000) kept.clear();
    kept.set(masterPath, { at, value });
    return value;
  }

  return {
    master,
    async membersOnly(file) {
      const folder = path.posix.dirname(file);
      const candidates = [`${folder}/master.m3u8`, `${path.posix.dirname(folder)}/master.m3u8`].filter(
        (m) => m !== file && !m.startsWith('./') && !m.startsWith('../'),
      );
      for (const m of candidates) {
        const got = await master(m);
        if (!got) continue;
        if (got.info.playlists.includes(file) || got.info.folders.some((f) => file.startsWith(f))) return true;
      }
      return false;
    },
  };
}
