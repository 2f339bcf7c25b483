import { type ActionRouter, fail, issueToken, ok, sessionEnded, userById, userInfoOf } from '../actions.js';
import type { KivoServer } from '../kivo.js';
import { verifyPassword } from '../crypto.js';
import { appConfigRepository } from '../db/repos/appConfig.js';
import { reportsRepository } from '../db/repos/reports.js';
import { startPictures } from '../posters.js';

/** Reports come from unauthenticated devices; keep what they can make us store bounded. */
const clip = (text: string | undefined, max: number) => (text ?? '').slice(0, max);
const MAX_PASSWORD = 256;

export function registerCore(router: ActionRouter, server: KivoServer): void {
  const { db, config, app } = server;
  const appConfig = appConfigRepository(db);
  const reports = reportsRepository(db);
  const credentials = db.prepare('SELECT user_id, password_hash FROM users WHERE user_name = ?');

  // The probe of line discovery: plain JSON, no payload.
  router.route('tindex/ping', () => ({ code: 1, msg: 'ok' }), { plain: true });

  // Start configuration: every app_config row, "{origin}" filled in with the public address (KIVO_PUBLIC_URL).
  router.action('init', {}, ({ origin }) => {
    const data: Record<string, unknown> = {};
    for (const row of appConfig.all()) {
      try {
        data[row.key] = JSON.parse(row.value.replaceAll('{origin}', origin));
      } catch {
        app.log.warn({ key: row.key }, 'app_config value is not JSON; left out of init');
      }
    }
    if (!data.channelurl) data.channelurl = origin;
    if (config.startPages !== undefined) data.startpages = startPictures(config.startPages);
    return ok(data);
  });

  router.action('visit', {}, ({ fields, user, deviceId }) => {
    reports.addVisit({ device_id: clip(deviceId, 128), user_id: user?.user_id ?? 0, mobie_type: fields.MobieType });
    return ok();
  });

  for (const [name, kind] of [['reportOpen', 'open'], ['reportReg', 'register']] as const) {
    router.action(name, {}, ({ fields, user, deviceId }) => {
      reports.addChannelReport({
        kind,
        device_id: clip(deviceId, 128),
        user_id: user?.user_id ?? 0,
        code: fields.code,
        mobie_type: fields.mobie_type,
        window: fields.window,
      });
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
