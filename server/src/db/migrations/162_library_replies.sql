-- The library's and the search's replies are kept whole while the 'library' counter stands: the
-- cards they show (names, pictures, remarks, scores, play counts) and the order they are in, not only
-- which list a title is on. So every change of a title moves the counter, whatever column it
-- touches (a console edit, a new picture, publication, an episode that finished ingesting).
DROP TRIGGER vods_library_rev_update;
CREATE TRIGGER vods_library_rev_update AFTER UPDATE ON vods
  BEGIN UPDATE data_revisions SET rev = rev + 1 WHERE name = 'library'; END;
