import { consoleActions, type ConsoleActionName, type Role } from '@kivo/protocol/console';
import { hashPasswordSync, newToken, tokenDigest } from '../crypto.js';
import { GOLDS, POINTS } from '../db/repos/ledger.js';
import { NOTIFY_PATH, signNotice } from '../paySign.js';
import { storeUpload } from '../static.js';
import { onlineEpisodes } from '../episodes.js';
import type { TestServer } from '../testing.js';
import { CONSOLE_API, CSRF_HEADER, SESSION_COOKIE } from './router.js';

export interface ConsoleSession {
  token: string;
  csrf: string;
}

export interface ConsoleCallOptions {
  session?: ConsoleSession;
  /** false: send no CSRF token; a text: send that one. */
  csrf?: false | string;
  headers?: Record<string, string>;
  /** A file for an upload action. */
  file?: { name: string; data: Buffer; type?: string };
  method?: 'GET' | 'POST';
}

export interface ConsoleAnswer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: { code: number; msg: string; data: any };
  cookies: { name: string; value: string; [k: string]: unknown }[];
}

/** A way into a test server's console: operators made directly, sessions, and calls by action name. */
export function consoleOf(t: TestServer) {
  const { server } = t;
  const operators = server.repos.operators;
  const keys = server.console!.keys;
  let n = 0;

  const call = async (name: ConsoleActionName, fields: Record<string, unknown> = {}, o: ConsoleCallOptions = {}): Promise<ConsoleAnswer> => {
    const def = consoleActions[name] as { path: string; upload?: boolean };
    const headers: Record<string, string> = { ...o.headers };
    if (o.session) {
      headers.cookie = `${SESSION_COOKIE}=${o.session.token}`;
      if (o.csrf !== false) headers[CSRF_HEADER] = o.csrf ?? o.session.csrf;
    }
    let payload: string | Buffer | undefined;
    const method = o.method ?? 'POST';
    let url = CONSOLE_API + def.path;
    if (def.upload) {
      const boundary = `----kivo${Math.random().toString(16).slice(2)}`;
      const parts: Buffer[] = [];
      for (const [k, v] of Object.entries(fields)) {
        parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${String(v)}\r\n`));
      }
      const file = o.file ?? { name: 'x.bin', data: Buffer.from('x') };
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'application/octet-stream'}\r\n\r\n`));
      parts.push(file.data, Buffer.from(`\r\n--${boundary}--\r\n`));
      payload = Buffer.concat(parts);
      headers['content-type'] = `multipart/form-data; boundary=${boundary}`;
    } else if (method === 'POST') {
      headers['content-type'] ??= 'application/json';
      payload = JSON.stringify(fields);
    } else {
      url += `?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`;
    }
    const res = await server.app.inject({ method, url, headers, payload });
    return { status: res.statusCode, body: res.json(), cookies: res.cookies as ConsoleAnswer['cookies'] };
  };

  return {
    call,
    /** An operator made directly (no one-time password to change unless asked); its id and password. */
    addOperator(role: Role, o: { name?: string; password?: string; oneTime?: boolean } = {}) {
      const name = o.name ?? `${role}${++n}`;
      const password = o.password ?? `Passw0rd-${name}`;
      const id = operators.add(name, role, hashPasswordSync(password), server.config.now());
      if (!o.oneTime) operators.setPassword(id, hashPasswordSync(password), false);
      return { id, name, password };
    },
    /** A session for an operator without signing in (no password hashing), as a sign-in would make it. */
    sessionFor(operatorId: number): ConsoleSession {
      const token = newToken();
      operators.addSession(tokenDigest(token), operatorId, server.config.now());
      return { token, csrf: keys.csrfOf(token) };
    },
    /** Signs in through the action; the session from its cookie. */
    async signIn(name: string, password: string, code?: string): Promise<ConsoleSession> {
      const res = await call('sign_in', { Name: name, Password: password, ...(code ? { Code: code } : {}) });
      if (res.body.code !== 1) throw new Error(`sign in ${name}: ${res.body.msg}`);
      const cookie = res.cookies.find((c) => c.name === SESSION_COOKIE)!;
      return { token: cookie.value, csrf: res.body.data.csrf };
    },
    auditRows: (action?: string) =>
      server.db
        .prepare(`SELECT * FROM audit_log ${action ? 'WHERE action = ?' : ''} ORDER BY audit_id`)
        .all(...(action ? [action] : [])) as { action: string; operator_id: number; operator_name: string; target: string; before: string; after: string }[],
  };
}

const FIXTURE_PASSWORD = 'Fixture-pass-2026';
let fixtureHash: string | undefined;
let made = 0;

/**
 * App-side things for console tests to review, made as the app makes them (withdrawals, orders, comments
 * through its actions; balances through the ledger) or, for what users only send, written directly.
 */
export function fixturesOf(t: TestServer) {
  const { server } = t;
  const { db, repos, config } = server;
  const nowSeconds = () => Math.floor(config.now() / 1000);

  const notify = (code: string, amount: number, status: 'paid' | 'closed') => {
    const notice = { order_code: code, amount: String(amount), status } as const;
    return server.app.inject({
      method: 'POST',
      url: NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ ...notice, sign: signNotice(config.paySecret, notice) }).toString(),
    });
  };

  const fixtures = {
    /** A fresh app user with these balances (moved in through the ledger) and a session. */
    async user(o: { golds?: number; points?: number } = {}): Promise<{ id: number; name: string; token: string }> {
      fixtureHash ??= hashPasswordSync(FIXTURE_PASSWORD);
      const name = `fixture${process.pid}x${++made}`;
      const id = repos.accounts.create({ name, passwordHash: fixtureHash, now: config.now() });
      if (o.golds) repos.ledger.move('golds', id, o.golds, GOLDS.topUp, 'fixture');
      if (o.points) repos.ledger.move('points', id, o.points, POINTS.giftCard, 'fixture');
      return { id, name, token: await t.login(name, FIXTURE_PASSWORD) };
    },
    password: FIXTURE_PASSWORD,
    /** A coin withdrawal the user asks for in the app; its id. */
    async coinWithdrawal(token: string, golds = 100): Promise<number> {
      const res = await t.call('tuser/award_cash', { CashName: '张三', CashNo: 'alipay@example.com', Money: String(golds) }, { token });
      if (res.code !== 1) throw new Error(`award_cash: ${res.msg}`);
      return db.prepare('SELECT MAX(id) FROM withdrawals').pluck().get() as number;
    },
    /** A points withdrawal (in fen, 100 yuan upwards) the user asks for in the app; its id. */
    async pointsWithdrawal(token: string, fen = 10_000): Promise<number> {
      const res = await t.call('tindex/tuser/cash', { Money: String(fen), BankName: 'alipay', BankNo: 'alipay@example.com', PayeeName: '张三' }, { token });
      if (res.code !== 1) throw new Error(`cash: ${res.msg}`);
      return db.prepare('SELECT MAX(id) FROM withdrawals').pluck().get() as number;
    },
    /** An order of a coin package waiting for payment; its code. */
    async waitingOrder(token: string, title = 'G100'): Promise<string> {
      const res = await t.call('tuser/gopay_award', { GoldsTitle: title, paytype: 'alipay' }, { token });
      if (res.code !== 1) throw new Error(`gopay_award: ${res.msg}`);
      return res.data.orderCode as string;
    },
    /** The same, paid through the cashier's signed notice. */
    async paidOrder(token: string, title = 'G100'): Promise<string> {
      const code = await fixtures.waitingOrder(token, title);
      const amount = db.prepare('SELECT amount_fen FROM pay_orders WHERE order_code = ?').pluck().get(code) as number;
      await notify(code, amount, 'paid');
      return code;
    },
    notify,
    /** Goods won in the lottery, waiting to be sent; the draw's id. */
    goodsWin(userId: number): number {
      return Number(
        db.prepare(`INSERT INTO lottery_draws (user_id, award_id, title, kind, value, cost, assist, status, created_at) VALUES (?, 7, '蓝牙耳机', 'goods', 0, 10, 0, 1, ?)`).run(userId, nowSeconds()).lastInsertRowid,
      );
    },
    comment(vodId: number, userId: number, text: string, pid = 0): number {
      return repos.comments.add({ pid, mode: 1, resource: vodId, userId, text, time: nowSeconds() });
    },
    /** A stored picture, as an upload of the user (their portrait when asked). */
    upload(userId: number, o: { portrait?: boolean } = {}): { id: number; path: string } {
      const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
      const path = storeUpload(config, Buffer.concat([png, Buffer.alloc(40)]), new Date(config.now()))!;
      repos.uploads.add({ path, mime: 'image/png', size: 69, claimedUserId: userId, userId, deviceId: 'fixture', createdAt: config.now() });
      if (o.portrait) repos.accounts.setProfile(userId, 'user_portrait', path);
      return { id: db.prepare('SELECT upload_id FROM uploads WHERE path = ?').pluck().get(path) as number, path };
    },
    filmRequest(userId: number, pics = ''): number {
      repos.userCentre.addFilmRequest(userId, '想看《星夜归途》全集', pics, config.now());
      return db.prepare('SELECT MAX(id) FROM film_requests').pluck().get() as number;
    },
    /** A flying comment of the user at `seconds` into the first episode of a title; its id. */
    danmaku(vodId: number, userId: number, text: string, seconds = 5, deviceId = 'fixture-device'): number {
      const episode = onlineEpisodes(repos.episodes.ofVod(vodId))[0];
      const id = repos.danmaku.send(
        { vod_id: vodId, episode_id: episode.episode_id, user_id: userId, device_id: deviceId, at_ms: seconds * 1000, text, color: '#FFFFFF', mode: 0, created_at: config.now() },
        1_000_000,
      );
      if (id === 'full') throw new Error('danmaku window full');
      return id;
    },
    problemReport(userId: number): number {
      repos.feedback.addFeedback({
        user_id: userId, device_id: 'device-7', vod_id: 12, serial: '第3集', type: '播放问题', device: '安卓', network: 'WIFI',
        province: '广东省 深圳市', check_info: 'UA: Mozilla/5.0 (Linux; Android 14)\nDNS: ok\nSpeed: 3.2MB/s', content: '播放到一半卡住', media: '',
      });
      return db.prepare('SELECT MAX(feedback_id) FROM feedback').pluck().get() as number;
    },
  };
  return fixtures;
}
