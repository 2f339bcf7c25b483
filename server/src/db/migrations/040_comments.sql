-- Comments under catalogue titles. A reply points at its top-level comment through
-- comment_pid; replies of replies are stored against the same top-level comment,
-- so threads stay one level deep.
CREATE TABLE comments (
  comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  comment_pid INTEGER NOT NULL DEFAULT 0,
  mode_id INTEGER NOT NULL DEFAULT 1,      -- 1: comments on a title (resource_id = vod_id)
  resource_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  comment_content TEXT NOT NULL,
  comment_time INTEGER NOT NULL,           -- Unix seconds
  comment_up INTEGER NOT NULL DEFAULT 0 CHECK (comment_up >= 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX comments_thread ON comments(mode_id, resource_id, comment_pid, comment_time DESC);
CREATE INDEX comments_parent ON comments(comment_pid);

-- One row per user who likes a comment; comment_up is kept in step with it.
CREATE TABLE comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments(comment_id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);
