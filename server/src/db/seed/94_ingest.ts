import type { Database } from 'better-sqlite3';
import { episodesRepository } from '../repos/episodes.js';
import { playUrlOf } from '../../episodes.js';
import { CLIPS, SHORT_CLIPS } from './10_catalogue.js';

/**
 * The demo episodes as an ingested episode is: HLS episodes play the clip's master playlist (two
 * renditions), and every episode, HLS or MP4, has the clip's preview-thumbnail index and its duration.
 * The seeded titles get their episode rows first (what the server otherwise does at start).
 */

const SECONDS: Record<string, number> = Object.fromEntries([...CLIPS.map((c) => [c, 48]), ...SHORT_CLIPS.map((c) => [c, 20])]);
const DEMO = /^media\/(?:hls\/([a-z]+)\/index\.m3u8|clips\/([a-z]+)\.mp4)(\?.*)?$/;

export function seed(db: Database): void {
  const episodes = episodesRepository(db);
  episodes.adoptPlayUrls();
  const rows = db
    .prepare<[], { episode_id: number; vod_id: number; media: string }>("SELECT episode_id, vod_id, media FROM vod_episodes WHERE media LIKE 'media/%'")
    .all();
  const update = db.prepare<[string, string, number, number]>('UPDATE vod_episodes SET media = ?, thumbnails = ?, duration = ? WHERE episode_id = ?');
  const touched = new Set<number>();
  for (const row of rows) {
    const m = DEMO.exec(row.media);
    const clip = m?.[1] ?? m?.[2];
    if (!m || !clip || SECONDS[clip] === undefined) continue;
    const media = m[1] ? `media/hls/${clip}/master.m3u8${m[3] ?? ''}` : row.media;
    update.run(media, `media/hls/${clip}/thumbs.vtt`, SECONDS[clip], row.episode_id);
    touched.add(row.vod_id);
  }
  const setPlayUrl = db.prepare<[string, number]>('UPDATE vods SET vod_play_url = ? WHERE vod_id = ?');
  for (const vodId of touched) setPlayUrl.run(playUrlOf(episodes.ofVod(vodId)), vodId);
}
