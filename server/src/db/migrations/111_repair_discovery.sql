-- 070_discovery.sql was changed after data folders had applied it. Those made from its first form have no
-- index of name pieces for short search words (and a scan index instead); those made from its first two
-- forms have the library's index with its columns in another order and two indexes by order that the
-- planner misused. This brings either to the present form; a database that has it keeps it (every step
-- is conditional, and the library index is rebuilt the same).

DROP INDEX IF EXISTS vods_name_scan;
DROP INDEX IF EXISTS vods_library_time;
DROP INDEX IF EXISTS vods_library_hits;
DROP INDEX IF EXISTS vods_library;
CREATE INDEX vods_library ON vods(vod_type_name, vod_sub_type, vod_year, vod_area, vod_class, vod_hits, vod_pubdate, vod_score, group_id);

-- name_positions holds 1..200, the positions a name is cut at (names are far shorter).
CREATE TABLE IF NOT EXISTS name_positions (n INTEGER PRIMARY KEY);
INSERT OR IGNORE INTO name_positions (n)
  WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 200) SELECT n FROM p;

CREATE TABLE IF NOT EXISTS vod_name_grams (
  gram TEXT NOT NULL,
  vod_id INTEGER NOT NULL,
  short INTEGER NOT NULL,
  rank INTEGER NOT NULL,
  hits INTEGER NOT NULL,
  PRIMARY KEY (gram, vod_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS vod_name_grams_order ON vod_name_grams(gram, short, rank, hits DESC, vod_id);
CREATE INDEX IF NOT EXISTS vod_name_grams_vod ON vod_name_grams(vod_id);

CREATE TRIGGER IF NOT EXISTS vod_name_grams_insert AFTER INSERT ON vods BEGIN
  INSERT INTO vod_name_grams (gram, vod_id, short, rank, hits)
    SELECT gram, new.vod_id, new.type_id = 3, MIN(rank), new.vod_hits FROM (
      SELECT lower(substr(new.vod_name, n, 1)) AS gram, CASE WHEN length(new.vod_name) = 1 THEN 0 WHEN n = 1 THEN 1 ELSE 2 END AS rank
        FROM name_positions WHERE n <= length(new.vod_name)
      UNION ALL
      SELECT lower(substr(new.vod_name, n, 2)), CASE WHEN length(new.vod_name) = 2 THEN 0 WHEN n = 1 THEN 1 ELSE 2 END
        FROM name_positions WHERE n < length(new.vod_name)
    ) GROUP BY gram;
END;

CREATE TRIGGER IF NOT EXISTS vod_name_grams_delete AFTER DELETE ON vods BEGIN
  DELETE FROM vod_name_grams WHERE vod_id = old.vod_id;
END;

CREATE TRIGGER IF NOT EXISTS vod_name_grams_update AFTER UPDATE OF vod_name, type_id, vod_hits ON vods BEGIN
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

-- Filled once: a database that had the table keeps what its triggers wrote.
INSERT INTO vod_name_grams (gram, vod_id, short, rank, hits)
  SELECT gram, vod_id, short, MIN(rank), hits FROM (
    SELECT lower(substr(v.vod_name, p.n, 1)) AS gram, v.vod_id, v.type_id = 3 AS short, v.vod_hits AS hits,
           CASE WHEN length(v.vod_name) = 1 THEN 0 WHEN p.n = 1 THEN 1 ELSE 2 END AS rank
      FROM vods v JOIN name_positions p ON p.n <= length(v.vod_name)
    UNION ALL
    SELECT lower(substr(v.vod_name, p.n, 2)), v.vod_id, v.type_id = 3, v.vod_hits,
           CASE WHEN length(v.vod_name) = 2 THEN 0 WHEN p.n = 1 THEN 1 ELSE 2 END
      FROM vods v JOIN name_positions p ON p.n < length(v.vod_name)
  ) WHERE NOT EXISTS (SELECT 1 FROM vod_name_grams) GROUP BY gram, vod_id;

