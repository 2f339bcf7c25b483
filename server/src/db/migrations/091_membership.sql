-- What can be bought: membership plans and coin packages (with money), membership for points.
-- Money is kept in fen (hundredths of a yuan) as whole numbers.

CREATE TABLE vip_plans (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),      -- list price
  discount_fen INTEGER NOT NULL CHECK (discount_fen > 0), -- what is charged (equal to the price when there is no offer)
  days INTEGER NOT NULL CHECK (days > 0),
  group_id INTEGER NOT NULL DEFAULT 3 CHECK (group_id >= 3),
  tips TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE points_offers (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  point INTEGER NOT NULL CHECK (point > 0),
  days INTEGER NOT NULL CHECK (days > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE gold_packages (
  golds_title TEXT PRIMARY KEY,
  golds_count INTEGER NOT NULL CHECK (golds_count > 0),
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

-- Payment orders (status 0 waiting for payment, 1 paid, 2 closed or failed). What an order gives
-- is fixed when it is made, so a plan changed later does not change orders already made.
CREATE TABLE pay_orders (
  order_code TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('plan', 'golds')),
  item TEXT NOT NULL,                     -- the plan id or the package's golds_title
  amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
  days INTEGER NOT NULL DEFAULT 0,
  group_id INTEGER NOT NULL DEFAULT 0,
  golds INTEGER NOT NULL DEFAULT 0,
  remarks TEXT NOT NULL,
  paytype TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL,            -- Unix seconds
  settled_at INTEGER
);
CREATE INDEX pay_orders_user ON pay_orders(user_id, created_at DESC, order_code DESC);

-- The members' zone pages (viphome of the start configuration): each shows the sections of a
-- home channel and, when has_vods, an endless wall of members' titles.
CREATE TABLE vip_zones (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  channel_id INTEGER NOT NULL,
  has_vods INTEGER NOT NULL DEFAULT 1
);
