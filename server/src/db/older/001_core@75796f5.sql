-- Accounts, sessions and the reports every launch sends.
CREATE TABLE users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  user_nick_name TEXT NOT NULL DEFAULT '',
  user_portrait TEXT NOT NULL DEFAULT '',
  user_phone TEXT NOT NULL DEFAULT '',
  user_email TEXT NOT NULL DEFAULT '',
  group_id INTEGER NOT NULL DEFAULT 2,
  user_points INTEGER NOT NULL DEFAULT 0,
  user_golds INTEGER NOT NULL DEFAULT 0,
  user_end_time INTEGER NOT NULL DEFAULT 0,
  channel_code TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE TABLE visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  user_id INTEGER NOT NULL DEFAULT 0,
  mobie_type TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE channel_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('open', 'register')),
  device_id TEXT NOT NULL,
  user_id INTEGER NOT NULL DEFAULT 0,
  code TEXT NOT NULL DEFAULT '',
  mobie_type TEXT NOT NULL DEFAULT '',
  window TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

-- Key/value rows of the start configuration (init); value is JSON.
CREATE TABLE app_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The catalogue. Columns are the Vod fields the app reads, under the same names.
CREATE TABLE vods (
  vod_id INTEGER PRIMARY KEY,
  type_id INTEGER NOT NULL,              -- 1 film, 2 series, 3 short drama, 4 variety, 5 animation
  vod_type_name TEXT NOT NULL DEFAULT '',
  vod_name TEXT NOT NULL,
  vod_pic TEXT NOT NULL DEFAULT '',      -- landscape picture path
  vod_pic_vertical TEXT NOT NULL DEFAULT '',
  vod_pic_thumb TEXT NOT NULL DEFAULT '',
  vod_hits INTEGER NOT NULL DEFAULT 0,
  vod_level INTEGER NOT NULL DEFAULT 0,
  group_id INTEGER NOT NULL DEFAULT 0,
  vod_class TEXT NOT NULL DEFAULT '',
  vod_actor TEXT NOT NULL DEFAULT '',
  vod_director TEXT NOT NULL DEFAULT '',
  vod_pubdate TEXT NOT NULL DEFAULT '',
  vod_year TEXT NOT NULL DEFAULT '',
  vod_area TEXT NOT NULL DEFAULT '',
  vod_lang TEXT NOT NULL DEFAULT '',
  vod_remarks TEXT NOT NULL DEFAULT '',
  vod_score TEXT NOT NULL DEFAULT '',
  vod_douban_score TEXT NOT NULL DEFAULT '',
  vod_version TEXT NOT NULL DEFAULT '',
  vod_source_version TEXT NOT NULL DEFAULT '',
  vod_serial INTEGER NOT NULL DEFAULT 1,
  vod_blurb TEXT NOT NULL DEFAULT '',
  vod_boutique_blurb TEXT NOT NULL DEFAULT '',
  vod_content TEXT NOT NULL DEFAULT '',
  vod_play_url TEXT NOT NULL DEFAULT '', -- "name$address#name$address"
  can_play_all INTEGER NOT NULL DEFAULT 1, -- 0: non-members get the preview only
  created_at INTEGER NOT NULL
);
CREATE INDEX vods_type ON vods(type_id, vod_hits DESC);
