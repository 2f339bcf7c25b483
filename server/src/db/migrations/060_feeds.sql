-- The vertical feeds: banner entries of the short-drama screens.
-- kind: feed (carousel of the short-drama tab; no title), bottom (short player's bottom bar),
-- select (its episode grid), swipe (the advert between swipes; the player shows the first).
CREATE TABLE short_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vod_id INTEGER REFERENCES vods(vod_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('feed', 'bottom', 'select', 'swipe')),
  title TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  action TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((kind = 'feed') = (vod_id IS NULL))
);
CREATE INDEX short_banners_vod ON short_banners(vod_id, kind, sort);
