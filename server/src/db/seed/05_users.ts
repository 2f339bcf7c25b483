/*
 * Inserts two accounts with fixed ids through one prepared statement, hashing the same configured
 * password for both. The clock is read once, so both rows share a creation time.
 */
import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../../config.js';
import { hashPasswordSync } from '../../crypto.js';

const YEAR_SECONDS = 365 * 24 * 3600;

/** The two demo accounts: an ordinary user and a member whose membership runs a year from the first start. */
export function seed(db: Database, config: ServerConfig): void {
  // Milliseconds, as created_at takes them; user_end_time is in seconds, hence the division in the
  // member's row.
  const now = Date.now();
  const insert = db.prepare(
    `INSERT INTO users (user_id, user_name, password_hash, user_nick_name, user_portrait, group_id,
                        user_points, user_golds, user_end_time, channel_code, created_at)
     VALUES (@user_id, @user_name, @password_hash, @user_nick_name, '', @group_id, @user_points, @user_golds, @user_end_time, @channel_code, @created_at)`,
  );
  insert.run({
    user_id: 1, user_name: 'demo', password_hash: hashPasswordSync(config.demoPassword), user_nick_name: '演示用户',
    group_id: 2, user_points: 120, user_golds: 30, user_end_time: 0, channel_code: 'KV1001', created_at: now,
  });
  // Group 3 with a future end time passes the user desk's membership test (group_id > 2 and
  // user_end_time > now).
  insert.run({
    user_id: 2, user_name: 'vipdemo', password_hash: hashPasswordSync(config.demoPassword), user_nick_name: '会员演示',
    group_id: 3, user_points: 860, user_golds: 200, user_end_time: Math.floor(now / 1000) + YEAR_SECONDS, channel_code: 'KV1002', created_at: now,
  });
}
