-- What an editor places in the app, each with the dates it shows between (ms; 0 = no limit): banners,
-- notices and adverts of every table the app reads them from.
ALTER TABLE home_banners ADD COLUMN starts_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE home_banners ADD COLUMN ends_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE home_notices ADD COLUMN starts_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE home_notices ADD COLUMN ends_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE player_banners ADD COLUMN starts_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE player_banners ADD COLUMN ends_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE short_banners ADD COLUMN starts_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE short_banners ADD COLUMN ends_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mine_banners ADD COLUMN starts_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mine_banners ADD COLUMN ends_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mine_notices ADD COLUMN starts_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE mine_notices ADD COLUMN ends_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE app_banners ADD COLUMN starts_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE app_banners ADD COLUMN ends_at INTEGER NOT NULL DEFAULT 0;

-- Adverts of the players for every title that has none of that kind of its own. kind: the movie player's
-- head, mid, pause, text, choose; the short player's bottom, select, swipe.
CREATE TABLE site_adverts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('head', 'mid', 'pause', 'text', 'choose', 'bottom', 'select', 'swipe')),
  title TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  duration INTEGER NOT NULL DEFAULT 0,
  action TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  starts_at INTEGER NOT NULL DEFAULT 0,
  ends_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX site_adverts_kind ON site_adverts(kind, sort);
