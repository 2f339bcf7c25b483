/*
 * Registers the actions behind the user centre and the route that draws its substitute pictures.
 * Rows without a picture of their own are sent out with a poster/mine address, which the route at
 * the end resolves back to the row and renders as SVG from its text. Film requests take two steps:
 * the upload action stores a picture and returns its path, and the request action accepts that
 * path only from the user who uploaded it. Lists are paged in the database by limit and offset.
 */
import { type ActionRouter, fail, ok, sessionEnded } from '../actions.js';
import type { KivoServer } from '../kivo.js';
import type { JumpRow } from '../db/repos/userCentre.js';
import { escapeXml, hueOf, promoSvg, sendSvg } from '../posters.js';
import { registerUploadReference } from '../uploads/references.js';
import { recordOf } from './account.js';

/**
 * Counted in characters as Array.from splits them; a text of exactly this length is accepted.
 */
export const FILM_REQUEST_MAX = 500;

// A film request keeps its picture: the upload sweep must not remove it.
registerUploadReference('film_requests', 'pics');

/** The user centre: the mine tab's refresh, the user's lists, film requests and app recommendations. */
export function registerUserCentre(router: ActionRouter, server: KivoServer): void {
  const { config, app, uploads } = server;
  const { userCentre: centre, appConfig } = server.repos;
  // Reads the clock at each call, so a handler gets the time of its own request and not that of
  // registration.
  const now = () => config.now();

  // ---- the mine tab -----------------------------------------------------------------------------

  const jumpOf = (row: JumpRow, kind: 'banner' | 'appbanner') => ({
    title: row.title,
    image_url: row.image_url || `poster/mine/${kind}-${row.id}.svg`,
    action: row.action,
    payload: row.payload,
  });
  // Built afresh for each refresh and sent to guests and signed-in users alike. The kind in a
  // substitute address has to match a name in the pattern of the poster route.
  const mineParts = () => ({
    banners: centre.banners().map((b) => jumpOf(b, 'banner')),
    notices: centre.notices(),
    entrance: centre.entrance().map((e) => ({
      title: e.title,
      pic: e.pic || `poster/mine/entry-${e.id}.svg`,
      jumpurl: e.jumpurl,
      ischeck: e.ischeck === 1,
    })),
  });

  // A guest's refresh gets no record (the app keeps its empty one); a token we do not know has ended.
  router.action('self', {}, (ctx) => {
    // The order matters: a token that matched no user must reach the second test, or its sender
    // would be answered as a guest.
    if (ctx.user) return ok({ useinfo: recordOf(ctx.user, now()), ...mineParts() });
    if (ctx.tokenSent) return sessionEnded();
    return ok(mineParts());
  });

  // ---- the user's lists -------------------------------------------------------------------------

  /** Whether a collection tab of the start configuration holds short dramas; undefined for an unknown tab. */
  const tabIsShort = (typeId: number): boolean | undefined => {
    // Kept as unknown because the value is stored text and may parse to any shape.
    let tabs: unknown;
    try {
      // The fallback covers a value that is not set; text that is not JSON goes to the catch. Both
      // end as an empty list, so any tab then counts as unknown.
      tabs = JSON.parse(appConfig.value('collections') ?? '[]');
    } catch {
      tabs = [];
    }
    // Valid JSON can still be an object or hold null entries, hence the array test and the
    // optional access. Number lets an id stored as "3" match 3.
    const tab = Array.isArray(tabs) ? tabs.find((t) => Number((t as { id?: unknown })?.id) === typeId) : undefined;
    return tab ? Number((tab as { short?: unknown }).short) === 1 : undefined;
  };

  router.action('collections', {}, ({ fields, user }) => {
    const short = tabIsShort(fields.TypeId);
    // Compared with undefined explicitly, because false is a valid answer: a tab whose entries are
    // not short dramas.
    if (short === undefined) return fail('收藏分类不存在');
    // Pages count from 1: page 3 with a limit of 20 skips 40 rows. The total below ignores paging
    // and covers the whole tab.
    const offset = (fields.Page - 1) * fields.Limit;
    return ok({
      collections: { list: centre.collected(user.user_id, short, fields.Limit, offset), total: centre.collectedTotal(user.user_id, short) },
    });
  });

  router.action('my_pre_order', {}, ({ fields, user }) =>
    ok({ list: centre.reserved(user.user_id, fields.Limit, (fields.Page - 1) * fields.Limit) }),
  );

  router.action('my_comments', {}, ({ fields, user }) =>
    ok({ list: centre.answered(user.user_id, fields.Limit, (fields.Page - 1) * fields.Limit) }),
  );

  // ---- film requests ----------------------------------------------------------------------------

  router.action('upload_seekpic', {}, async (ctx) => {
    // The part must arrive under the form name 'file'; under another name it is treated as no
    // file.
    const { file } = ctx;
    if (!file || file.field !== 'file') return fail('请选择要上传的图片');
    if (file.data.length === 0) return fail('图片是空的');
    // The limit is shown in whole megabytes, and one below 1 MB, such as 512 KB, would round to 0
    // and is shown as 1.
    if (file.data.length > config.uploadMaxBytes) return fail(`图片不能超过${Math.floor(config.uploadMaxBytes / 1024 / 1024) || 1}MB`);
    const saved = await uploads.save(ctx, file.data);
    if (!saved.ok) return saved.refusal;
    // The client sends this path back as Pics when it files the request.
    return ok({ file: saved.path }, '上传成功');
  });

  router.action('seek_film', {}, ({ fields, user }) => {
    const content = fields.Content;
    if (!content) return fail('请描述您想看的影片');
    // Array.from splits by code point, so an emoji outside the basic plane counts as one character
    // where length would count two.
    if (Array.from(content).length > FILM_REQUEST_MAX) return fail(`描述不能超过${FILM_REQUEST_MAX}个字`);
    const pics = fields.Pics;
    // The picture is optional, but a path that is sent comes from the client, so it must belong to
    // an upload of this same user.
    if (pics && uploads.ownerOf(pics) !== user.user_id) return fail('图片有误，请重新上传');
    centre.addFilmRequest(user.user_id, content, pics, now());
    return ok({}, '提交成功，我们会尽快为您上架');
  });

  // ---- app recommendations ----------------------------------------------------------------------

  router.action('app', {}, () =>
    ok({
      appBanners: centre.appBanners().map((b) => jumpOf(b, 'appbanner')),
      apps: { list: centre.apps().map(({ id, ...a }) => ({ ...a, app_pic: a.app_pic || `poster/mine/app-${id}.svg` })) },
    }),
  );

  // Pictures of the rows above that have none of their own, drawn from their texts.
  app.get<{ Params: { file: string } }>('/poster/mine/:file', async (req, reply) => {
    // Ids start at 1, have no leading zero and at most nine digits, so a picture has a single
    // address and Number converts the id exactly.
    const m = /^(banner|appbanner|entry|app)-([1-9]\d{0,8})\.svg$/.exec(req.params.file);
    // Stays undefined when the name does not match, the row is gone or an icon has no title;
    // sendSvg is handed that case too.
    let svg: string | undefined;
    if (m) {
      const id = Number(m[2]);
      if (m[1] === 'banner') {
        const row = centre.banner(id);
        // The colour depends only on the id, so a banner looks the same on each request: id 1
        // gives hueOf(7).
        if (row) svg = promoSvg(702, 154, hueOf(id * 5 + 2), row.title, '');
      } else if (m[1] === 'appbanner') {
        const row = centre.appBanner(id);
        if (row) svg = promoSvg(702, 296, hueOf(id * 3 + 9), row.title, '精选应用 限时推荐');
      } else {
        const title = m[1] === 'entry' ? centre.entry(id)?.title : centre.app(id)?.app_name;
        // The different offsets keep an entry and an app with the same id apart: for id 12 the
        // seeds are 136 and 140.
        if (title) svg = iconSvg(title, hueOf(id * 11 + (m[1] === 'entry' ? 4 : 8)), m[1] === 'app');
      }
    }
    return sendSvg(reply, svg);
  });
}

/**
 * The names are in single quotes because the list is placed inside a double-quoted attribute.
 */
const FONT = `'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`;

/** A square icon with the first two characters of its title; `tile` gives an app icon's rounded square. */
export function iconSvg(title: string, hue: number, tile: boolean): string {
  // Cut first and escaped afterwards, so an entity is never split: "A&B" becomes "A&amp;".
  // Array.from keeps surrogate pairs whole.
  const mark = escapeXml(Array.from(title).slice(0, 2).join(''));
  const shape = tile
    ? `<rect width="120" height="120" rx="28" fill="url(#g)"/>`
    : `<circle cx="60" cy="60" r="56" fill="url(#g)"/>`;
  // The XML declaration has to be the very first thing in the output, so nothing may come between
  // the backtick and it. The second gradient stop turns the hue by 40 degrees and wraps round: 330
  // becomes 10.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},78%,58%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},72%,40%)"/></linearGradient></defs>
${shape}
<text x="60" y="60" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="38" font-weight="700" fill="#fff">${mark}</text>
</svg>
`;
}
