import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../../config.js';
import { dayOf } from '../../calendar.js';
import { hashPasswordSync } from '../../crypto.js';
import { mulberry32 } from '../random.js';
import { GOLDS, POINTS, ledgerRepository } from '../repos/ledger.js';

const DAY_MS = 86_400_000;
/** How far back the generated activity reaches. */
const DAYS = 90;
/** Ledger rows per generated account, about. */
const ROWS_PER_USER = 50;

/**
 * Activity for benchmarks: with KIVO_SEED_LEDGER=<n>, about n ledger rows of generated accounts over the
 * last 90 days, every one moved through the ledger (so balances stay the sum of their rows), with what
 * causes them: check-ins, paid orders, draws, withdrawals (some reviewed), and the visits and positions the
 * app reports meanwhile. Without the setting nothing runs.
 */
export function seed(db: Database, config: ServerConfig): void {
  const wanted = config.seedLedger;
  if (wanted <= 0) return;
  const r = mulberry32(95);
  const end = Date.now();
  let clock = end;
  const ledger = ledgerRepository(db, () => clock);
  const hash = hashPasswordSync('kivo-generated-account');
  const vods = db.prepare('SELECT vod_id FROM vods WHERE vod_status = 1 ORDER BY vod_id LIMIT 2000').pluck().all() as number[];

  const q = {
    user: db.prepare<[string, string, number]>('INSERT INTO users (user_name, password_hash, created_at) VALUES (?, ?, ?)'),
    checkin: db.prepare<[number, string, number, number, number]>('INSERT OR IGNORE INTO checkins (user_id, day, streak, points, created_at) VALUES (?, ?, ?, ?, ?)'),
    order: db.prepare(`INSERT INTO pay_orders (order_code, user_id, kind, item, amount_fen, golds, remarks, paytype, status, created_at, settled_at)
      VALUES (?, ?, 'golds', 'G100', 1000, 100, '100金币', ?, 1, ?, ?)`),
    draw: db.prepare(`INSERT INTO lottery_draws (user_id, award_id, title, kind, value, cost, assist, status, created_at) VALUES (?, 3, '谢谢参与', 'none', 0, 10, 0, 0, ?)`),
    withdrawal: db.prepare<[number, number, number, number, number]>(
      `INSERT INTO withdrawals (user_id, currency, amount, method, account, payee, status, created_at, reviewed_at, reviewer, reference)
       VALUES (?, 'golds', ?, '', 'gen@example.com', '生成用户', ?, ?, ?, '', '')`,
    ),
    dropWithdrawal: db.prepare<[number]>('DELETE FROM withdrawals WHERE id = ?'),
    paid: db.prepare<[number, number]>("UPDATE withdrawals SET status = 1, reviewed_at = ?, reviewer = 'gen', reference = 'GEN' WHERE id = ?"),
    visit: db.prepare<[string, number, number]>("INSERT INTO visits (device_id, user_id, mobie_type, created_at) VALUES (?, ?, 'android', ?)"),
    position: db.prepare<[number, number, number, number]>('INSERT OR REPLACE INTO view_positions (user_id, vod_id, series, track_pos, updated_at) VALUES (?, ?, 0, ?, ?)'),
  };

  let rows = 0;
  let orderNo = 0;
  for (let u = 0; rows < wanted; u++) {
    const joined = end - Math.floor(r() * DAYS * DAY_MS);
    const id = Number(q.user.run(`gen${u}x${Math.floor(r() * 1e9).toString(36)}`, hash, joined).lastInsertRowid);
    const device = `gen-device-${id}`;
    // Spread the account's rows over its days since joining.
    const span = Math.max(1, end - joined);
    const times = Array.from({ length: ROWS_PER_USER }, () => joined + Math.floor(r() * span)).sort((a, b) => a - b);
    for (const at of times) {
      if (rows >= wanted) break;
      clock = at;
      const s = Math.floor(at / 1000);
      const roll = r();
      if (roll < 0.3) {
        const day = dayOf(at, config.timeZone);
        if (q.checkin.run(id, day, 1, 5, s).changes) {
          ledger.move('points', id, 5, POINTS.checkIn, `checkin:${day}`);
          rows++;
        }
      } else if (roll < 0.45) {
        const code = `GEN${String(++orderNo).padStart(10, '0')}`;
        q.order.run(code, id, r() < 0.7 ? 'alipay' : 'wxpay', s - 60, s);
        ledger.move('golds', id, 100, GOLDS.topUp, `order:${code}`);
        rows++;
      } else if (roll < 0.8) {
        if (ledger.move('golds', id, -10, GOLDS.draw, 'draw') !== null) {
          q.draw.run(id, s);
          rows++;
        }
      } else if (roll < 0.85) {
        const w = Number(q.withdrawal.run(id, 100, 0, s, 0).lastInsertRowid);
        if (ledger.move('golds', id, -100, GOLDS.withdrawal, `withdrawal:${w}`) === null) q.dropWithdrawal.run(w);
        else {
          rows++;
          if (r() < 0.8) q.paid.run(s + 3600, w);
        }
      }
      // What the app reports while the account is in use.
      q.visit.run(device, id, at);
      if (vods.length && r() < 0.6) q.position.run(id, vods[Math.floor(r() * vods.length)], Math.floor(r() * 3000), at);
    }
  }
}
