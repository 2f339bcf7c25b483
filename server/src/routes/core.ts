import { type ActionRouter, ok } from '../actions.js';
import type { KivoServer } from '../app.js';
import { startPictures } from '../db/seed/15_config.js';

/** Reports come from unauthenticated devices; keep what they can make us store bounded. */
const clip = (text: string | undefined, max: number) => (text ?? '').slice(0, max);

export function registerCore(router: ActionRouter, server: KivoServer): void {
  const { db, config, app } = server;

  const configRows = db.prepare('SELECT key, value FROM app_config ORDER BY key');
  const insertVisit = db.prepare('INSERT INTO visits (device_id, user_id, mobie_type, created_at) VALUES (?, ?, ?, ?)');
  const insertReport = db.prepare(
    'INSERT INTO channel_reports (kind, device_id, user_id, code, mobie_type, window, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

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
}
