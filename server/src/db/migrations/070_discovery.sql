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

-- Words of one or two characters are below what a trigram finds: every name is also cut into
-- its single characters and character pairs (lower case), each kept with what the search orders
-- by (short drama or not; 0 the whole name, 1 its beginning, 2 inside it; play count), so a
-- short word reads its page straight off one index. The same triggers keep it in step.
-- name_positions holds 1..200, the positions a name is cut at (names are far shorter).
CREATE TABLE name_positions (n INTEGER PRIMARY KEY);
INSERT INTO name_positions (n)
  WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 200) SELECT n FROM p;

CREATE TABLE vod_name_grams (
  gram TEXT NOT NULL,
  vod_id INTEGER NOT NULL,
  short INTEGER NOT NULL,
  rank INTEGER NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (gram, vod_id)
) WITHOUT ROWID;
CREATE INDEX vod_name_grams_order ON vod_name_grams(gram, short, rank, hits DESC, vod_id);
CREATE INDEX vod_name_grams_vod ON vod_name_grams(vod_id);

CREATE TRIGGER vod_name_grams_insert AFTER INSERT ON vods BEGIN
  INSERT INTO vod_name_grams (gram, vod_id, short, rank, hits)
    SELECT gram, new.vod_id, new.type_id = 3, MIN(rank), new.vod_hits FROM (
      SELECT lower(substr(new.vod_name, n, 1)) AS gram, CASE WHEN length(new.vod_name) = 1 THEN 0 WHEN n = 1 THEN 1 ELSE 2 END AS rank
        FROM name_positions WHERE n <= length(new.vod_name)
      UNION ALL
      SELECT lower(substr(new.vod_name, n, 2)), CASE WHEN length(new.vod_name) = 2 THEN 0 WHEN n = 1 THEN 1 ELSE 2 END
        FROM name_positions WHERE n < length(new.vod_name)
    ) GROUP BY gram;
END;

CREATE TRIGGER vod_name_grams_delete AFTER DELETE ON vods BEGIN
  DELETE FROM vod_name_grams WHERE vod_id = old.vod_id;
END;

CREATE TRIGGER vod_name_grams_update AFTER UPDATE OF vod_name, type_id, vod_hits ON vods BEGIN
  DELETE FROM vod_name_grams WHERE vod_id = old.vod_id;
  INSERT INTO vod_name_grams (gram, vod_id, short, rank, hits)
    SELECT gram, new.vod_id, new.type_id = 3, MIN(rank), new.vod_hits FROM (
      SELECT lower(substr(new.vod_name, n, 1)) AS gram, CASE WHEN length(new.vod_name) = 1 THEN 0 WHEN n = 1 THEN 1 ELSE 2 END AS rank
        FROM name_positions WHERE n <= length(new.vod_name)
      UNION ALL
      SELECT lower(substr(new.vod_name, n, 2)), CASE WHEN length(new.vod_name) = 2 THEN 0 WHEN n = 1 THEN 1 ELSE 2 END
        FROM name_positions WHERE n < length(new.vod_name)
    ) GROUP BY gram;
END;

INSERT INTO vod_name_grams (gram, vod_id, short, rank, hits)
  SELECT gram, vod_id, short, MIN(rank), hits FROM (
    SELECT lower(substr(v.vod_name, p.n, 1)) AS gram, v.vod_id, v.type_id = 3 AS short, v.vod_hits AS hits,
           CASE WHEN length(v.vod_name) = 1 THEN 0 WHEN p.n = 1 THEN 1 ELSE 2 END AS rank
      FROM vods v JOIN name_positions p ON p.n <= length(v.vod_name)
    UNION ALL
    SELECT lower(substr(v.vod_name, p.n, 2)), v.vod_id, v.type_id = 3, v.vod_hits,
           CASE WHEN length(v.vod_name) = 2 THEN 0 WHEN p.n = 1 THEN 1 ELSE 2 END
      FROM vods v JOIN name_positions p ON p.n < length(v.vod_name)
  ) GROUP BY gram, vod_id;

-- The library filters by category, sub-type, year, region and genre; every column a filter or a
-- sort reads is in this one index, so a query never touches the wide rows until its page is known.
-- (An index per order would tempt the planner to walk it in order and read every wide row it
-- passes; sorting the few thousand index entries a category holds is far cheaper.)
CREATE INDEX vods_library ON vods(vod_type_name, vod_sub_type, vod_year, vod_area, vod_class, vod_hits, vod_pubdate, vod_score, group_id);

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
