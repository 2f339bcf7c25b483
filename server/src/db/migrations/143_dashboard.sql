-- The dashboard counts days of what the app writes: these let each count read one range of an index.
CREATE INDEX IF NOT EXISTS users_created ON users(created_at);
CREATE INDEX IF NOT EXISTS visits_created ON visits(created_at, device_id);
CREATE INDEX IF NOT EXISTS visits_user ON visits(user_id, device_id);
CREATE INDEX IF NOT EXISTS view_positions_updated ON view_positions(updated_at);
CREATE INDEX IF NOT EXISTS lottery_draws_created ON lottery_draws(created_at);
CREATE INDEX IF NOT EXISTS checkins_day ON checkins(day);
CREATE INDEX IF NOT EXISTS withdrawals_reviewed ON withdrawals(status, reviewed_at);
CREATE INDEX IF NOT EXISTS points_log_created ON points_log(created_at, plog_points);
CREATE INDEX IF NOT EXISTS golds_log_created ON golds_log(created_at, plog_points);
