import type { Database } from 'better-sqlite3';
import { LIVE } from './adverts.js';
import { TILE_COLUMNS, type VodTile } from './vods.js';

export type ChannelRow = {
  id: number;
  title: string;
  /** 1: a grid channel. */
  style: number;
  /** Grid channels: 1 short-drama cards. */
  card_style: number;
  has_vods: number;
  /** Catalogue types of the wall, "2" or "1,2"; empty: every type. */
  type_ids: string;
};

export type BannerSlot = 'top' | 'col' | 'topcol' | 'search';
export type HomeBannerRow = { id: number; slot: BannerSlot; title: string; subtitle: string; image_url: string; action: string; payload: string };
export type PromoRow = { id: number; name: string; blurb: string; action: string; payload: string };
export type SectionRow = { id: number; type: number; title: string };
export type ChipRow = { id: number; title: string };
export type ButtonRow = { title: string; type: number };
export type NoticeRow = { title: string; action: string; payload: string };
export type WallPromoRow = { position: number; promo_id: number };

/** One entry of a section, sub-tab or chip: a title, or an advertising entry. */
export type SectionItem = { vod: VodTile } | { promoId: number };

type ItemRow = { promo_id: number | null } & { [K in keyof VodTile]: VodTile[K] | null };

/** The home tab's tables (home_*): channels, banners, sections and their items, promos, buttons, notices, settings. */
export function homeRepository(db: Database, now: () => number = Date.now) {
  const CHANNEL = 'SELECT id, title, style, card_style, has_vods, type_ids FROM home_channels';
  const BANNER = 'SELECT id, slot, title, subtitle, image_url, action, payload FROM home_banners';
  const q = {
    channels: db.prepare<[], ChannelRow>(`${CHANNEL} ORDER BY sort, id`),
    channel: db.prepare<[number], ChannelRow>(`${CHANNEL} WHERE id = ?`),
    banners: db.prepare<{ channel: number; slot: BannerSlot; now: number }, HomeBannerRow>(`${BANNER} WHERE channel_id = @channel AND slot = @slot AND ${LIVE} ORDER BY sort, id`),
    banner: db.prepare<[number], HomeBannerRow>(`${BANNER} WHERE id = ?`),
    chips: db.prepare<[number], ChipRow>("SELECT id, title FROM home_sections WHERE channel_id = ? AND kind = 'chip' ORDER BY sort, id"),
    sections: db.prepare<[number], SectionRow>("SELECT id, type, title FROM home_sections WHERE channel_id = ? AND kind = 'section' ORDER BY sort, id"),
    tabs: db.prepare<[number], ChipRow>("SELECT id, title FROM home_sections WHERE parent_id = ? AND kind = 'tab' ORDER BY sort, id"),
    items: db.prepare<[number], ItemRow>(
      `SELECT i.promo_id, ${TILE_COLUMNS.map((c) => `v.${c}`).join(', ')}
         FROM home_section_items i LEFT JOIN vods v ON v.vod_id = i.vod_id AND v.vod_status = 1
        WHERE i.section_id = ? ORDER BY i.sort`,
    ),
    promo: db.prepare<[number], PromoRow>('SELECT id, name, blurb, action, payload FROM home_promos WHERE id = ?'),
    wallPromos: db.prepare<[number, number], WallPromoRow>(
      'SELECT position, promo_id FROM home_wall_promos WHERE channel_id = ? AND page = ? ORDER BY position',
    ),
    buttons: db.prepare<[number], ButtonRow>('SELECT title, type FROM home_buttons WHERE channel_id = ? ORDER BY sort, id'),
    notices: db.prepare<{ channel: number; now: number }, NoticeRow>(`SELECT title, action, payload FROM home_notices WHERE channel_id = @channel AND ${LIVE} ORDER BY sort, id`),
    setting: db.prepare<[string], string>('SELECT value FROM home_settings WHERE key = ?').pluck(),
    nextBannerChange: db
      .prepare<{ now: number }, number | null>(
        `SELECT MIN(t) FROM (SELECT MIN(starts_at) AS t FROM home_banners WHERE starts_at > @now
                             UNION ALL SELECT MIN(ends_at) FROM home_banners WHERE ends_at > @now)`,
      )
      .pluck(),
  };

  return {
    channels: (): ChannelRow[] => q.channels.all(),
    channel: (id: number): ChannelRow | undefined => q.channel.get(id),
    /** Banners of a channel's slot shown now; the search strip's are channel 0's. */
    banners: (channelId: number, slot: BannerSlot): HomeBannerRow[] => q.banners.all({ channel: channelId, slot, now: now() }),
    banner: (id: number): HomeBannerRow | undefined => q.banner.get(id),
    chips: (channelId: number): ChipRow[] => q.chips.all(channelId),
    sections: (channelId: number): SectionRow[] => q.sections.all(channelId),
    tabs: (sectionId: number): ChipRow[] => q.tabs.all(sectionId),
    /** The entries of a section, sub-tab or chip in order; a title that is gone is left out. */
    items(sectionId: number): SectionItem[] {
      return q.items.all(sectionId).flatMap((row): SectionItem[] => {
        if (row.promo_id !== null) return [{ promoId: row.promo_id }];
        if (row.vod_id === null) return [];
        const { promo_id: _promo, ...vod } = row;
        return [{ vod: vod as VodTile }];
      });
    },
    promo: (id: number): PromoRow | undefined => q.promo.get(id),
    /** Advertising entries placed on one page of a channel's wall. */
    wallPromos: (channelId: number, page: number): WallPromoRow[] => q.wallPromos.all(channelId, page),
    buttons: (channelId: number): ButtonRow[] => q.buttons.all(channelId),
    notices: (channelId: number): NoticeRow[] => q.notices.all({ channel: channelId, now: now() }),
    /** The first start or end of a banner after `at` (ms), when what banners() shows changes by the clock alone. */
    nextBannerChange: (at: number): number | undefined => q.nextBannerChange.get({ now: at }) ?? undefined,
    /** The raw JSON text of a setting; undefined when it is not stored. */
    setting: (key: string): string | undefined => q.setting.get(key),
  };
}
