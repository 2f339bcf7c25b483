-- Accounts that hold: sessions that slide and end, account names that compare without case,
-- invitation rewards that wait for the invitee, caps on the codes the server sends.

-- A session lives while it is used: it ends once it has gone unused for the session length.
-- Sessions made before this column existed count from when they were made. (ms)
ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
UPDATE tokens SET last_used_at = created_at;

-- Account names compare case-insensitively. A database may already hold names that differ only in
-- case, so no unique index (it would fail on them): those accounts keep signing in under their
-- exact spelling, and no new name, by registration or by a change, may look like a taken one.
CREATE INDEX IF NOT EXISTS users_name_nocase ON users(user_name COLLATE NOCASE);
CREATE TRIGGER IF NOT EXISTS users_name_free_insert BEFORE INSERT ON users
  WHEN EXISTS (SELECT 1 FROM users WHERE user_name = NEW.user_name COLLATE NOCASE)
  BEGIN SELECT RAISE(ABORT, 'account name taken'); END;
CREATE TRIGGER IF NOT EXISTS users_name_free_update BEFORE UPDATE OF user_name ON users
  WHEN EXISTS (SELECT 1 FROM users WHERE user_name = NEW.user_name COLLATE NOCASE AND user_id <> NEW.user_id)
  BEGIN SELECT RAISE(ABORT, 'account name taken'); END;

-- An inviter is rewarded once the invitee has done what a farm of accounts does not (bound a phone
-- or paid an order); until then rewarded_at is NULL. Bindings made before this were paid at once.
ALTER TABLE user_inviters ADD COLUMN rewarded_at INTEGER;   -- Unix seconds
UPDATE user_inviters SET rewarded_at = created_at;
CREATE INDEX IF NOT EXISTS user_inviters_rewards ON user_inviters(inviter_id, rewarded_at);

-- Every code the server sent (or is sending), for the caps per address, account and client. Kept
-- two days. (ms)
CREATE TABLE IF NOT EXISTS code_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  target TEXT NOT NULL,                    -- phone number or e-mail address
  user_id INTEGER NOT NULL DEFAULT 0,      -- 0: asked without sign-in (password recovery)
  client TEXT NOT NULL,                    -- the client address
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_sends_target ON code_sends(target, sent_at);
CREATE INDEX IF NOT EXISTS code_sends_user ON code_sends(user_id, sent_at);
CREATE INDEX IF NOT EXISTS code_sends_client ON code_sends(client, sent_at);
