import type { Statement } from 'better-sqlite3';
import { fail, intField, ok, paging, type ActionRouter } from '../actions.js';
import type { KivoServer } from '../app.js';
import { hueOf, promoSvg } from '../posters.js';

/**
 * The home tab.
 *
 * tindex/home_config_fast -> { vipshow, home: Channel[], banners: { searchTopBanners }, contactsshow,
 *   onlinechatshow, preventlosshow, viphome }. Channel: { id, title, style (1 grid), vods (has a
 *   title wall), titles: [{ id, title }] (topic chips), banners: { homeTopBanners, homeColBanners,
 *   homeTopColBanners } } (grid channels send their banners with every list page instead).
 *   vipshow comes from the home_settings row; KIVO_VIPSHOW=0/1 overrides it.
 *
 * tindex/home_vod_list2 (Id = channel, Type = filter button type, Page, Limit) -> { vods, sections,
 *   buttons: [{ title, type }], notices: [{ title, action?, payload? }], Style, and for grid
 *   channels topBanners, colBanners, topColBanners }. Sections come with every page. Button types
 *   order the wall: 1 most watched, 2 newest, 3 best rated, 4 the 50 most watched, 5 most talked
 *   about. Advertising entries among titles have vod_class "banner", vod_id 0, action and payload.
 *
 * tindex/get_edition (edition_number) -> the newest edition; 1375 only while KIVO_NEW_EDITION=1,
 *   else this build's 1374. Fields handed to the app's update prompt:
 *   edition_number (version code), edition_issue (1: released), edition_name (version name),
 *   edition_content (lines of news), edition_url (https download address), edition_force
 *   (1: no "later" button), edition_size (text for display).
 *
 * GET /poster/home/banner-<id>.svg and /poster/home/promo-<id>-(h|v).svg draw the banner and
 * advertising pictures from their texts.
 */

interface ChannelRow {
  id: number;
  title: string;
  style: number;
  card_style: number;
  has_vods: number;
  type_ids: string;
}

interface BannerRow {
  id: number;
  slot: string;
  title: string;
  subtitle: string;
  image_url: string;
  action: string;
  payload: string;
}

interface PromoRow {
  id: number;
  name: string;
  blurb: string;
  action: string;
  payload: string;
}

const VOD_FIELDS = [
  'vod_id', 'vod_name', 'vod_pic', 'vod_pic_vertical', 'vod_boutique_blurb', 'vod_hits', 'vod_level', 'vod_remarks',
  'vod_score', 'vod_version', 'group_id', 'type_id', 'vod_class', 'vod_year', 'vod_area', 'vod_type_name',
].join(', ');

/** Wall orders by filter button type; anything else falls back to type 1. */
const ORDERS: Record<number, { order: string; cap?: number }> = {
  1: { order: 'vod_hits DESC, vod_id' },
  2: { order: 'vod_pubdate DESC, vod_id DESC' },
  3: { order: 'CAST(vod_score AS REAL) DESC, vod_hits DESC, vod_id' },
  4: { order: 'vod_hits DESC, vod_id', cap: 50 },
  5: { order: 'vod_hits * CAST(vod_score AS REAL) DESC, vod_id' },
};

const bannerPicture = (row: BannerRow) => row.image_url || `poster/home/banner-${row.id}.svg`;

function jump(row: { action: string; payload: string }): { action?: string; payload?: string } {
  return row.payload ? { action: row.action || 'page', payload: row.payload } : {};
}

function promoVod(p: PromoRow) {
  return {
    vod_id: 0,
    vod_name: p.name,
    vod_pic: `poster/home/promo-${p.id}-h.svg`,
    vod_pic_vertical: `poster/home/promo-${p.id}-v.svg`,
    vod_boutique_blurb: p.blurb,
    vod_hits: 0,
    vod_level: 0,
    vod_remarks: '',
    vod_score: '',
    vod_version: '',
    group_id: 0,
    type_id: 0,
    vod_class: 'banner',
    action: p.action || 'page',
    payload: p.payload,
  };
}

const flagOf = (v: string | undefined): boolean | undefined => (v === undefined || v === '' ? undefined : /^(1|true|yes|on)$/i.test(v));

export function registerHome(router: ActionRouter, server: KivoServer): void {
  const { db, config } = server;

  const q = {
    channels: db.prepare('SELECT id, title, style, card_style, has_vods, type_ids FROM home_channels ORDER BY sort, id'),
    channel: db.prepare('SELECT id, title, style, card_style, has_vods, type_ids FROM home_channels WHERE id = ?'),
    banners: db.prepare('SELECT id, slot, title, subtitle, image_url, action, payload FROM home_banners WHERE channel_id = ? AND slot = ? ORDER BY sort, id'),
    banner: db.prepare('SELECT id, slot, title, subtitle, image_url, action, payload FROM home_banners WHERE id = ?'),
    chips: db.prepare("SELECT id, title FROM home_sections WHERE channel_id = ? AND kind = 'chip' ORDER BY sort, id"),
    sections: db.prepare("SELECT id, type, title FROM home_sections WHERE channel_id = ? AND kind = 'section' ORDER BY sort, id"),
    tabs: db.prepare("SELECT id, title FROM home_sections WHERE parent_id = ? AND kind = 'tab' ORDER BY sort, id"),
    items: db.prepare(
      `SELECT i.promo_id, ${VOD_FIELDS.split(', ').map((f) => `v.${f}`).join(', ')}
         FROM home_section_items i LEFT JOIN vods v ON v.vod_id = i.vod_id
        WHERE i.section_id = ? ORDER BY i.sort`,
    ),
    promo: db.prepare('SELECT id, name, blurb, action, payload FROM home_promos WHERE id = ?'),
    wallPromos: db.prepare('SELECT position, promo_id FROM home_wall_promos WHERE channel_id = ? AND page = ? ORDER BY position'),
    buttons: db.prepare('SELECT title, type FROM home_buttons WHERE channel_id = ? ORDER BY sort, id'),
    notices: db.prepare('SELECT title, action, payload FROM home_notices WHERE channel_id = ? ORDER BY sort, id'),
    setting: db.prepare('SELECT value FROM home_settings WHERE key = ?').pluck(),
  };

  const setting = <T>(key: string, fallback: T): T => {
    const raw = q.setting.get(key) as string | undefined;
    if (raw === undefined) return fallback;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return fallback;
    }
  };

  const bannerList = (channelId: number, slot: string) =>
    (q.banners.all(channelId, slot) as BannerRow[]).map((b) => ({ id: b.id, title: b.title, image_url: bannerPicture(b), ...jump(b) }));

  const promoById = (id: number) => q.promo.get(id) as PromoRow | undefined;

  const itemsOf = (sectionId: number) =>
    (q.items.all(sectionId) as Array<Record<string, unknown> & { promo_id: number | null; vod_id: number | null }>).flatMap((row) => {
      if (row.promo_id !== null) {
        const p = promoById(row.promo_id);
        return p ? [promoVod(p)] : [];
      }
      if (row.vod_id === null) return [];
      const { promo_id: _p, ...vod } = row;
      return [vod];
    });

  // One prepared statement per (order, number of catalogue types) pair.
  const wallStatements = new Map<string, Statement>();
  const wallStatement = (order: string, types: number) => {
    const key = `${order}|${types}`;
    let st = wallStatements.get(key);
    if (!st) {
      const where = types ? `WHERE type_id IN (${Array(types).fill('?').join(', ')})` : '';
      st = db.prepare(`SELECT ${VOD_FIELDS} FROM vods ${where} ORDER BY ${order} LIMIT ? OFFSET ?`);
      wallStatements.set(key, st);
    }
    return st;
  };

  router.route('tindex/home_config_fast', () => {
    const channels = (q.channels.all() as ChannelRow[]).map((c) => {
      const grid = c.style === 1;
      return {
        id: c.id,
        title: c.title,
        style: c.style,
        vods: c.has_vods === 1,
        titles: q.chips.all(c.id),
        banners: {
          homeTopBanners: grid ? [] : bannerList(c.id, 'top'),
          homeColBanners: grid ? [] : bannerList(c.id, 'col'),
          homeTopColBanners: grid ? [] : bannerList(c.id, 'topcol'),
        },
      };
    });
    return ok({
      vipshow: flagOf(process.env.KIVO_VIPSHOW) ?? setting('vipshow', true) === true,
      home: channels,
      banners: { searchTopBanners: bannerList(0, 'search') },
      contactsshow: setting('contactsshow', true),
      onlinechatshow: setting('onlinechatshow', true),
      preventlosshow: setting('preventlosshow', true),
      viphome: setting('viphome', []),
    });
  });

  router.route('tindex/home_vod_list2', (ctx) => {
    const channel = q.channel.get(intField(ctx.fields, 'Id', 0)) as ChannelRow | undefined;
    if (!channel) return fail('频道不存在');
    const { page, limit, offset } = paging(ctx.fields, 20);
    const grid = channel.style === 1;

    let vods: unknown[] = [];
    if (channel.has_vods === 1) {
      const rule = ORDERS[intField(ctx.fields, 'Type', 1)] ?? ORDERS[1];
      const take = rule.cap === undefined ? limit : Math.max(0, Math.min(limit, rule.cap - offset));
      const types = channel.type_ids.split(',').map((s) => Number.parseInt(s, 10)).filter(Number.isInteger);
      vods = take > 0 ? wallStatement(rule.order, types.length).all(...types, take, offset) : [];
      for (const w of q.wallPromos.all(channel.id, page) as Array<{ position: number; promo_id: number }>) {
        const p = promoById(w.promo_id);
        if (p && vods.length) vods.splice(Math.min(w.position, vods.length), 0, promoVod(p));
      }
    }

    const sections = (q.sections.all(channel.id) as Array<{ id: number; type: number; title: string }>).map((s) => {
      const tabs = (q.tabs.all(s.id) as Array<{ id: number; title: string }>).map((t) => ({ id: t.id, title: t.title, vods: itemsOf(t.id) }));
      return { id: s.id, type: s.type, title: s.title, vods: itemsOf(s.id), ...(tabs.length ? { tab: tabs } : {}) };
    });

    return ok({
      vods,
      sections,
      buttons: q.buttons.all(channel.id),
      notices: (q.notices.all(channel.id) as Array<{ title: string; action: string; payload: string }>).map((n) => ({ title: n.title, ...jump(n) })),
      Style: grid ? channel.card_style : 0,
      ...(grid ? { topBanners: bannerList(channel.id, 'top'), colBanners: bannerList(channel.id, 'col'), topColBanners: bannerList(channel.id, 'topcol') } : {}),
    });
  });

  router.route('tindex/get_edition', () => {
    const edition = config.newEdition ? setting<object | null>('edition_new', null) : setting<object | null>('edition_current', null);
    return edition ? ok(edition) : fail('暂无版本信息');
  });

  server.app.get<{ Params: { file: string } }>('/poster/home/:file', async (req, reply) => {
    const { file } = req.params;
    let svg: string | undefined;
    const banner = /^banner-([1-9]\d{0,8})\.svg$/.exec(file);
    const promo = /^promo-([1-9]\d{0,8})-(h|v)\.svg$/.exec(file);
    if (banner) {
      const row = q.banner.get(Number(banner[1])) as BannerRow | undefined;
      if (row) svg = bannerSvg(row.id, row.slot, row.title, row.subtitle);
    } else if (promo) {
      const row = promoById(Number(promo[1]));
      if (row) svg = promo[2] === 'h' ? bannerSvg(900 + row.id, 'promo-h', row.name, row.blurb) : bannerSvg(900 + row.id, 'promo-v', row.name, row.blurb);
    }
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(svg);
  });
}

/** Picture sizes by slot, in the proportions the app draws them. */
const SHAPES: Record<string, { w: number; h: number }> = {
  top: { w: 710, h: 284 },
  col: { w: 704, h: 154 },
  topcol: { w: 344, h: 144 },
  search: { w: 750, h: 152 },
  'promo-h': { w: 640, h: 360 },
  'promo-v': { w: 480, h: 640 },
};

/** A banner drawn from its texts, in the proportions of its slot. */
export function bannerSvg(seed: number, slot: string, title: string, subtitle: string): string {
  const { w, h } = SHAPES[slot] ?? SHAPES.top;
  return promoSvg(w, h, hueOf(seed * 5 + 17), title, subtitle);
}
