-- Points and coins move only through these ledgers: every change of users.user_points or
-- users.user_golds is one row here, written in the same transaction as the balance.
-- Amounts are whole points or coins; `balance` is the balance right after the row.

CREATE TABLE points_log (
  plog_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  plog_type INTEGER NOT NULL,             -- see db/repos/ledger.ts (POINTS)
  plog_points INTEGER NOT NULL CHECK (plog_points <> 0),
  balance INTEGER NOT NULL CHECK (balance >= 0),
  plog_remarks TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',           -- what moved it: an order, a card, a draw, a withdrawal
  created_at INTEGER NOT NULL             -- Unix seconds
);
CREATE INDEX points_log_user ON points_log(user_id, plog_id DESC);

CREATE TABLE golds_log (
  plog_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  plog_type INTEGER NOT NULL,             -- see db/repos/ledger.ts (GOLDS)
  plog_points INTEGER NOT NULL CHECK (plog_points <> 0),
  balance INTEGER NOT NULL CHECK (balance >= 0),
  plog_remarks TEXT NOT NULL,
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX golds_log_user ON golds_log(user_id, plog_id DESC);

-- Whatever writes a balance, it never goes below zero.
CREATE TRIGGER users_points_never_negative BEFORE UPDATE OF user_points ON users
  WHEN NEW.user_points < 0 BEGIN SELECT RAISE(ABORT, 'points balance below zero'); END;
CREATE TRIGGER users_golds_never_negative BEFORE UPDATE OF user_golds ON users
  WHEN NEW.user_golds < 0 BEGIN SELECT RAISE(ABORT, 'coin balance below zero'); END;

-- Withdrawal requests: the amount is taken from the balance when the request is made and waits
-- here for review (status 0 waiting, 1 paid out, 2 refused and given back).
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  currency TEXT NOT NULL CHECK (currency IN ('points', 'golds')),
  amount INTEGER NOT NULL CHECK (amount > 0),     -- points or coins held
  money_fen INTEGER NOT NULL DEFAULT 0,           -- points withdrawals: the money asked for, in fen
  method TEXT NOT NULL DEFAULT '',
  account TEXT NOT NULL,
  payee TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX withdrawals_user ON withdrawals(user_id, id DESC);
