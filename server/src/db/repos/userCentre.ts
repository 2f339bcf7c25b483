/*
 * Reads the content of the user centre from SQLite: banners, notices, entrances and apps that do
 * not depend on the user, and collections, reservations and answered comments chosen by user id.
 * Banner and notice lists pass the present time to the LIVE condition, while lookups by id skip
 * it. The user's lists are paged by limit and offset, and answered comments are put together from
 * two queries in memory. The one write is addFilmRequest.
 */
import type { Database } from 'better-sqlite3';
import { LIVE } from './adverts.js';

export type JumpRow = {
  id: number;
  title: string;
  image_url: string;
  action: string;
  payload: string;
};

export type NoticeRow = {
  pos: number;
  title: string;
  content: string;
  update_at: number;
};

export type EntryRow = {
  id: number;
  title: string;
  pic: string;
  jumpurl: string;
  ischeck: number;
};

export type AppRow = {
  id: number;
  app_name: string;
  app_pic: string;
  app_hits: string;
  app_sub: string;
  app_jumpurl: string;
};

/**
 * Holds the columns CARD selects, under the same names; it is separate from the CardRow of
 * library.js that sibling repositories import.
 */
export type CardRow = {
  vod_id: number;
  type_id: number;
  vod_name: string;
  vod_pic: string;
  vod_pic_vertical: string;
  vod_class: string;
  vod_remarks: string;
  vod_hits: number;
  vod_score: string;
  vod_level: number;
  group_id: number;
  vod_version: string;
};

/**
 * vod_pic holds the vertical picture when the title has one and the ordinary one otherwise;
 * vod_orders is the pre-order counter, 0 for a title without a vod_counters row.
 */
export type ReservedRow = {
  vod_id: number;
  vod_pic: string;
  vod_orders: number;
  vod_name: string;
  vod_class: string;
  vod_pubdate: string;
  vod_actor: string;
  vod_blurb: string;
};

export type OwnCommentRow = {
  comment_id: number;
  comment_content: string;
};

/**
 * comment_pid names the answered comment and is what answered groups by. comment_name falls back
 * to 用户 plus the user id when the nickname is empty, for example 用户42.
 */
export type ReplyRow = {
  comment_id: number;
  comment_pid: number;
  comment_name: string;
  user_portrait: string;
  group_id: number;
  comment_content: string;
  comment_time: number;
};

/**
 * The v. prefix ties this list to queries that alias vods as v. A column added here belongs in
 * CardRow too, since the row type is asserted and not checked against the SQL.
 */
const CARD = `v.vod_id, v.type_id, v.vod_name, v.vod_pic, v.vod_pic_vertical, v.vod_class, v.vod_remarks, v.vod_hits,
  v.vod_score, v.vod_level, v.group_id, v.vod_version`;

/** What the user centre shows: the mine tab's server parts, the user's lists, requests and apps. */
export function userCentreRepository(db: Database, now: () => number = Date.now) {
  // The replies statement calls kivo_member_group, which is not built into SQLite, so it must be
  // registered on this connection before the repository is created or prepare throws.
  const q = {
    banners: db.prepare<{ now: number }, JumpRow>(`SELECT id, title, image_url, action, payload FROM mine_banners WHERE ${LIVE} ORDER BY sort, id`),
    banner: db.prepare<[number], JumpRow>('SELECT id, title, image_url, action, payload FROM mine_banners WHERE id = ?'),
    notices: db.prepare<{ now: number }, NoticeRow>(`SELECT pos, title, content, update_at FROM mine_notices WHERE ${LIVE} ORDER BY sort, id`),
    entrance: db.prepare<[], EntryRow>('SELECT id, title, pic, jumpurl, ischeck FROM mine_entrance ORDER BY sort, id'),
    entry: db.prepare<[number], EntryRow>('SELECT id, title, pic, jumpurl, ischeck FROM mine_entrance WHERE id = ?'),
    apps: db.prepare<[], AppRow>('SELECT id, app_name, app_pic, app_hits, app_sub, app_jumpurl FROM recommended_apps ORDER BY sort, id'),
    app: db.prepare<[number], AppRow>('SELECT id, app_name, app_pic, app_hits, app_sub, app_jumpurl FROM recommended_apps WHERE id = ?'),
    appBanners: db.prepare<{ now: number }, JumpRow>(`SELECT id, title, image_url, action, payload FROM app_banners WHERE ${LIVE} ORDER BY sort, id`),
    appBanner: db.prepare<[number], JumpRow>('SELECT id, title, image_url, action, payload FROM app_banners WHERE id = ?'),
    collected: db.prepare<[number, number, number, number], CardRow>(`SELECT ${CARD} FROM vod_collections c JOIN vods v USING (vod_id)
      WHERE c.user_id = ? AND (v.type_id = 3) = ? AND v.vod_status = 1 ORDER BY c.created_at DESC, v.vod_id DESC LIMIT ? OFFSET ?`),
    collectedTotal: db.prepare<[number, number], number>(`SELECT COUNT(*) FROM vod_collections c JOIN vods v USING (vod_id)
      WHERE c.user_id = ? AND (v.type_id = 3) = ? AND v.vod_status = 1`).pluck(),
    reserved: db.prepare<[number, number, number], ReservedRow>(`SELECT v.vod_id,
        CASE WHEN v.vod_pic_vertical <> '' THEN v.vod_pic_vertical ELSE v.vod_pic END AS vod_pic,
        COALESCE(k.pre_orders, 0) AS vod_orders, v.vod_name, v.vod_class, v.vod_pubdate, v.vod_actor, v.vod_blurb
      FROM vod_pre_orders p JOIN vods v ON v.vod_id = p.vod_id AND v.vod_status = 1 LEFT JOIN vod_counters k USING (vod_id)
      WHERE p.user_id = ? ORDER BY p.created_at DESC, v.vod_id DESC LIMIT ? OFFSET ?`),
    // The user's own comments that someone else answered, the most recently answered first.
    answered: db.prepare<[number, number, number], OwnCommentRow>(`SELECT c.comment_id, c.comment_content
      FROM comments c JOIN comments r ON r.comment_pid = c.comment_id AND r.user_id <> c.user_id AND r.hidden_at = 0
      WHERE c.user_id = ? AND c.comment_pid = 0 AND c.hidden_at = 0
      GROUP BY c.comment_id ORDER BY MAX(r.comment_time) DESC, c.comment_id DESC LIMIT ? OFFSET ?`),
    // The newest @n replies of each of those comments by other users.
    replies: db.prepare<{ ids: string; user: number; n: number }, ReplyRow>(`SELECT r.comment_id, r.comment_pid, r.comment_content, r.comment_time,
        CASE WHEN u.user_nick_name <> '' THEN u.user_nick_name ELSE '用户' || u.user_id END AS comment_name,
        u.user_portrait, kivo_member_group(u.group_id, u.user_end_time) AS group_id
      FROM comments r JOIN users u ON u.user_id = r.user_id
      WHERE r.comment_id IN (
        SELECT comment_id FROM (
          SELECT comment_id, ROW_NUMBER() OVER (PARTITION BY comment_pid ORDER BY comment_time DESC, comment_id DESC) AS n
            FROM comments WHERE comment_pid IN (SELECT value FROM json_each(@ids)) AND user_id <> @user AND hidden_at = 0
        ) WHERE n <= @n)
      ORDER BY r.comment_time DESC, r.comment_id DESC`),
    addRequest: db.prepare<[number, string, string, number]>('INSERT INTO film_requests (user_id, content, pics, created_at) VALUES (?, ?, ?, ?)'),
  };

  return {
    // The clock is read on each call, so a banner can enter or leave the list without the
    // statements being prepared again.
    banners: () => q.banners.all({ now: now() }),
    // Found by id whether or not it is live now; undefined when there is none.
    banner: (id: number) => q.banner.get(id),
    notices: () => q.notices.all({ now: now() }),
    entrance: () => q.entrance.all(),
    entry: (id: number) => q.entry.get(id),
    apps: () => q.apps.all(),
    app: (id: number) => q.app.get(id),
    appBanners: () => q.appBanners.all({ now: now() }),
    appBanner: (id: number) => q.appBanner.get(id),

    /** A page of the user's collected titles, short dramas or the rest, the newest first. */
    collected: (userId: number, short: boolean, limit: number, offset: number) => q.collected.all(userId, short ? 1 : 0, limit, offset),
    // Its join and WHERE repeat those of collected, so the total matches the pages; change both
    // together.
    collectedTotal: (userId: number, short: boolean) => q.collectedTotal.get(userId, short ? 1 : 0) ?? 0,
    reserved: (userId: number, limit: number, offset: number) => q.reserved.all(userId, limit, offset),

    /** A page of the user's answered comments, each with the newest `replies` replies of other users (newest first). */
    answered(userId: number, limit: number, offset: number, replies = 20): Array<OwnCommentRow & { sub: ReplyRow[] }> {
      const own = q.answered.all(userId, limit, offset);
      // SQL cannot bind a list to one parameter, so the ids travel as JSON text that json_each
      // unpacks. The limit counts per comment: with 20, comments having 35 and 3 replies yield 20
      // and 3 rows. An empty page skips the query.
      const subs = own.length ? q.replies.all({ ids: JSON.stringify(own.map((c) => c.comment_id)), user: userId, n: replies }) : [];
      // filter keeps the query's order, so each sub list stays newest first.
      return own.map((c) => ({ ...c, sub: subs.filter((r) => r.comment_pid === c.comment_id) }));
    },

    // now is the caller's number here and hides the clock function given to the factory.
    addFilmRequest: (userId: number, content: string, pics: string, now: number) => q.addRequest.run(userId, content, pics, now),
  };
}
