-- Daily check-in, the lottery, gift cards and promotion codes.

-- One row per user and calendar day (in the server's time zone): a second check-in on the same
-- day cannot be stored.
CREATE TABLE checkins (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  day TEXT NOT NULL,                      -- YYYY-MM-DD
  streak INTEGER NOT NULL CHECK (streak >= 1),
  points INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- The reward cells: positions 1 to 7 are the days of a week's streak, position 8 the extra
-- reward that the seventh day brings.
CREATE TABLE checkin_rewards (
  position INTEGER PRIMARY KEY CHECK (position BETWEEN 1 AND 8),
  text TEXT NOT NULL,
  point INTEGER NOT NULL CHECK (point >= 0)
);

CREATE TABLE lottery_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  price INTEGER NOT NULL CHECK (price > 0),
  scale INTEGER NOT NULL CHECK (scale > 0),  -- a draw costs price x scale coins
  tips TEXT NOT NULL DEFAULT '',
  rule TEXT NOT NULL DEFAULT ''
);

-- kind: none (nothing, "谢谢参与"), assist (nothing of value, but every assist counter moves on),
-- points / golds (value points or coins, claimed with one tap), goods (claimed through support).
-- A prize with award_max above 1 is won for sure once the user's counter reaches award_max.
CREATE TABLE lottery_prizes (
  award_id INTEGER PRIMARY KEY,
  award_title TEXT NOT NULL,
  award_img TEXT NOT NULL DEFAULT '',     -- empty: the picture the server draws (poster/award/<id>.svg)
  kind TEXT NOT NULL CHECK (kind IN ('none', 'assist', 'points', 'golds', 'goods')),
  value INTEGER NOT NULL DEFAULT 0 CHECK (value >= 0),
  weight INTEGER NOT NULL DEFAULT 0 CHECK (weight >= 0),
  award_max INTEGER NOT NULL DEFAULT 1 CHECK (award_max >= 1),
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE lottery_assists (
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  award_id INTEGER NOT NULL REFERENCES lottery_prizes(award_id) ON DELETE CASCADE,
  issue_count INTEGER NOT NULL DEFAULT 0 CHECK (issue_count >= 0),
  PRIMARY KEY (user_id, award_id)
);

-- Every draw. status: 0 nothing to claim, 1 won and not claimed, 2 claim submitted,
-- 3 under review, 4 claimed.
CREATE TABLE lottery_draws (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  award_id INTEGER NOT NULL REFERENCES lottery_prizes(award_id),
  title TEXT NOT NULL,
  kind TEXT NOT NULL,
  value INTEGER NOT NULL DEFAULT 0,
  cost INTEGER NOT NULL DEFAULT 0,
  assist INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL CHECK (status BETWEEN 0 AND 4),
  created_at INTEGER NOT NULL,
  claimed_at INTEGER
);
CREATE INDEX lottery_draws_user ON lottery_draws(user_id, id DESC);
CREATE INDEX lottery_draws_wins ON lottery_draws(id DESC) WHERE kind IN ('points', 'golds', 'goods');

-- Prepaid cards: a number and a password (stored hashed), each used once.
CREATE TABLE gift_cards (
  card_id INTEGER PRIMARY KEY AUTOINCREMENT,
  card_code TEXT NOT NULL UNIQUE,
  pwd_hash TEXT NOT NULL,
  points INTEGER NOT NULL CHECK (points > 0),
  used_by INTEGER REFERENCES users(user_id),
  used_at INTEGER,
  created_at INTEGER NOT NULL
);

-- Who invited whom (bound once, never to oneself).
CREATE TABLE user_inviters (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  inviter_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  CHECK (user_id <> inviter_id)
);
CREATE INDEX user_inviters_inviter ON user_inviters(inviter_id);
