import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../../config.js';
import { CLIPS, SHORT_CLIPS } from './10_catalogue.js';

/**
 * Demo data under the money and membership rules:
 *
 * - The demo accounts count as a month old (an account earns watch-time coins only once it is a day old).
 * - The seeded commenters of the member grades (they cannot sign in) get a membership that runs, so
 *   their badges still show now that a membership without an end time has ended.
 * - Members' and preview-only titles get media of their own: every episode plays the HLS clip that no
 *   open title plays (meadow for the catalogue, tide for short dramas), so the media route can refuse
 *   it without a signature while the open titles' clips stay open, and every locked episode has a
 *   30-second preview. Only the demo's own clip addresses are rewritten; any other address stays.
 */

const DAY_MS = 86_400_000;
/** The clip only locked titles play, per kind of title. */
const LOCKED = { catalogue: 'meadow', short: 'tide' } as const;
const OPEN = { catalogue: CLIPS.filter((c) => c !== LOCKED.catalogue), short: SHORT_CLIPS.filter((c) => c !== LOCKED.short) };
const NAMES = [...CLIPS, ...SHORT_CLIPS].join('|');
const DEMO_ADDRESS = new RegExp(`^media/(?:hls/(?:${NAMES})/(index|master)\\.m3u8|clips/(?:${NAMES})\\.mp4)(\\?.*)?$`);

interface Title {
  vod_id: number;
  type_id: number;
  group_id: number;
  can_play_all: number;
  vod_play_url: string;
}

/** The new address of episode `index` of a title, or the address as it was when it is not one of the demo's. */
export function demoAddress(title: Title, index: number, address: string): string {
  const m = DEMO_ADDRESS.exec(address);
  if (!m) return address;
  // The playlist keeps its name (the single rendition's index, or the master of the renditions).
  const playlist = m[1] ?? 'index';
  const query = m[2] ?? '';
  const short = title.type_id === 3;
  const k = title.vod_id + index;
  if (title.group_id >= 3 || title.can_play_all !== 1) return `media/hls/${short ? LOCKED.short : LOCKED.catalogue}/${playlist}.m3u8${query}`;
  const clips = short ? OPEN.short : OPEN.catalogue;
  const clip = clips[k % clips.length];
  return `${k % 2 === 0 ? `media/hls/${clip}/${playlist}.m3u8` : `media/clips/${clip}.mp4`}${query}`;
}

function rewritePlayUrl(title: Title): string {
  let index = 0;
  return title.vod_play_url
    .split('#')
    .map((piece) => {
      if (piece === '') return piece;
      const at = piece.indexOf('$');
      const i = index++;
      if (at < 0) return piece;
      const rest = piece.slice(at + 1);
      const end = rest.indexOf('$');
      const address = end < 0 ? rest : rest.slice(0, end);
      return `${piece.slice(0, at)}$${demoAddress(title, i, address)}${end < 0 ? '' : rest.slice(end)}`;
    })
    .join('#');
}

export function seed(db: Database, _config: ServerConfig): void {
  const now = Date.now();
  db.prepare('UPDATE users SET created_at = MIN(created_at, ?) WHERE user_id IN (1, 2)').run(now - 30 * DAY_MS);
  db.prepare("UPDATE users SET user_end_time = ? WHERE user_name LIKE 'commenter%' AND password_hash = '!' AND group_id >= 3 AND user_end_time = 0")
    .run(Math.floor(now / 1000) + 10 * 365 * 86_400);

  const titles = db.prepare<[], Title>('SELECT vod_id, type_id, group_id, can_play_all, vod_play_url FROM vods').all();
  const setPlayUrl = db.prepare<[string, number]>('UPDATE vods SET vod_play_url = ? WHERE vod_id = ?');
  for (const t of titles) {
    const next = rewritePlayUrl(t);
    if (next !== t.vod_play_url) setPlayUrl.run(next, t.vod_id);
  }

  // Episodes kept as rows (when the catalogue has them) follow the same rule.
  const hasRows = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'vod_episodes'").get();
  if (!hasRows) return;
  const byId = new Map(titles.map((t) => [t.vod_id, t]));
  const rows = db.prepare<[], { episode_id: number; vod_id: number; sort: number; media: string }>('SELECT episode_id, vod_id, sort, media FROM vod_episodes').all();
  const setMedia = db.prepare<[string, number]>('UPDATE vod_episodes SET media = ? WHERE episode_id = ?');
  for (const r of rows) {
    const t = byId.get(r.vod_id);
    const next = t ? demoAddress(t, r.sort, r.media) : r.media;
    if (next !== r.media) setMedia.run(next, r.episode_id);
  }
}
