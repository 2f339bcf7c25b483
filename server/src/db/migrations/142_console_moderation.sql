-- Moderation: comments hidden by a moderator (ms; 0 shown), and film requests and problem reports once
-- handled (ms; 0 waiting), with the moderator's note.
ALTER TABLE comments ADD COLUMN hidden_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX comments_recent ON comments(comment_time DESC, comment_id DESC);
CREATE INDEX comments_user ON comments(user_id, comment_time DESC);

ALTER TABLE film_requests ADD COLUMN handled_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE film_requests ADD COLUMN handled_note TEXT NOT NULL DEFAULT '';
ALTER TABLE film_requests ADD COLUMN handled_by TEXT NOT NULL DEFAULT '';
CREATE INDEX film_requests_queue ON film_requests(handled_at, id);

ALTER TABLE feedback ADD COLUMN handled_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE feedback ADD COLUMN handled_note TEXT NOT NULL DEFAULT '';
ALTER TABLE feedback ADD COLUMN handled_by TEXT NOT NULL DEFAULT '';
CREATE INDEX feedback_queue ON feedback(handled_at, feedback_id);

CREATE INDEX uploads_recent ON uploads(created_at DESC, upload_id DESC);
