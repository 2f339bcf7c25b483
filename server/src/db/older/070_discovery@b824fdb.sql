-- Finding titles: the search index, the library's indexes, ranking categories, editorial
-- topics, the release schedule and the global sync tab.

-- Full-text index over the catalogue's names (and actors, a weaker match). The trigram
-- tokenizer finds any substring of three or more characters, which is how Chinese names are
-- searched. It stores no text of its own (content = vods) and follows the catalogue through
-- the triggers below.
CREATE VIRTUAL TABLE vods_fts USING fts5(
  vod_name,
  vod_actor,
  content = 'vods',
  content_rowid = 'vod_id',
  tokenize = 'trigram'
);

CREATE TRIGGER vods_fts_insert AFTER INSERT ON vods BEGIN
  INSERT INTO vods_fts (rowid, vod_name, vod_actor) VALUES (new.vod_id, new.vod_name, new.vod_actor);
END;

CREATE TRIGGER vods_fts_delete AFTER DELETE ON vods BEGIN
  INSERT INTO vods_fts (vods_fts, rowid, vod_name, vod_actor) VALUES ('delete', old.vod_id, old.vod_name, old.vod_actor);
END;

CREATE TRIGGER vods_fts_update AFTER UPDATE OF vod_name, vod_actor ON vods BEGIN
  INSERT INTO vods_fts (vods_fts, rowid, vod_name, vod_actor) VALUES ('delete', old.vod_id, old.vod_name, old.vod_actor);
  INSERT INTO vods_fts (rowid, vod_name, vod_actor) VALUES (new.vod_id, new.vod_name, new.vod_actor);
END;

-- Titles already in the catalogue when this migration runs join the index too.
INSERT INTO vods_fts (rowid, vod_name, vod_actor) SELECT vod_id, vod_name, vod_actor FROM vods;

-- Short names are searched by scanning this narrow index instead of the wide rows.
CREATE INDEX vods_name_scan ON vods(type_id, vod_name, vod_hits);

-- The library filters by category, sub-type, region, year and genre; every column a filter or a
-- sort reads is in the first index, so a query never touches the wide rows until its page is known.
CREATE INDEX vods_library ON vods(vod_type_name, vod_sub_type, vod_area, vod_year, vod_class, vod_hits, vod_pubdate, vod_score, group_id);
CREATE INDEX vods_library_time ON vods(vod_type_name, vod_pubdate);
CREATE INDEX vods_library_hits ON vods(vod_type_name, vod_hits);

-- Ranking categories: each ranks one catalogue type by play count.
CREATE TABLE hot_cates (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  type_id INTEGER NOT NULL,
  short INTEGER NOT NULL DEFAULT 0,   -- 1: short dramas (short-drama rows, short player)
  sort INTEGER NOT NULL DEFAULT 0
);

-- Editorial topics ("热播IP") and their titles in order.
CREATE TABLE topics (
  topic_id INTEGER PRIMARY KEY,
  topic_name TEXT NOT NULL,
  topic_title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE topic_items (
  topic_id INTEGER NOT NULL REFERENCES topics(topic_id) ON DELETE CASCADE,
  sort INTEGER NOT NULL,
  vod_id INTEGER NOT NULL REFERENCES vods(vod_id) ON DELETE CASCADE,
  PRIMARY KEY (topic_id, sort)
);

-- Release schedule: when a title comes out in a region ('YYYY-MM-DD', China time) and the label
-- of its corner badge. A title has at most one release.
CREATE TABLE vod_releases (
  vod_id INTEGER PRIMARY KEY REFERENCES vods(vod_id) ON DELETE CASCADE,
  area TEXT NOT NULL,
  release_date TEXT NOT NULL,
  badge TEXT NOT NULL DEFAULT ''
);
CREATE INDEX vod_releases_area ON vod_releases(area, release_date);

-- The global sync tab. list: 'featured' (the carousel), 'theater' (today's sync theatre) or
-- 'library' (the sync library); tags: version tags shown on the theatre pictures; release_date:
-- the worldwide release day.
CREATE TABLE sync_titles (
  list TEXT NOT NULL CHECK (list IN ('featured', 'theater', 'library')),
  sort INTEGER NOT NULL,
  vod_id INTEGER NOT NULL REFERENCES vods(vod_id) ON DELETE CASCADE,
  tags TEXT NOT NULL DEFAULT '',
  release_date TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (list, sort)
);
