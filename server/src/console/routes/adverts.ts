/*
 * Registers the console actions that list, save, delete and reorder adverts and upload their
 * pictures, and names the columns that hold references to uploaded files. A save passes the field
 * check, the jump target check, the checks for new entries and the cleaning of rich text, in that
 * order, before the repository writes it. Audit targets are strings built from place and id, and
 * the state readers parse the same strings to load the rows, so both sides must keep one format.
 * Uploading a picture changes no advert: it returns a path, which a later save sends as the
 * advert's image.
 */
import { MAX_ADVERTS, advertPlace, checkAdvert, type AdvertPlace } from '@kivo/protocol/console';
import { storeUpload } from '../../static.js';
import { cleanRichText } from '../../richText.js';
import { registerUploadReference } from '../../uploads/references.js';
import type { ConsoleServer } from '../index.js';
import { reencodePicture } from '../pictures.js';
import { ok, refuse } from '../router.js';
import { jumpTargetChecker } from './jumpTargets.js';

// Pictures of adverts live with the uploads: these columns (and the start configuration's lists) keep them.
for (const table of ['home_banners', 'player_banners', 'short_banners', 'mine_banners', 'app_banners', 'site_adverts']) registerUploadReference(table, 'image_url');
registerUploadReference('app_config', 'value');
registerUploadReference('mine_notices', 'content');

/** Largest side an advert picture is kept at. */
const PICTURE_MAX = 1600;

/** Adverts, banners and notices of every place, with their dates and where they lead. */
export function registerAdverts(c: ConsoleServer): void {
  const { router, config, repos } = c;
  const { adverts, homeEditor, catalogue, uploads } = repos;
  const targetProblem = jumpTargetChecker(c);
  const targetOf = (place: string, id: number) => `advert:${place}:${id}`;
  // Reverses targetOf: "advert:x:12" gives place "x" and id 12. A place name with a colon in it
  // would break the split.
  const stateOf = (t: string) => {
    const [, place, id] = t.split(':');
    return adverts.one(place as AdvertPlace, Number(id));
  };

  // A channel or title that cannot be found still gets a name made from its number, so its adverts
  // stay listed. For places not tied to a channel, 0 is a real scope: the titles that have no
  // adverts of their own.
  const scopeName = (place: AdvertPlace, id: number): string => {
    const def = advertPlace(place);
    if (def.scope === 'channel') return homeEditor.channel(id)?.title ?? `频道 ${id}`;
    if (id === 0) return '全部影片（无单独广告的影片）';
    return catalogue.detail(id)?.vod_name ?? `影片 ${id}`;
  };

  router.action('adverts_list', {}, ({ fields }) => {
    const def = advertPlace(fields.Place);
    const scopes = adverts.scopes(fields.Place).map((s) => ({ ...s, name: scopeName(fields.Place, s.id) }));
    if (def.scope === 'channel') {
      // Every channel, also those without entries yet.
      const counted = new Map(scopes.map((s) => [s.id, s.count]));
      const all = homeEditor.channels().map((ch) => ({ id: ch.id, name: ch.title, count: counted.get(ch.id) ?? 0 }));
      // Without a ScopeId the first channel is shown, and scope 0 if there are no channels.
      return ok({ list: adverts.list(fields.Place, fields.ScopeId ?? all[0]?.id ?? 0), scopes: all });
    }
    return ok({ list: adverts.list(fields.Place, fields.ScopeId ?? 0), scopes });
  });

  // A new advert has no Id in the request, so the audit target prefers the id in the result. With
  // neither id there is no target.
  router.action(
    'advert_save',
    { audit: { target: (f, d) => (d?.advert.id ?? f.Id ? targetOf(f.Place, d?.advert.id ?? f.Id!) : undefined), state: stateOf } },
    async ({ fields }) => {
      const place = fields.Place;
      const def = advertPlace(place);
      // Everything below works on the checked value, not on the raw fields.
      const checked = checkAdvert(place, {
        scope_id: fields.ScopeId, title: fields.Title, subtitle: fields.Subtitle, image_url: fields.ImageUrl, duration: fields.Duration,
        action: fields.Action, payload: fields.Payload, content: fields.Content, pos: fields.Pos, starts_at: fields.StartsAt, ends_at: fields.EndsAt,
      });
      if (!checked.ok) return refuse(checked.problems[0].msg, { problems: checked.problems });
      const target = targetProblem(checked.ref);
      if (target) return refuse(target, { problems: [{ field: 'payload', msg: target }] });
      const v = checked.value;
      // These checks run only for additions. An edit adds no row, so it must still go through in a
      // place that already holds MAX_ADVERTS entries.
      if (fields.Id === undefined) {
        if (def.scope === 'channel' && !homeEditor.channelExists(v.scope_id)) return refuse('频道不存在');
        // Scope 0 belongs to no single title, so there is nothing to look up.
        if ((def.scope === 'vod' || def.scope === 'short') && v.scope_id > 0) {
          const t = catalogue.detail(v.scope_id);
          if (!t) return refuse('影片不存在');
          // Refuses when exactly one side is true: a short place with a title of type 1 compares
          // true with false and is refused, with type 3 it passes. Other places get the reverse.
          if ((def.scope === 'short') !== (t.type_id === 3)) return refuse(def.scope === 'short' ? '该广告位只用于短剧' : '该广告位只用于非短剧影片');
        }
        if (adverts.list(place, v.scope_id).length >= MAX_ADVERTS) return refuse(`每个广告位最多${MAX_ADVERTS}条`);
      }
      // Cleaning can remove everything, for instance when the text is only a script, so emptiness
      // is tested again afterwards.
      if (def.content) v.content = await cleanRichText(v.content);
      if (def.content && v.content === '') return refuse('公告内容清理后为空：请不要只填写脚本或不支持的标签');
      const id = adverts.save(place, fields.Id, v);
      if (id === undefined) return refuse('广告不存在');
      return ok({ advert: adverts.one(place, id)! }, fields.Id ? '已保存' : '已添加');
    },
  );

  // The row can no longer be read once removed, so the state after is written by hand.
  router.action('advert_delete', { audit: { target: (f) => targetOf(f.Place, f.Id), state: stateOf } }, ({ fields, audit }) => {
    if (!adverts.remove(fields.Place, fields.Id)) return refuse('广告不存在');
    audit.after = { removed: true };
    return ok({}, '已删除');
  });

  // The slash marks a whole list: "advert:x/5" is the order of scope 5, while "advert:x:5" is
  // entry 5. The state is therefore the list of ids, not a row.
  router.action(
    'adverts_order',
    { audit: { target: (f) => `advert:${f.Place}/${f.ScopeId}`, state: (t) => {
      const [place, scope] = t.slice('advert:'.length).split('/');
      return adverts.list(place as AdvertPlace, Number(scope)).map((e) => e.id);
    } } },
    ({ fields }) => {
      // Anything but an array counts as an empty order, and the repository decides whether the ids
      // match the list.
      const ids = Array.isArray(fields.Ids) ? fields.Ids.map(Number) : [];
      if (!adverts.order(fields.Place, fields.ScopeId, ids)) return refuse('顺序须包含该广告位的每一条各一次，请刷新后重试');
      return ok({ list: adverts.list(fields.Place, fields.ScopeId) }, '顺序已保存');
    },
  );

  router.action('advert_picture', { audit: { target: (f) => `advert:${f.Place}/picture` } }, async (ctx) => {
    const def = advertPlace(ctx.fields.Place);
    const [w, h] = def.size ?? [750, 750];
    // Kept in the place's proportions, at most PICTURE_MAX on its longer side.
    const scale = Math.min(1, PICTURE_MAX / Math.max(w, h)) * (Math.max(w, h) < 800 ? 2 : 1);
    // Places under 800 are kept at double size: 750×750 becomes 1500×1500. Doubling cannot pass
    // PICTURE_MAX, since 799 gives 1598. A 3200×1600 place is scaled by 0.5 to 1600×800, and
    // 1000×500 stays as it is.
    const out = await reencodePicture(config, ctx.file!.data, { width: Math.round(w * scale), height: Math.round(h * scale) });
    if (!out.ok) return refuse(out.msg);
    const at = config.now();
    const path = storeUpload(config, out.data, new Date(at));
    if (!path) return refuse('图片保存失败');
    uploads.add({ path, mime: 'image/webp', size: out.data.length, claimedUserId: 0, userId: 0, deviceId: 'console', createdAt: at });
    ctx.audit.after = { path };
    return ok({ path }, '图片已上传');
  });
}
