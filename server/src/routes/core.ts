import { type ActionRouter, fail, issueToken, ok, sessionEnded, userById, userInfoOf } from '../actions.js';
import type { KivoServer } from '../app.js';
import { verifyPassword } from '../crypto.js';
import { startPictures } from '../db/seed/15_config.js';

/** Reports come from unauthenticated devices; keep what they can make us store bounded. */
const clip = (text: string | undefined, max: number) => (text ?? '').slice(0, max);
const MAX_PASSWORD = 256;

export function registerCore(router: ActionRouter, server: KivoServer): void {
  const { db, config, app } = server;

  const configRows = db.prepare('SELECT key, value FROM app_config ORDER BY key');
  const insertVisit = db.prepare('INSERT INTO visits (device_id, user_id, mobie_type, created_at) VALUES (?, ?, ?, ?)');
  const insertReport = db.prepare(
    'INSERT INTO channel_reports (kind, device_id, user_id, code, mobie_type, window, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const credentials = db.prepare('SELECT user_id, password_hash FROM users WHERE user_name = ?');

  // The probe of line discovery: plain JSON, no payload.
  router.route('tindex/ping', () => ({ code: 1, msg: 'ok' }), { plain: true });

  // Start configuration: every app_config row, "{origin}" filled in with the address the client used.
  router.route('tindex/home_config2', (ctx) => {
    const data: Record<string, unknown> = {};
    for (const row of configRows.all() as { key: string; value: string }[]) {
      try {
        data[row.key] = JSON.parse(row.value.replaceAll('{origin}', ctx.origin));
      } catch {
        app.log.warn({ key: row.key }, 'app_config value is not JSON; left out of init');
      }
    }
    if (!data.channelurl) data.channelurl = ctx.origin;
    if (config.startPages !== undefined) data.startpages = startPictures(config.startPages);
    return ok(data);
  });

  router.route('tuser/visit', (ctx) => {
    insertVisit.run(clip(ctx.deviceId, 128), ctx.user?.user_id ?? 0, clip(ctx.fields.MobieType, 64), Date.now());
    return ok();
  });

  for (const kind of ['open', 'register'] as const) {
    router.route(`tchannel/${kind}`, (ctx) => {
      const f = ctx.fields;
      insertReport.run(kind, clip(ctx.deviceId, 128), ctx.user?.user_id ?? 0, clip(f.code, 64), clip(f.mobie_type, 64), clip(f.window, 4000), Date.now());
      return ok();
    });
  }

  router.route('tuser/login', async (ctx) => {
    const name = (ctx.fields.UserName ?? '').trim();
    const password = ctx.fields.Password ?? '';
    if (!name) return fail('请输入用户名');
    if (!password) return fail('请输入密码');
    const row = credentials.get(name) as { user_id: number; password_hash: string } | undefined;
    // Always run the hash check, so an unknown name answers as slowly as a wrong password.
    const good = password.length <= MAX_PASSWORD && (await verifyPassword(password, row?.password_hash));
    if (!row || !good) return fail('用户名或密码错误');
    const user = userById(db, row.user_id)!;
    return ok({ token: issueToken(db, row.user_id), userInfo: userInfoOf(user) }, '登录成功');
  });

  // A guest's refresh gets no record (the app keeps its empty one); a token we do not know has ended.
  router.route('tuser/self', (ctx) => {
    if (ctx.user) return ok({ useinfo: userInfoOf(ctx.user) });
    if (ctx.tokenSent) return sessionEnded();
    return ok({});
  });
}
