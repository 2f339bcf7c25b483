-- The console: operators (not app users), their sessions, and the audit log of every write they make.
CREATE TABLE operators (
  operator_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  role TEXT NOT NULL CHECK (role IN ('owner', 'editor', 'finance', 'moderator')),
  password_hash TEXT NOT NULL,
  -- 1 while the one-time password handed out has not been changed.
  must_change_password INTEGER NOT NULL DEFAULT 1,
  -- The second factor's secret, sealed with the console key ('' = none); a pending one awaits its first code.
  totp_secret TEXT NOT NULL DEFAULT '',
  totp_pending TEXT NOT NULL DEFAULT '',
  totp_required INTEGER NOT NULL DEFAULT 0,
  -- The last time step a code was accepted for, so a code is spent once.
  totp_last_step INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_sign_in_at INTEGER NOT NULL DEFAULT 0
);

-- Only the SHA-256 of a session cookie is kept.
CREATE TABLE operator_sessions (
  session_hash TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(operator_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

-- Append only: nothing may change or remove a row once written.
CREATE TABLE audit_log (
  audit_id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  operator_id INTEGER NOT NULL,
  operator_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL DEFAULT '',
  before TEXT NOT NULL DEFAULT '',
  after TEXT NOT NULL DEFAULT '',
  ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX audit_log_at ON audit_log(at DESC);
CREATE INDEX audit_log_operator ON audit_log(operator_id, at DESC);
CREATE INDEX audit_log_target ON audit_log(target, at DESC);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN
  SELECT RAISE(ABORT, 'the audit log is append-only');
END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN
  SELECT RAISE(ABORT, 'the audit log is append-only');
END;
