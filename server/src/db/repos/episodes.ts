import type { Database } from 'better-sqlite3';
import type { EpisodeInfo } from '@kivo/protocol/console';
import { episodesOfPlayUrl, playUrlOf } from '../../episodes.js';

export type EpisodeRow = EpisodeInfo & { vod_id: number };

/** What an episode is saved with: an id keeps that episode (its media and marks), none makes a new one. */
export interface EpisodeSave {
  episode_id?: number;
  name: string;
  media: string;
  intro_end: number;
  outro_start: number;
  thumbnails: string;
  duration: number;
}

/**
 * The episodes of titles (vod_episodes). Every change goes through here and rebuilds the title's
 * vod_play_url in the same transaction, so what the app reads always follows the rows.
 */
export function episodesRepository(db: Database) {
  const q = {
    ofVod: db.prepare<[number], EpisodeRow>(
      'SELECT episode_id, vod_id, sort, name, media, intro_end, outro_start, thumbnails, duration FROM vod_episodes WHERE vod_id = ? ORDER BY sort, episode_id',
    ),
    byId: db.prepare<[number], EpisodeRow>(
      'SELECT episode_id, vod_id, sort, name, media, intro_end, outro_start, thumbnails, duration FROM vod_episodes WHERE episode_id = ?',
    ),
    count: db.prepare<[number], number>('SELECT COUNT(*) FROM vod_episodes WHERE vod_id = ?').pluck(),
    add: db.prepare<[number, number, string, string, number, number, string, number]>(
      'INSERT INTO vod_episodes (vod_id, sort, name, media, intro_end, outro_start, thumbnails, duration) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ),
    update: db.prepare<[number, string, string, number, number, string, number, number, number]>(
      'UPDATE vod_episodes SET sort = ?, name = ?, media = ?, intro_end = ?, outro_start = ?, thumbnails = ?, duration = ? WHERE episode_id = ? AND vod_id = ?',
    ),
    remove: db.prepare<[number, number]>('DELETE FROM vod_episodes WHERE episode_id = ? AND vod_id = ?'),
    setPlayUrl: db.prepare<[string, number]>('UPDATE vods SET vod_play_url = ? WHERE vod_id = ?'),
    orphans: db.prepare<[], { vod_id: number; vod_play_url: string }>(
      `SELECT vod_id, vod_play_url FROM vods v WHERE vod_play_url <> ''
         AND NOT EXISTS (SELECT 1 FROM vod_episodes e WHERE e.vod_id = v.vod_id)`,
    ),
    media: db.prepare<[string, number, number, number]>('UPDATE vod_episodes SET media = ?, duration = CASE WHEN ? > 0 THEN ? ELSE duration END WHERE episode_id = ?'),
    thumbs: db.prepare<[string, number]>('UPDATE vod_episodes SET thumbnails = ? WHERE episode_id = ?'),
  };

  const rebuild = (vodId: number) => q.setPlayUrl.run(playUrlOf(q.ofVod.all(vodId)), vodId);

  /** Replaces a title's list with `list`, in its order: kept ids are updated, new ones added, the rest removed. */
  const save = db.transaction((vodId: number, list: readonly EpisodeSave[]): string | undefined => {
    const existing = new Set(q.ofVod.all(vodId).map((e) => e.episode_id));
    const kept = new Set<number>();
    for (const e of list) if (e.episode_id !== undefined) {
      if (!existing.has(e.episode_id)) return `剧集 ${e.episode_id} 不属于该影片`;
      kept.add(e.episode_id);
    }
    for (const id of existing) if (!kept.has(id)) q.remove.run(id, vodId);
    list.forEach((e, sort) => {
      if (e.episode_id !== undefined) q.update.run(sort, e.name, e.media, e.intro_end, e.outro_start, e.thumbnails, e.duration, e.episode_id, vodId);
      else q.add.run(vodId, sort, e.name, e.media, e.intro_end, e.outro_start, e.thumbnails, e.duration);
    });
    rebuild(vodId);
    return undefined;
  });

  return {
    ofVod: (vodId: number): EpisodeRow[] => q.ofVod.all(vodId),
    byId: (episodeId: number): EpisodeRow | undefined => q.byId.get(episodeId),
    count: (vodId: number): number => q.count.get(vodId) ?? 0,
    /** The whole ordered list of a title; a refusal text when an id is not the title's. */
    save: (vodId: number, list: readonly EpisodeSave[]): string | undefined => save(vodId, list),
    /** Adds one episode at the end; its id. */
    append: db.transaction((vodId: number, e: Omit<EpisodeSave, 'episode_id'>): number => {
      const id = Number(q.add.run(vodId, q.count.get(vodId) ?? 0, e.name, e.media, e.intro_end, e.outro_start, e.thumbnails, e.duration).lastInsertRowid);
      rebuild(vodId);
      return id;
    }),
    /** Points an episode at new media (a finished transcode), with its duration when known (0 keeps it). */
    setMedia: db.transaction((episodeId: number, media: string, duration = 0): boolean => {
      const row = q.byId.get(episodeId);
      if (!row) return false;
      q.media.run(media, duration, duration, episodeId);
      rebuild(row.vod_id);
      return true;
    }),
    setThumbnails: (episodeId: number, address: string) => q.thumbs.run(address, episodeId).changes === 1,
    /** Moves vod_play_url texts of titles without rows into rows (seeded titles, old data folders); how many titles. */
    adoptPlayUrls: db.transaction((): number => {
      const orphans = q.orphans.all();
      for (const o of orphans) {
        episodesOfPlayUrl(o.vod_play_url).forEach((e, sort) => q.add.run(o.vod_id, sort, e.name, e.media, 0, 0, '', 0));
      }
      return orphans.length;
    }),
  };
}
