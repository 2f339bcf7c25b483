import type { Database } from 'better-sqlite3';

export type NewUpload = { path: string; mime: string; size: number; claimed_user_id: number; device_id: string };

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

/** Playback problem reports (feedback) and the pictures sent for them (uploads). */
export function feedbackRepository(db: Database) {
  const q = {
    addUpload: db.prepare<NewUpload & { created_at: number }>(
      `INSERT INTO uploads (path, mime, size, claimed_user_id, device_id, created_at)
       VALUES (@path, @mime, @size, @claimed_user_id, @device_id, @created_at)`,
    ),
    uploadKnown: db.prepare<[string], number>('SELECT 1 FROM uploads WHERE path = ?').pluck(),
    addFeedback: db.prepare<NewFeedback & { created_at: number }>(`INSERT INTO feedback
      (user_id, device_id, vod_id, serial, type, device, network, province, check_info, content, media, created_at)
      VALUES (@user_id, @device_id, @vod_id, @serial, @type, @device, @network, @province, @check_info, @content, @media, @created_at)`),
  };
  return {
    addUpload(u: NewUpload): void {
      q.addUpload.run({ ...u, created_at: Date.now() });
    },
    /** The path names a picture this server stored. */
    uploadKnown: (path: string): boolean => q.uploadKnown.get(path) === 1,
    addFeedback(f: NewFeedback): void {
      q.addFeedback.run({ ...f, created_at: Date.now() });
    },
  };
}
