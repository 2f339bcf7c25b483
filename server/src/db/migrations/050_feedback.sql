-- Pictures sent with tuser/upload. The stored name is chosen by the server;
-- claimed_user_id is the UserId form field as sent (the upload carries no Token),
-- kept for the operator's information only.
CREATE TABLE uploads (
  upload_id INTEGER PRIMARY KEY AUTOINCREMENT,
  path TEXT NOT NULL UNIQUE,               -- "upload/<name>", relative to the server's base address
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  claimed_user_id INTEGER NOT NULL DEFAULT 0,
  device_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Playback problem reports (tuser/feedback3).
CREATE TABLE feedback (
  feedback_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL DEFAULT 0,      -- Token-verified user, 0 when signed out
  device_id TEXT NOT NULL DEFAULT '',
  vod_id INTEGER NOT NULL DEFAULT 0,
  serial TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  device TEXT NOT NULL,
  network TEXT NOT NULL,
  province TEXT NOT NULL,
  check_info TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  media TEXT NOT NULL DEFAULT '',          -- upload paths joined with "#"
  created_at INTEGER NOT NULL
);
