import type { Database } from 'better-sqlite3';
import { FIXTURES } from './fixtures.js';

/**
 * Intro and outro marks on the episodes of one demo series (its 48-second clips): the intro ends at 6 s and
 * the outro starts at 40 s, so the player's "跳过片头片尾" has something to skip. Marks change no list the app
 * reads (vod_play_url stays as it is), only the player's episode_marks.
 */
export const INTRO_END = 6;
export const OUTRO_START = 40;

export function seed(db: Database): void {
  db.prepare('UPDATE vod_episodes SET intro_end = ?, outro_start = ? WHERE vod_id = ?').run(INTRO_END, OUTRO_START, FIXTURES.markedSeries);
}
