-- The movie player: a title's adverts, what each user collected, reserved and urged,
-- where each user stopped watching, and the watch time that earns the red packet.

-- Advert jump entries per title and kind; the player shows the first of each kind.
-- kind: head (countdown before an episode, `duration` seconds), mid (carousel in the panel),
-- pause (shown when paused), text (one-line strip, `title`), choose (carousel of the episode grid).
CREATE TABLE player_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vod_id INTEGER NOT NULL REFERENCES vods(vod_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('head', 'mid', 'pause', 'text', 'choose')),
  title TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  duration INTEGER NOT NULL DEFAULT 0,
  action TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX player_banners_vod ON player_banners(vod_id, kind, sort);

-- Counts shown with a title: a seeded base moved by the users' toggles.
CREATE TABLE vod_counters (
  vod_id INTEGER PRIMARY KEY REFERENCES vods(vod_id) ON DELETE CASCADE,
  collects INTEGER NOT NULL DEFAULT 0,
  pre_orders INTEGER NOT NULL DEFAULT 0,
  urges INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE vod_collections (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  vod_id INTEGER NOT NULL REFERENCES vods(vod_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, vod_id)
);
CREATE INDEX vod_collections_user ON vod_collections(user_id, created_at DESC);

-- Reservations ("追剧").
CREATE TABLE vod_pre_orders (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  vod_id INTEGER NOT NULL REFERENCES vods(vod_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, vod_id)
);
CREATE INDEX vod_pre_orders_user ON vod_pre_orders(user_id, created_at DESC);

-- Requests for the next episodes, one per user and title.
CREATE TABLE vod_urges (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  vod_id INTEGER NOT NULL REFERENCES vods(vod_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, vod_id)
);

-- Last position per user, title and episode (series = episode index); the newest row is where to resume.
CREATE TABLE view_positions (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  vod_id INTEGER NOT NULL REFERENCES vods(vod_id) ON DELETE CASCADE,
  series INTEGER NOT NULL,
  track_pos INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, vod_id, series)
);
CREATE INDEX view_positions_recent ON view_positions(user_id, vod_id, updated_at DESC);

-- Accumulated watch time (seconds); the red packet is earned once per day.
CREATE TABLE watch_time (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  total_seconds INTEGER NOT NULL DEFAULT 0,
  day TEXT NOT NULL DEFAULT '',
  day_seconds INTEGER NOT NULL DEFAULT 0,
  day_awarded INTEGER NOT NULL DEFAULT 0,
  last_report_ms INTEGER NOT NULL DEFAULT 0
);

-- The offer: minutes of watching per reward, coins per reward, coins needed to exchange.
CREATE TABLE watch_reward (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  view_long INTEGER NOT NULL,
  view_golds INTEGER NOT NULL,
  can_cash INTEGER NOT NULL
);
