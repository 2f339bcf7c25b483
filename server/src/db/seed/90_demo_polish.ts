import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../../config.js';

/**
 * Polish of the demo catalogue over the earlier seeds, as updates, so databases seeded before get it
 * too:
 *   a title's members' badge and its lock agree: a film, series, show or cartoon that non-members may
 *     only preview carries the badge (vod_level), and a badged one is preview-only for them; a short
 *     drama is locked by its group, so its badge and its preview flag follow the group
 *   a title has one score: the player's (vod_douban_score) is the card's (vod_score)
 *   the official channels and the anti-loss page name the server's own pages, no
 *     example.com address, and no mailbox or social account the demo does not have (the screens
 *     leave out what is empty)
 */

const CONTACTS = {
  customer: [
    { url: '{origin}/support/channel.html', title: 'Kivo视频官方频道 · 新片速递' },
    { url: '{origin}/support/chat.html', title: '在线客服 · 每天 9:00 - 24:00' },
  ],
  business: [{ url: '{origin}/support/business.html', title: '商务合作 · 广告投放' }],
};

const PREVENT_LOSS = { new: '{origin}', host: '{origin}', forever: '{origin}', channel: '', twitter: '' };

export function seed(db: Database, _config: ServerConfig): void {
  db.exec(`
    UPDATE vods SET vod_douban_score = vod_score WHERE vod_score <> '';
    UPDATE vods SET vod_level = 1 WHERE type_id <> 3 AND can_play_all = 0 AND vod_level = 0;
    UPDATE vods SET can_play_all = 0 WHERE type_id <> 3 AND vod_level > 0;
    UPDATE vods SET vod_level = 1 WHERE type_id = 3 AND group_id >= 3 AND vod_level = 0;
    UPDATE vods SET vod_level = 0 WHERE type_id = 3 AND group_id < 3;
    UPDATE vods SET can_play_all = CASE WHEN group_id >= 3 THEN 0 ELSE 1 END WHERE type_id = 3;
  `);
  const setConfig = db.prepare('UPDATE app_config SET value = ? WHERE key = ?');
  setConfig.run(JSON.stringify(CONTACTS), 'contacts');
  setConfig.run(JSON.stringify(PREVENT_LOSS), 'preventloss');
}
