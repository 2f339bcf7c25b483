import type { Edition } from '@kivo/protocol';
import { fail, ok, type ActionRouter } from '../actions.js';
import type { KivoServer } from '../kivo.js';
import { type BannerSlot, type PromoRow } from '../db/repos/home.js';
import { bannerList as bannerListOf, homeSetting, jump } from '../homeConfig.js';
import { type VodTile, type WallOrder } from '../db/repos/vods.js';
import { homePromoPictures } from '../pictureNames.js';
import { hueOf, promoSvg, sendSvg } from '../posters.js';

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

/** The wall's order for each filter button type; `cap` ends the list after that many titles. */
const WALL_RULES: Record<number, { order: WallOrder; cap?: number }> = {
  1: { order: 'hits' },
  2: { order: 'newest' },
  3: { order: 'score' },
  4: { order: 'hits', cap: 50 },
  5: { order: 'talked' },
};

/** An advertising entry drawn like a title. */
function promoVod(p: PromoRow) {
  return {
    vod_id: 0,
    vod_name: p.name,
    vod_pic: homePromoPictures(p.id)[0],
    vod_pic_vertical: homePromoPictures(p.id)[1],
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
type PromoVod = ReturnType<typeof promoVod>;

export function registerHome(router: ActionRouter, server: KivoServer): void {
  const { config } = server;
  const home = server.repos.home;
  const vods = server.repos.vods;

  const setting = <T>(key: string, fallback: T): T => homeSetting(home, key, fallback);
  const bannerList = (channelId: number, slot: BannerSlot) => bannerListOf(home, channelId, slot);

  const itemsOf = (sectionId: number): Array<VodTile | PromoVod> =>
    home.items(sectionId).flatMap((item): Array<VodTile | PromoVod> => {
      if ('vod' in item) return [item.vod];
      const p = home.promo(item.promoId);
      return p ? [promoVod(p)] : [];
    });

  // The same for every user: answered from the kept reply (src/homeConfig.ts).
  router.action('home_config_fast', {}, () => ok(server.homeConfig.get()));

  router.action('home_vod_list2', {}, ({ fields }) => {
    const channel = home.channel(fields.Id);
    if (!channel) return fail('频道不存在');
    const { Page: page, Limit: limit } = fields;
    const offset = (page - 1) * limit;
    const grid = channel.style === 1;

    let wall: Array<VodTile | PromoVod> = [];
    if (channel.has_vods === 1) {
      const rule = WALL_RULES[fields.Type] ?? WALL_RULES[1];
      const take = rule.cap === undefined ? limit : Math.max(0, Math.min(limit, rule.cap - offset));
      const types = channel.type_ids.split(',').map((s) => Number.parseInt(s, 10)).filter(Number.isInteger);
      wall = take > 0 ? vods.wall(rule.order, types, take, offset) : [];
      for (const w of home.wallPromos(channel.id, page)) {
        const p = home.promo(w.promo_id);
        if (p && wall.length) wall.splice(Math.min(w.position, wall.length), 0, promoVod(p));
      }
    }

    const sections = home.sections(channel.id).map((s) => {
      const tabs = home.tabs(s.id).map((t) => ({ id: t.id, title: t.title, vods: itemsOf(t.id) }));
      return { id: s.id, type: s.type, title: s.title, vods: itemsOf(s.id), ...(tabs.length ? { tab: tabs } : {}) };
    });

    return ok({
      vods: wall,
      sections,
      buttons: home.buttons(channel.id),
      notices: home.notices(channel.id).map((n) => ({ title: n.title, ...jump(n) })),
      Style: grid ? channel.card_style : 0,
      ...(grid ? { topBanners: bannerList(channel.id, 'top'), colBanners: bannerList(channel.id, 'col'), topColBanners: bannerList(channel.id, 'topcol') } : {}),
    });
  });

  router.action('get_edition', {}, () => {
    const edition = setting<Edition | null>(config.newEdition ? 'edition_new' : 'edition_current', null);
    return edition ? ok(edition) : fail('暂无版本信息');
  });

  server.app.get<{ Params: { file: string } }>('/poster/home/:file', async (req, reply) => {
    const { file } = req.params;
    let svg: string | undefined;
    const banner = /^banner-([1-9]\d{0,8})\.svg$/.exec(file);
    const promo = /^promo-([1-9]\d{0,8})-(h|v)\.svg$/.exec(file);
    if (banner) {
      const row = home.banner(Number(banner[1]));
      if (row) svg = bannerSvg(row.id, row.slot, row.title, row.subtitle);
    } else if (promo) {
      const row = home.promo(Number(promo[1]));
      if (row) svg = bannerSvg(900 + row.id, promo[2] === 'h' ? 'promo-h' : 'promo-v', row.name, row.blurb);
    }
    return sendSvg(reply, svg);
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
