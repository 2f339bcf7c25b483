-- Reports are kept for a bounded time and number (the retention sweep reads them by age).
CREATE INDEX IF NOT EXISTS visits_created ON visits(created_at);
CREATE INDEX IF NOT EXISTS channel_reports_created ON channel_reports(created_at);
CREATE INDEX IF NOT EXISTS feedback_created ON feedback(created_at);
