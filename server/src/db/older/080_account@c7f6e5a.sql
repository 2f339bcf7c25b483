-- Accounts: bound phone and e-mail are unique, sign-in failures are counted per typed account,
-- verification codes are kept only as digests, inviters are remembered.

CREATE UNIQUE INDEX users_phone ON users(user_phone) WHERE user_phone <> '';
CREATE UNIQUE INDEX users_email ON users(user_email) WHERE user_email <> '';

-- One row per refused sign-in; only the last 15 minutes matter.
CREATE TABLE login_failures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account TEXT NOT NULL,
  failed_at INTEGER NOT NULL               -- ms
);
CREATE INDEX login_failures_account ON login_failures(account, failed_at);

-- At most one live code per purpose and address. purpose: 1 binding, 3 password recovery.
CREATE TABLE verify_codes (
  purpose INTEGER NOT NULL,
  target TEXT NOT NULL,                    -- phone number or e-mail address
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,                -- ms
  expires_at INTEGER NOT NULL,             -- ms
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (purpose, target)
);

-- Who invited whom (the invitation code of registration names the inviter's channel code).
CREATE TABLE user_invites (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  inviter_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

-- The signed-in user behind an upload (0 for a guest), as the Token showed it.
ALTER TABLE uploads ADD COLUMN user_id INTEGER NOT NULL DEFAULT 0;

-- The mine tab: banners, notices and the server's own entries.
CREATE TABLE mine_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',      -- empty: drawn from the title
  action TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE mine_notices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pos INTEGER NOT NULL,                    -- 0 pop-up, 1 scrolling bar
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,                   -- may hold markup
  update_at INTEGER NOT NULL,              -- version stamp, Unix seconds
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE mine_entrance (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',            -- empty: drawn from the title
  jumpurl TEXT NOT NULL DEFAULT '',
  ischeck INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

-- App recommendations and their banners.
CREATE TABLE recommended_apps (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  app_name TEXT NOT NULL,
  app_pic TEXT NOT NULL DEFAULT '',
  app_hits TEXT NOT NULL DEFAULT '',
  app_sub TEXT NOT NULL DEFAULT '',
  app_jumpurl TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE app_banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL DEFAULT '',
  image_url TEXT NOT NULL DEFAULT '',
  action TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- Film requests ("在线求片").
CREATE TABLE film_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '',           -- upload path
  created_at INTEGER NOT NULL
);
