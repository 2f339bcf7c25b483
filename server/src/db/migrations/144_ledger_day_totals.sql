-- The dashboard's daily totals of points and coins read the amount beside the day from the index
-- itself. A database that took an earlier 143, with plain day indexes, gets these in their place.
DROP INDEX IF EXISTS points_log_created;
CREATE INDEX points_log_created ON points_log(created_at, plog_points);
DROP INDEX IF EXISTS golds_log_created;
CREATE INDEX golds_log_created ON golds_log(created_at, plog_points);
