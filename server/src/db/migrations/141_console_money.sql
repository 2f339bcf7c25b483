-- What the console records about money: the review of withdrawals, the delivery of won goods, gift cards
-- made in batches, orders closed or refunded by an operator, and banned accounts.

-- A withdrawal's review (status 1 paid out, 2 refused and given back): when (Unix seconds), by whom, the
-- payment's reference or the reason of the refusal.
ALTER TABLE withdrawals ADD COLUMN reviewed_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE withdrawals ADD COLUMN reviewer TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN reference TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN reason TEXT NOT NULL DEFAULT '';
CREATE INDEX withdrawals_queue ON withdrawals(status, id);

-- Goods won in the lottery: where they went and how (a copy of the address at sending), Unix seconds.
ALTER TABLE lottery_draws ADD COLUMN ship_name TEXT NOT NULL DEFAULT '';
ALTER TABLE lottery_draws ADD COLUMN ship_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE lottery_draws ADD COLUMN ship_address TEXT NOT NULL DEFAULT '';
ALTER TABLE lottery_draws ADD COLUMN carrier TEXT NOT NULL DEFAULT '';
ALTER TABLE lottery_draws ADD COLUMN tracking_no TEXT NOT NULL DEFAULT '';
ALTER TABLE lottery_draws ADD COLUMN shipped_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX lottery_draws_goods ON lottery_draws(status, id) WHERE kind = 'goods';

-- Gift cards made together; a card ends at its batch's expiry (0 never) or when revoked (Unix seconds).
CREATE TABLE gift_card_batches (
  batch_id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL DEFAULT '',
  count INTEGER NOT NULL CHECK (count > 0),
  points INTEGER NOT NULL CHECK (points > 0),
  expires_at INTEGER NOT NULL DEFAULT 0,
  operator_id INTEGER NOT NULL DEFAULT 0,
  operator_name TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
ALTER TABLE gift_cards ADD COLUMN batch_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE gift_cards ADD COLUMN expires_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE gift_cards ADD COLUMN revoked_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX gift_cards_batch ON gift_cards(batch_id, card_id);
CREATE INDEX gift_cards_used ON gift_cards(used_at) WHERE used_by IS NOT NULL;

-- An order an operator closed or refunded: who, the operator's note, and when it was refunded (Unix
-- seconds; 0 never). A refunded order is closed (status 2) with refunded_at set.
ALTER TABLE pay_orders ADD COLUMN closed_by TEXT NOT NULL DEFAULT '';
ALTER TABLE pay_orders ADD COLUMN operator_note TEXT NOT NULL DEFAULT '';
ALTER TABLE pay_orders ADD COLUMN refunded_at INTEGER NOT NULL DEFAULT 0;
CREATE INDEX pay_orders_settled ON pay_orders(status, settled_at);
CREATE INDEX pay_orders_created ON pay_orders(created_at);

-- A banned account cannot sign in (ms; 0 not banned).
ALTER TABLE users ADD COLUMN banned_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN ban_reason TEXT NOT NULL DEFAULT '';
