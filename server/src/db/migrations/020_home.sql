-- The home tab: channels, what each channel page shows around its title wall, and the
-- newest app edition offered by the version check.

CREATE TABLE home_channels (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  style INTEGER NOT NULL DEFAULT 0,       -- 1: grid channel (its banners come with every list page)
  card_style INTEGER NOT NULL DEFAULT 0,  -- grid channels: 1 short-drama cards, else landscape cards
  has_vods INTEGER NOT NULL DEFAULT 1,    -- 0: sections only, no endless title wall
  type_ids TEXT NOT NULL DEFAULT '',      -- catalogue types of the wall, "2" or "1,2"; empty: every type
  sort INTEGER NOT NULL DEFAULT 0
);

-- Filter buttons above a channel's wall; `type` picks the wall's order (see routes/home.ts).
CREATE TABLE home_buttons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel_id INTEGER NOT NULL REFERENCES home_channels(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  type INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX home_buttons_channel ON home_buttons(channel_id, sort);

-- Banner jump entries. slot: top (carousel), col (strip above the wall), topcol (tiles after
-- the sections), search (strip of the search screen, channel_id 0).
CREATE TABLE home_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel_id INTEGER NOT NULL DEFAULT 0,
  slot TEXT NOT NULL CHECK (slot IN ('top', 'col', 'topcol', 'search')),
  title TEXT NOT NULL DEFAULT '',
  subtitle TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',     -- empty: the picture drawn by the server (poster/home/banner-<id>.svg)
  action TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX home_banners_channel ON home_banners(channel_id, slot, sort);

CREATE TABLE home_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel_id INTEGER NOT NULL REFERENCES home_channels(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  action TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Advertising entries drawn like titles (vod_class "banner") inside sections and walls.
CREATE TABLE home_promos (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  blurb TEXT NOT NULL DEFAULT '',
  action TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL DEFAULT ''
);

-- Curated sections. Sub-tabs (kind 'tab') hang under their section by parent_id; topic chips
-- (kind 'chip') belong to a channel. All three share one id space: the id a "更多内容" link
-- or a chip opens as a section list (topicView?id=).
CREATE TABLE home_sections (
  id INTEGER PRIMARY KEY,
  channel_id INTEGER NOT NULL REFERENCES home_channels(id) ON DELETE CASCADE,
  parent_id INTEGER REFERENCES home_sections(id) ON DELETE CASCADE,
  kind TEXT NOT NULL DEFAULT 'section' CHECK (kind IN ('section', 'tab', 'chip')),
  type INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX home_sections_channel ON home_sections(channel_id, kind, sort);
CREATE INDEX home_sections_parent ON home_sections(parent_id, sort);

-- The titles (or advertising entries) of a section, sub-tab or chip, in order.
CREATE TABLE home_section_items (
  section_id INTEGER NOT NULL REFERENCES home_sections(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  vod_id INTEGER REFERENCES vods(vod_id) ON DELETE CASCADE,
  promo_id INTEGER REFERENCES home_promos(id) ON DELETE CASCADE,
  PRIMARY KEY (section_id, sort),
  CHECK ((vod_id IS NULL) <> (promo_id IS NULL))
);

-- An advertising entry placed at `position` (from 0) of page `page` of a channel's wall.
CREATE TABLE home_wall_promos (
  channel_id INTEGER NOT NULL REFERENCES home_channels(id) ON DELETE CASCADE,
  page INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL,
  promo_id INTEGER NOT NULL REFERENCES home_promos(id) ON DELETE CASCADE,
  PRIMARY KEY (channel_id, page, position)
);

-- Switches and blocks of the home configuration (JSON values): vipshow, contactsshow,
-- onlinechatshow, preventlosshow, viphome, and the editions: edition_current, edition_new.
CREATE TABLE home_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
