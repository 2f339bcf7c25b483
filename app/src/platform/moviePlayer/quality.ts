/**
 * The "清晰度" menu of an HLS episode: "自动" first, then the renditions of its master playlist from the
 * tallest down ("1080P", "720P", "360P"). Renditions the server keeps for members (a non-member's master
 * playlist leaves them out and names them in a session-data tag) are offered too, with a "VIP" tag; choosing
 * one opens the membership screen instead.
 */

/** The DATA-ID under which a master playlist names the members' renditions it left out. */
export const MEMBERS_RENDITIONS_ID = 'com.kivo.members-renditions';
export const AUTO = 'auto';
export const AUTO_LABEL = '自动';

/** A rendition as hls.js describes a level of the master playlist. */
export interface LevelLike {
  width?: number;
  height?: number;
  bitrate?: number;
  name?: string;
  attrs?: Record<string, unknown>;
}

export interface QualityOption {
  /** "auto", or the rendition's name ("1080P"), which is what a kept choice names. */
  id: string;
  label: string;
  /** The picture's shorter side; 0 for "自动". */
  height: number;
  /** Index of the hls.js level; -1 for "自动" and for a members' rendition this stream does not have. */
  level: number;
  /** A members' rendition the viewer does not get. */
  locked: boolean;
}

/** The picture's shorter side of a level (an upright 1080×1920 is "1080P"). */
function heightOf(level: LevelLike): number {
  const w = Number(level.width) || 0;
  const h = Number(level.height) || 0;
  if (w && h) return Math.min(w, h);
  return h || w || 0;
}

/** "1080P" from a NAME attribute that says so, else from the height. */
export function nameOf(level: LevelLike): string {
  const named = typeof level.attrs?.NAME === 'string' ? level.attrs.NAME : level.name;
  const text = typeof named === 'string' ? named.trim() : '';
  if (/^\d{3,4}\s*p$/i.test(text)) return text.replace(/\s+/g, '').toUpperCase();
  const h = heightOf(level);
  return h ? `${h}P` : text;
}

/** The members' renditions a session-data tag names ("1080P,2160P"): names and their heights. */
export function lockedFromSessionData(sessionData: unknown): { id: string; height: number }[] {
  const entry = (sessionData as Record<string, { VALUE?: unknown } | undefined> | null | undefined)?.[MEMBERS_RENDITIONS_ID];
  const value = typeof entry?.VALUE === 'string' ? entry.VALUE : '';
  return value
    .split(',')
    .map((v) => v.trim().toUpperCase())
    .filter((v) => /^\d{3,4}P$/.test(v))
    .map((id) => ({ id, height: Number.parseInt(id, 10) }));
}

/**
 * The menu of a stream: "自动", then one option per rendition (the same name twice: the higher bit rate),
 * tallest first, with the members' renditions it lacks among them, locked.
 */
export function qualityMenu(levels: readonly LevelLike[], sessionData?: unknown): QualityOption[] {
  const byName = new Map<string, QualityOption & { bitrate: number }>();
  levels.forEach((level, index) => {
    const id = nameOf(level);
    if (!id) return;
    const bitrate = Number(level.bitrate) || 0;
    const known = byName.get(id);
    if (known && known.bitrate >= bitrate) return;
    byName.set(id, { id, label: id, height: heightOf(level) || Number.parseInt(id, 10) || 0, level: index, locked: false, bitrate });
  });
  for (const { id, height } of lockedFromSessionData(sessionData)) {
    if (!byName.has(id)) byName.set(id, { id, label: id, height, level: -1, locked: true, bitrate: 0 });
  }
  const options = [...byName.values()].sort((a, b) => b.height - a.height).map(({ bitrate: _b, ...o }) => o);
  if (!options.length) return [];
  return [{ id: AUTO, label: AUTO_LABEL, height: 0, level: -1, locked: false }, ...options];
}

/**
 * The option a kept choice comes to on this stream: the same rendition; else the tallest one below it
 * that the viewer gets (a member's "1080P" after the membership ended); else "自动".
 */
export function optionFor(menu: readonly QualityOption[], choice: string): QualityOption | undefined {
  if (!menu.length) return undefined;
  const auto = menu[0];
  if (!choice || choice === AUTO) return auto;
  const same = menu.find((o) => o.id === choice && !o.locked);
  if (same) return same;
  const wanted = Number.parseInt(choice, 10);
  if (!wanted) return auto;
  return menu.find((o) => o.level >= 0 && !o.locked && o.height > 0 && o.height <= wanted) ?? auto;
}
