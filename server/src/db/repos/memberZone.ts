/*
 * Builds the content of a zone page from the home tab's tables. A caller reads the zone first,
 * then passes its channel_id to get the sections and banners, while the wall is a separate paged
 * list that depends on no zone. Sections and their tabs take their cards through one shared
 * helper, which gives titles and adverts the same card shape.
 */
import type { Database } from 'better-sqlite3';
import { CARD_COLUMNS, type CardRow } from './library.js';

export interface ZoneRow {
  id: number;
  title: string;
  channel_id: number;
  has_vods: number;
}

/** A card of a zone section or wall: a title, or an advertising entry drawn like one (with its jump). */
export type ZoneVod = CardRow & { action?: string; payload?: string };

export type ZoneSection = {
  id: number;
  type: number;
  title: string;
  vods: ZoneVod[];
  tab?: Array<{ id: number; title: string; vods: ZoneVod[] }>;
};

export type ZoneBanner = {
  id: number;
  title: string;
  image_url: string;
  action?: string;
  payload?: string;
};

/**
 * A raw joined row: either side may be missing. When vod_id is null the other title columns are
 * null too, whatever their types say, so check it before using them.
 */
type ItemRow = Omit<ZoneVod, 'vod_id'> & {
  vod_id: number | null;
  promo_id: number | null;
  promo_name: string | null;
  promo_blurb: string | null;
  promo_action: string | null;
  promo_payload: string | null;
};

/**
 * Without a payload there is no jump and neither key is added; a payload with an empty action
 * opens as 'page'. So ('', '12') gives action 'page' and payload '12', and ('page', '') gives an
 * empty object.
 */
const jump = (action: string | null, payload: string | null) => (payload ? { action: action || 'page', payload } : {});

/**
 * The members' zone: each zone page shows the curated sections of one home channel (titles and
 * advertising entries, as the home tab draws them) and a wall of the titles marked for members.
 */
export function memberZoneRepository(db: Database) {
  const q = {
    zone: db.prepare<[number], ZoneRow>('SELECT id, title, channel_id, has_vods FROM vip_zones WHERE id = ?'),
    sections: db.prepare<[number], { id: number; type: number; title: string }>(
      "SELECT id, type, title FROM home_sections WHERE channel_id = ? AND kind = 'section' ORDER BY sort, id",
    ),
    tabs: db.prepare<[number], { id: number; title: string }>("SELECT id, title FROM home_sections WHERE parent_id = ? AND kind = 'tab' ORDER BY sort, id"),
    items: db.prepare<[number], ItemRow>(
      `SELECT ${CARD_COLUMNS.map((c) => `v.${c}`).join(', ')}, i.promo_id,
              p.name AS promo_name, p.blurb AS promo_blurb, p.action AS promo_action, p.payload AS promo_payload
         FROM home_section_items i
         LEFT JOIN vods v ON v.vod_id = i.vod_id AND v.vod_status = 1
         LEFT JOIN home_promos p ON p.id = i.promo_id
        WHERE i.section_id = ? ORDER BY i.sort`,
    ),
    banners: db.prepare<[number, string], { id: number; title: string; image_url: string; action: string; payload: string }>(
      'SELECT id, title, image_url, action, payload FROM home_banners WHERE channel_id = ? AND slot = ? ORDER BY sort, id',
    ),
    wall: db.prepare<[number, number], ZoneVod>(
      `SELECT ${CARD_COLUMNS.join(', ')} FROM vods WHERE vod_level > 0 AND vod_status = 1 ORDER BY vod_hits DESC, vod_id LIMIT ? OFFSET ?`,
    ),
  };

  const itemsOf = (sectionId: number): ZoneVod[] =>
    q.items.all(sectionId).flatMap((row): ZoneVod[] => {
      // Splits the advert's columns off, so they don't travel along with a title's card.
      const { promo_id, promo_name, promo_blurb, promo_action, promo_payload, ...vod } = row;
      if (promo_id !== null) {
        // The item names an advert that the join did not find, so it is left out.
        if (promo_name === null) return [];
        return [{
          vod_id: 0, vod_name: promo_name, vod_pic: `poster/home/promo-${promo_id}-h.svg`, vod_pic_vertical: `poster/home/promo-${promo_id}-v.svg`,
          vod_boutique_blurb: promo_blurb ?? '', vod_hits: 0, vod_level: 0, vod_remarks: '', vod_score: '', vod_version: '',
          group_id: 0, type_id: 0, vod_class: 'banner', vod_year: '', vod_area: '', vod_actor: '', vod_type_name: '',
          ...jump(promo_action, promo_payload),
        }];
      }
      // The join accepts titles with vod_status 1, so an item whose title is gone or taken down
      // arrives with a null vod_id and is dropped.
      return vod.vod_id === null ? [] : [vod as ZoneVod];
    });

  return {
    zone: (id: number) => q.zone.get(id),
    sections: (channelId: number): ZoneSection[] =>
      q.sections.all(channelId).map((s) => {
        // Tabs are sections whose parent_id is this section, each with its own query for items.
        const tabs = q.tabs.all(s.id).map((t) => ({ id: t.id, title: t.title, vods: itemsOf(t.id) }));
        // The tab key is left out, not sent empty, when a section has no tabs.
        return { id: s.id, type: s.type, title: s.title, vods: itemsOf(s.id), ...(tabs.length ? { tab: tabs } : {}) };
      }),
    banners: (channelId: number, slot: string): ZoneBanner[] =>
      q.banners.all(channelId, slot).map((b) => ({ id: b.id, title: b.title, image_url: b.image_url || `poster/home/banner-${b.id}.svg`, ...jump(b.action, b.payload) })),
    // The wall picks titles by vod_level above 0, not by group_id; vod_id settles equal hits so
    // that pages don't overlap.
    wall: (page: number, limit: number): ZoneVod[] => q.wall.all(limit, (page - 1) * limit),
  };
}
