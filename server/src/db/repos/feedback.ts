import type { Database } from 'better-sqlite3';

export type NewFeedback = {
  user_id: number;
  device_id: string;
  vod_id: number;
  serial: string;
  type: string;
  device: string;
  network: string;
  province: string;
  check_info: string;
  content: string;
  /** Upload paths joined with "#". */
  media: string;
};

/** Playback problem reports (feedback), and whether a picture they name was stored (uploads; stored by the upload store). */
export function feedbackRepository(db: Database, now: () => number = Date.now) {
  const q = {
    uploadKnown: db.prepare<[string], number>('SELECT 1 FROM uploads WHERE path = ?').pluck(),
    addFeedback: db.prepare<NewFeedback & { created_at: number }>(`INSERT INTO feedback
      (user_id, device_id, vod_id, serial, type, device, network, province, check_info, content, media, created_at)
      VALUES (@user_id, @device_id, @vod_id, @serial, @type, @device, @network, @province, @check_info, @content, @media, @created_at)`),
  };
  return {
    /** The path names a picture this server stored. */
    uploadKnown: (path: string): boolean => q.uploadKnown.get(path) === 1,
    addFeedback(f: NewFeedback): void {
      q.addFeedback.run({ ...f, created_at: now() });
    },
  };
}
