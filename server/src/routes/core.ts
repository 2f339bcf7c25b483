import { type ActionRouter, ok } from '../actions.js';
import type { KivoServer } from '../kivo.js';
import { startPictures } from '../posters.js';

/** Lists of the start configuration whose entries an operator dates (start pictures, launch adverts, the icon wall). */
const DATED_LISTS = ['startpages', 'popBanners', 'popIconBanners'];

/** The entries of a dated list shown at `now`, without the console's own fields (id, dates). */
function liveEntries(list: unknown, now: number): unknown {
  if (!Array.isArray(list)) return list;
  return list.flatMap((e) => {
    if (!e || typeof e !== 'object') return [e];
    const { id: _id, starts_at: starts, ends_at: ends, ...entry } = e as Record<string, unknown>;
    const from = Number(starts) || 0;
    const to = Number(ends) || 0;
    return (from === 0 || from <= now) && (to === 0 || to > now) ? [entry] : [];
  });
}

/** Reports come from unauthenticated devices; keep what they can make us store bounded. */
const clip = (text: string | undefined, max: number) => (text ?? '').slice(0, max);

export function registerCore(router: ActionRouter, server: KivoServer): void {
  const { config, app } = server;
  const appConfig = server.repos.appConfig;
  const reports = server.repos.reports;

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
    for (const key of DATED_LISTS) if (key in data) data[key] = liveEntries(data[key], config.now());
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
}
