-- An early form of 080_account.sql kept inviters in user_invites; the table that keeps them now is
-- user_inviters (092_rewards.sql), and 080 lost user_invites when the two met. A database that has the old
-- table hands its rows on (times in seconds, never oneself, only users that still exist) and drops it; one
-- without it is unchanged.
CREATE TABLE IF NOT EXISTS user_invites (user_id INTEGER PRIMARY KEY, inviter_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
INSERT OR IGNORE INTO user_inviters (user_id, inviter_id, created_at)
  SELECT i.user_id, i.inviter_id, CASE WHEN i.created_at > 100000000000 THEN i.created_at / 1000 ELSE i.created_at END
    FROM user_invites i
   WHERE i.user_id <> i.inviter_id
     AND EXISTS (SELECT 1 FROM users u WHERE u.user_id = i.user_id)
     AND EXISTS (SELECT 1 FROM users u WHERE u.user_id = i.inviter_id);
DROP TABLE user_invites;
