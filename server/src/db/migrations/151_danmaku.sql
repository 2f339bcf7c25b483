-- Flying comments (弹幕) over an episode: where in the episode (ms), what, how (colour, position), by whom and
-- from which device. Hidden ones (a moderator's decision, with the reason) stay for the record.
CREATE TABLE danmaku (
  danmaku_id INTEGER PRIMARY KEY,
  vod_id INTEGER NOT NULL REFERENCES vods(vod_id) ON DELETE CASCADE,
  episode_id INTEGER NOT NULL REFERENCES vod_episodes(episode_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  device_id TEXT NOT NULL DEFAULT '',
  at_ms INTEGER NOT NULL CHECK (at_ms >= 0),
  text TEXT NOT NULL,
  color TEXT NOT NULL DEFAULT '#FFFFFF',
  mode INTEGER NOT NULL DEFAULT 0 CHECK (mode IN (0, 1, 2)),
  created_at INTEGER NOT NULL,
  hidden_at INTEGER NOT NULL DEFAULT 0,
  hidden_by TEXT NOT NULL DEFAULT '',
  hidden_reason TEXT NOT NULL DEFAULT ''
);
CREATE INDEX danmaku_timeline ON danmaku(episode_id, at_ms);
CREATE INDEX danmaku_recent ON danmaku(created_at DESC, danmaku_id DESC);
CREATE INDEX danmaku_user ON danmaku(user_id, created_at DESC);
CREATE INDEX danmaku_device ON danmaku(device_id) WHERE device_id <> '';

-- Users a moderator muted: they send no flying comment until `until_ms`, from this account nor from a
-- device it sent from.
CREATE TABLE danmaku_mutes (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  until_ms INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  muted_by TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
