import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../../config.js';
import { hashPasswordSync } from '../../crypto.js';

const DAY = 86_400;

/** Membership plans: [id, title, price in fen, charged in fen, days, badge]. */
const PLANS: Array<[number, string, number, number, number, string]> = [
  [1, '月卡会员', 3000, 1500, 30, '首月特惠'],
  [2, '季卡会员', 6800, 5800, 90, ''],
  [3, '年卡会员', 19800, 12800, 365, '超值'],
  [4, '周卡会员', 990, 990, 7, ''],
];

/** Membership for points: [id, title, points, days]. */
const OFFERS: Array<[number, string, number, number]> = [
  [1, '1天会员', 50, 1],
  [2, '3天会员', 120, 3],
  [3, '7天会员', 260, 7],
  [4, '30天会员', 1000, 30],
];

/** Coin packages: [identifier, coins, price in fen]. */
const PACKAGES: Array<[string, number, number]> = [
  ['G100', 100, 1000],
  ['G300', 300, 2800],
  ['G600', 600, 5000],
  ['G1200', 1200, 9800],
];

const CHECKIN_CELLS: Array<[string, number]> = [
  ['第1天', 5], ['第2天', 5], ['第3天', 5], ['第4天', 5], ['第5天', 5], ['第6天', 5], ['第7天', 5], ['惊喜礼包', 30],
];

/** Lottery prizes: [id, title, kind, value, weight, award_max]. Nine cells, three to a row. */
const PRIZES: Array<[number, string, string, number, number, number]> = [
  [1, '10积分', 'points', 10, 20, 1],
  [2, '5金币', 'golds', 5, 15, 1],
  [3, '谢谢参与', 'none', 0, 30, 1],
  [4, '50积分', 'points', 50, 6, 1],
  [5, '助力值+1', 'assist', 0, 22, 1],
  [6, '20金币', 'golds', 20, 5, 1],
  [7, '蓝牙耳机', 'goods', 0, 0, 20],
  [8, '100金币', 'golds', 100, 2, 10],
  [9, '智能手机', 'goods', 0, 0, 50],
];

const RULE = [
  '1. 每次抽奖消耗 10 金币，金币可在“开通会员”页购买。',
  '2. 抽中“助力值+1”时，所有大奖的助力值各加 1，助力值达到 100% 时下一次抽奖必中该大奖。',
  '3. 积分与金币奖品在“抽奖记录”中点击“领取”即可到账；实物奖品请填写收货地址并联系客服。',
  '4. 金币提现最低 100 金币起，提交后 24 小时内审核到账。',
  '5. 活动最终解释权归主办方所有。',
].join('\n');

/** Gift cards: [number, points]. All share the demo card password. */
const CARDS: Array<[string, number]> = [
  ['KVGIFT0001', 50],
  ['KVGIFT0002', 100],
  ['KVGIFT0003', 200],
  ['KVGIFT0004', 500],
  ['KVGIFT0005', 1000],
  ['KVGIFT0006', 50],
];

/**
 * What can be bought and won, and the opening rows of the ledgers: balances stored before the
 * ledgers existed become their first row, so every balance is the sum of its rows.
 */
export function seed(db: Database, config: ServerConfig): void {
  const now = Math.floor(Date.now() / 1000);

  const plan = db.prepare('INSERT INTO vip_plans (id, title, price_fen, discount_fen, days, tips, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  PLANS.forEach(([id, title, price, charged, days, tips], i) => plan.run(id, title, price, charged, days, tips, i));
  const offer = db.prepare('INSERT INTO points_offers (id, title, point, days, sort) VALUES (?, ?, ?, ?, ?)');
  OFFERS.forEach(([id, title, point, days], i) => offer.run(id, title, point, days, i));
  const pack = db.prepare('INSERT INTO gold_packages (golds_title, golds_count, price_fen, sort) VALUES (?, ?, ?, ?)');
  PACKAGES.forEach(([title, count, price], i) => pack.run(title, count, price, i));

  // The members' zone shows the sections of the home channel "会员" (7) and a wall of members' titles.
  db.prepare('INSERT INTO vip_zones (id, title, channel_id, has_vods) VALUES (1, ?, 7, 1)').run('会员专区');

  const cell = db.prepare('INSERT INTO checkin_rewards (position, text, point) VALUES (?, ?, ?)');
  CHECKIN_CELLS.forEach(([text, point], i) => cell.run(i + 1, text, point));

  db.prepare('INSERT INTO lottery_settings (id, price, scale, tips, rule) VALUES (1, 1, 10, ?, ?)').run(
    '每次抽奖消耗 10 金币，抽中“助力值+1”可为大奖助力，助力值满 100% 必中',
    RULE,
  );
  const prize = db.prepare('INSERT INTO lottery_prizes (award_id, award_title, kind, value, weight, award_max, sort) VALUES (?, ?, ?, ?, ?, ?, ?)');
  PRIZES.forEach(([id, title, kind, value, weight, max], i) => prize.run(id, title, kind, value, weight, max, i));

  // One hash for the shared demo password keeps seeding quick.
  const hash = hashPasswordSync(config.demoCardPassword);
  const card = db.prepare('INSERT INTO gift_cards (card_code, pwd_hash, points, created_at) VALUES (?, ?, ?, ?)');
  for (const [code, points] of CARDS) card.run(code, hash, points, now);

  const users = db.prepare('SELECT user_id, user_points, user_golds FROM users').all() as Array<{ user_id: number; user_points: number; user_golds: number }>;
  const pointsRow = db.prepare('INSERT INTO points_log (user_id, plog_type, plog_points, balance, plog_remarks, created_at) VALUES (?, 0, ?, ?, ?, ?)');
  const goldsRow = db.prepare('INSERT INTO golds_log (user_id, plog_type, plog_points, balance, plog_remarks, created_at) VALUES (?, 0, ?, ?, ?, ?)');
  for (const u of users) {
    if (u.user_points > 0) pointsRow.run(u.user_id, u.user_points, u.user_points, '初始积分', now - 30 * DAY);
    if (u.user_golds > 0) goldsRow.run(u.user_id, u.user_golds, u.user_golds, '初始金币', now - 30 * DAY);
  }

  // The member's purchase records: the year that made them a member, and an abandoned top-up.
  if (users.some((u) => u.user_id === 2)) {
    const order = db.prepare(
      `INSERT INTO pay_orders (order_code, user_id, kind, item, amount_fen, days, group_id, golds, remarks, paytype, status, created_at, settled_at)
       VALUES (?, 2, ?, ?, ?, ?, ?, ?, ?, 'alipay', ?, ?, ?)`,
    );
    order.run('KV20250101000000100001', 'plan', '3', 12800, 365, 3, 0, '年卡会员', 1, now - 2 * DAY, now - 2 * DAY + 60);
    order.run('KV20250101000000100002', 'golds', 'G300', 2800, 0, 0, 300, '300金币', 2, now - DAY, now - DAY + 300);
  }

  // A few past draws of the two demo accounts, so the winners box and the records have rows.
  const ids = new Set(users.map((u) => u.user_id));
  const draw = db.prepare(
    `INSERT INTO lottery_draws (user_id, award_id, title, kind, value, cost, assist, status, created_at, claimed_at)
     VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
  );
  const past: Array<[number, number, number, number]> = [
    // [user, prize, status, days ago]
    [2, 8, 4, 20], [2, 1, 4, 12], [1, 4, 4, 9], [2, 7, 2, 6], [1, 6, 1, 4], [1, 5, 0, 3], [1, 3, 0, 2], [1, 7, 1, 1],
  ];
  for (const [userId, prizeId, status, daysAgo] of past) {
    if (!ids.has(userId)) continue;
    const p = PRIZES.find(([id]) => id === prizeId)!;
    const at = now - daysAgo * DAY;
    draw.run(userId, p[0], p[1], p[2], p[3], p[2] === 'assist' ? 1 : 0, status, at, status === 4 ? at + 600 : null);
  }
}
