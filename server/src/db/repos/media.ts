import type { Database } from 'better-sqlite3';

/** What the media route needs of the catalogue: the episode lists of titles some viewers may not play whole. */
export function mediaRepository(db: Database) {
  const q = {
    locked: db.prepare<[], string>('SELECT vod_play_url FROM vods WHERE group_id >= 3 OR can_play_all <> 1').pluck(),
    version: db.prepare<[], number>('SELECT n FROM media_rules_version WHERE id = 1').pluck(),
  };
  return {
    /** Episode lists ("name$address#…") of the members' and preview-only titles. */
    lockedPlayUrls: (): string[] => q.locked.all(),
    /** Moves whenever a title's episodes or its lock change (triggers on vods). */
    rulesVersion: (): number => q.version.get() ?? 0,
  };
}
