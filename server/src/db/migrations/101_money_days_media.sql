-- Days kept as they were lived, orders that say why they closed, and the catalogue's media rules.

-- A check-in is keyed by its calendar day in the server's time zone at the time; the zone is kept
-- with it ('' for check-ins made before this column existed).
ALTER TABLE checkins ADD COLUMN time_zone TEXT NOT NULL DEFAULT '';

-- Watch-time coins: the device whose reports count for the account on its day, and the account
-- each device earns for on a day.
ALTER TABLE watch_time ADD COLUMN day_device TEXT NOT NULL DEFAULT '';
CREATE TABLE IF NOT EXISTS watch_devices (
  device_id TEXT NOT NULL,
  day TEXT NOT NULL,                       -- YYYY-MM-DD in the server's time zone
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  PRIMARY KEY (device_id, day)
);

-- Why a closed order closed: 'cancelled' (the payer cancelled) or 'failed' (the payment failed).
-- The demo cashier's closed orders so far were all cancelled.
ALTER TABLE pay_orders ADD COLUMN close_reason TEXT NOT NULL DEFAULT '';
UPDATE pay_orders SET close_reason = 'cancelled' WHERE status = 2;

-- Which media needs a signed address follows the catalogue: every change of a title's episodes or
-- of who may play it moves this counter, and the media route reads its rules again.
CREATE TABLE IF NOT EXISTS media_rules_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT OR IGNORE INTO media_rules_version (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS vods_media_rules_insert AFTER INSERT ON vods
  BEGIN UPDATE media_rules_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS vods_media_rules_update AFTER UPDATE OF vod_play_url, group_id, can_play_all ON vods
  BEGIN UPDATE media_rules_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS vods_media_rules_delete AFTER DELETE ON vods
  BEGIN UPDATE media_rules_version SET n = n + 1 WHERE id = 1; END;
