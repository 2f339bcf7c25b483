-- The library's pages read straight off an index in the order asked for, and its counts are kept.
--
-- A page without region or year (how the library opens, and the commonest page) walks one of the
-- order indexes from its start: its first titles are its first entries, whatever the category
-- holds; the sub-type and the genre, when asked, are read from the same entries. A page with a year
-- or a region narrows by them on one of the filter indexes (by sub-type or for a whole category, the
-- year first when it is asked) and orders the few entries left. Every column a filter or an order
-- reads is in each index, so no wide row is read until the page's ids are known. (repos/library.ts
-- names the index for each query.)
DROP INDEX vods_library;
CREATE INDEX vods_library_time ON vods(vod_type_name, vod_status, vod_pubdate DESC, vod_id DESC, vod_sub_type, vod_area, vod_year, vod_class);
CREATE INDEX vods_library_hits ON vods(vod_type_name, vod_status, vod_hits DESC, vod_id, vod_sub_type, vod_area, vod_year, vod_class);
CREATE INDEX vods_library_score ON vods(vod_type_name, vod_status, CAST(vod_score AS REAL) DESC, vod_hits DESC, vod_id, vod_sub_type, vod_area, vod_year, vod_class);
CREATE INDEX vods_library_sub_year ON vods(vod_type_name, vod_sub_type, vod_year, vod_area, vod_status, vod_class, vod_hits, vod_pubdate, vod_score);
CREATE INDEX vods_library_sub_area ON vods(vod_type_name, vod_sub_type, vod_area, vod_status, vod_class, vod_year, vod_hits, vod_pubdate, vod_score);
CREATE INDEX vods_library_year ON vods(vod_type_name, vod_year, vod_area, vod_status, vod_class, vod_sub_type, vod_hits, vod_pubdate, vod_score);
CREATE INDEX vods_library_area ON vods(vod_type_name, vod_area, vod_status, vod_class, vod_year, vod_sub_type, vod_hits, vod_pubdate, vod_score);

-- A library count stays right while this counter stands: every change of a title that could move
-- it from one list to another (a new or removed title, its publication, category, sub-type,
-- region, year, genre or membership group) moves the counter.
INSERT INTO data_revisions (name, rev) VALUES ('library', 0);
CREATE TRIGGER vods_library_rev_insert AFTER INSERT ON vods BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'library'; END;
CREATE TRIGGER vods_library_rev_delete AFTER DELETE ON vods BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'library'; END;
CREATE TRIGGER vods_library_rev_update AFTER UPDATE OF vod_status, vod_type_name, vod_sub_type, vod_area, vod_year, vod_class, group_id ON vods
  BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'library'; END;
