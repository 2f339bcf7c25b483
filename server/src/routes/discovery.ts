import type { ReplyOf } from '@kivo/protocol';
import { type ActionRouter, fail, ok } from '../actions.js';
import type { KivoServer } from '../kivo.js';
import { type CardRow, type LibraryFilter } from '../db/repos/library.js';
import { type ReleaseRow } from '../db/repos/releases.js';
import { type TopicRow } from '../db/repos/topics.js';
import { escapeXml, hueOf } from '../posters.js';
import { SharedReplies } from '../sharedReply.js';

/**
 * Finding titles.
 *
 * library (Tab = category title, Sort Time|Score|Hits, Type = sub-type or the category title,
 *   Area, Class, Year, Page, Limit) -> { list, total }: `total` counts the titles of the query,
 *   so its last page is ceil(total / Limit). Page 1 of a query that finds titles carries one
 *   advertising entry (vod_class "banner") after its sixth title; it is not counted.
 * vip_vod_lists: the same over the members' titles (group above 2), without Sort (newest first);
 *   Type names a category or a sub-type.
 * search (Search, type film|short, Page, Limit) -> { vods: { list } }: words of three characters
 *   or more through the trigram index over names and actors, shorter ones by name only; exact
 *   name first, then prefix, then substring, then actor-only matches, each by play count.
 * search_quick (Page, Limit) -> { vods: { list } }: the most searched films and series.
 * hot_cates -> [{ id, title, short }]; hot_rankings (Id, pageNo, pageSize) -> [Vod], at most 100 places.
 * home_topic (Page, Limit) -> [{ topic_id, topic_name, topic_title, topic_pic }];
 *   home_topic_detail (TopicId, Page, Limit) -> { info: { …, topic_back_pic, topic_cover_pic, sections: [Vod] } }.
 * home_recommend (Type = home section id, Page, Limit) -> { sections: [{ Title, vods }] }.
 * recently_public (Area, Page, Limit = month groups) -> { recently: [{ month, vods }] } with
 *   vod_pubdate ('YYYY-MM-DD'), vod_pubdate_day, vod_pic_thumb (the portrait picture the cards draw), type (badge),
 *   vod_orders, pre_order.
 * synch_theater (Page, Limit) -> { vods (today's theatre), sections: [{ title, vods }] (featured, with the
 *   portrait poster as vod_pic: the carousel's slides are upright) };
 *   synch_vodlib (Page, Limit) -> { vods }.
 *
 * GET /poster/topic/<id>-(card|back|cover).svg draws a topic's pictures.
 */

/** Advertising entries of the library's first page, from the home promos: members' and short-drama ones. */
const LIBRARY_PROMO = { short: 4, other: 1 } as const;
const PROMO_AFTER = 6;

/**
 * Library pages (and the members' library's) kept whole, by their normalised query: until any title or
 * the home promos change, and at most five minutes. Bounded by count and by bytes.
 */
export const LIBRARY_REPLIES = { maxEntries: 2000, maxBytes: 32 * 1024 * 1024, maxAgeMs: 5 * 60_000 } as const;
/** Search pages kept whole, by word, tab and page: searches are many and varied, so fewer and shorter. */
export const SEARCH_REPLIES = { maxEntries: 1000, maxBytes: 16 * 1024 * 1024, maxAgeMs: 30_000 } as const;

const TOPIC_SHAPES = { card: { w: 630, h: 240 }, cover: { w: 630, h: 348 }, back: { w: 750, h: 1110 } } as const;

/** 'YYYY-MM' as the schedule's heading: "2026年5月". */
export const monthHeading = (month: string): string => {
  const [y, m] = month.split('-');
  return `${y}年${Number(m)}月`;
};

/** 'YYYY-MM-DD' as the card's day: "5月12日". */
export const dayText = (date: string): string => {
  const [, m, d] = date.split('-');
  return `${Number(m)}月${Number(d)}日`;
};

/** Offset of a page: Page from 1, Limit rows a page. */
const offsetOf = (page: number, limit: number) => (page - 1) * limit;

function topicOut(t: TopicRow) {
  return { topic_id: t.topic_id, topic_name: t.topic_name, topic_title: t.topic_title, topic_pic: `poster/topic/${t.topic_id}-card.svg` };
}

function scheduleVod(r: ReleaseRow) {
  return {
    vod_id: r.vod_id,
    vod_name: r.vod_name,
    vod_pic: r.vod_pic,
    vod_pic_thumb: r.vod_pic_thumb || r.vod_pic,
    vod_pubdate: r.release_date,
    vod_pubdate_day: dayText(r.release_date),
    type: r.badge,
    vod_orders: r.vod_orders,
    pre_order: r.pre_order === 1,
  };
}

/** A topic's pictures: a colour field with its name (and, on the cover, its subtitle); the background has no text. */
export function topicSvg(kind: keyof typeof TOPIC_SHAPES, id: number, name: string, subtitle: string): string {
  const { w, h } = TOPIC_SHAPES[kind];
  const hue = hueOf(id * 3 + 5);
  const size = Math.round(Math.min(kind === 'card' ? h * 0.3 : h * 0.2, (w * 0.8) / Math.max(4, [...name].length)));
  const texts =
    kind === 'back'
      ? ''
      : `<g font-family="'Noto Sans CJK SC', 'Noto Sans SC', 'PingFang SC', sans-serif" fill="#fff">
<text x="${kind === 'card' ? w * 0.06 : w / 2}" y="${kind === 'card' ? h * 0.46 : h * 0.5}" font-size="${size}" font-weight="700" text-anchor="${kind === 'card' ? 'start' : 'middle'}">${escapeXml(name)}</text>
${kind === 'cover' && subtitle ? `<text x="${w / 2}" y="${h * 0.5 + size * 0.9}" font-size="${Math.round(size * 0.42)}" fill-opacity="0.85" text-anchor="middle">${escapeXml(subtitle)}</text>` : ''}
</g>`;
  const fade = kind === 'back' ? '<stop offset="0.7" stop-color="hsl(' + ((hue + 30) % 360) + ',50%,14%)"/><stop offset="1" stop-color="#16151A"/>' : `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,18%)"/>`;
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="${kind === 'back' ? 0 : 1}" y2="1">
<stop offset="0" stop-color="hsl(${hue},62%,${kind === 'back' ? 34 : 44}%)"/>${fade}
</linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>
<circle cx="${w * 0.84}" cy="${h * 0.16}" r="${Math.max(w, h) * 0.36}" fill="#fff" fill-opacity="0.07"/>
<circle cx="${w * 0.1}" cy="${h * 0.9}" r="${Math.max(w, h) * 0.22}" fill="#000" fill-opacity="0.14"/>
${texts}
</svg>
`;
}

export function registerDiscovery(router: ActionRouter, server: KivoServer): void {
  const library = server.repos.library;
  const search = server.repos.search;
  const hot = server.repos.hotCates;
  const topics = server.repos.topics;
  const sectionTitles = server.repos.sectionTitles;
  const releases = server.repos.releases;
  const sync = server.repos.syncTitles;
  const home = server.repos.home;

  const promoEntry = (id: number) => {
    const p = home.promo(id);
    if (!p) return undefined;
    return {
      vod_id: 0,
      vod_name: p.name,
      vod_pic: `poster/home/promo-${p.id}-${id === LIBRARY_PROMO.short ? 'v' : 'h'}.svg`,
      vod_pic_vertical: `poster/home/promo-${p.id}-v.svg`,
      vod_boutique_blurb: p.blurb,
      vod_class: 'banner',
      action: p.action || 'page',
      payload: p.payload,
    };
  };

  // The library and the search answer every viewer alike (no user, membership or device is read), so
  // their replies are kept and shared: cards and order come from the titles ('library' counter, moved by
  // every change of a title), the library's advertising entry from the home promos ('home').
  const { revisions } = server.repos;
  const libraryReplies = new SharedReplies<ReplyOf<'library'>>({
    ...LIBRARY_REPLIES,
    revision: () => revisions.stamp('library', 'home'),
    now: server.config.now,
  });
  const searchReplies = new SharedReplies<ReplyOf<'search'>>({
    ...SEARCH_REPLIES,
    revision: () => revisions.stamp('library'),
    now: server.config.now,
  });
  server.discoveryReplies = { library: libraryReplies, search: searchReplies };

  const libraryPage = (filter: LibraryFilter, sort: 'Time' | 'Score' | 'Hits', page: number, limit: number, short: boolean) => {
    const key = JSON.stringify([filter.category, filter.subType, filter.members, filter.membersType, filter.area, filter.year, filter.genre, sort, page, limit, short]);
    return ok(
      libraryReplies.get(key, () => {
        const list: Array<CardRow | NonNullable<ReturnType<typeof promoEntry>>> = library.page(filter, sort, limit, offsetOf(page, limit));
        const ad = page === 1 && list.length ? promoEntry(short ? LIBRARY_PROMO.short : LIBRARY_PROMO.other) : undefined;
        if (ad) list.splice(Math.min(PROMO_AFTER, list.length), 0, ad);
        return { list, total: library.count(filter) } as ReplyOf<'library'>;
      }),
    );
  };

  router.action('library', {}, ({ fields }) => {
    const { Tab, Type, Area, Class, Year, Sort, Page, Limit } = fields;
    // A category without sub-types sends its own title as the sub-type.
    const filter: LibraryFilter = { category: Tab, subType: Type === Tab ? '' : Type, area: Area, year: Year, genre: Class };
    return libraryPage(filter, Sort, Page, Limit, Tab === '短剧');
  });

  router.action('vip_vod_lists', {}, ({ fields }) => {
    const { Tab, Type, Area, Class, Year, Page, Limit } = fields;
    const filter: LibraryFilter = { members: true, membersType: Type === Tab ? '' : Type, area: Area, year: Year, genre: Class };
    return libraryPage(filter, 'Time', Page, Limit, Type === '短剧');
  });

  router.action('search', {}, ({ fields }) => {
    const { Search, type, Page, Limit } = fields;
    const key = JSON.stringify([Search, type, Page, Limit]);
    return ok(searchReplies.get(key, () => ({ vods: { list: search.page(Search, type, Limit, offsetOf(Page, Limit)) } }) as ReplyOf<'search'>));
  });

  router.action('search_quick', {}, ({ fields }) => ok({ vods: { list: hot.mostSearched(fields.Limit, offsetOf(fields.Page, fields.Limit)) } }));

  router.action('hot_cates', {}, () => ok(hot.all().map((c) => ({ id: c.id, title: c.title, short: c.short === 1 }))));

  router.action('hot_rankings', {}, ({ fields }) => {
    const cate = hot.byId(fields.Id);
    if (!cate) return fail('榜单不存在');
    return ok(hot.ranking(cate, fields.pageSize, offsetOf(fields.pageNo, fields.pageSize)));
  });

  router.action('home_topic', {}, ({ fields }) => ok(topics.page(fields.Limit, offsetOf(fields.Page, fields.Limit)).map(topicOut)));

  router.action('home_topic_detail', {}, ({ fields }) => {
    const topic = topics.byId(fields.TopicId);
    if (!topic) return fail('专题不存在');
    return ok({
      info: {
        ...topicOut(topic),
        topic_back_pic: `poster/topic/${topic.topic_id}-back.svg`,
        topic_cover_pic: `poster/topic/${topic.topic_id}-cover.svg`,
        sections: topics.titles(topic.topic_id, fields.Limit, offsetOf(fields.Page, fields.Limit)),
      },
    });
  });

  router.action('home_recommend', {}, ({ fields }) => {
    const section = sectionTitles.section(fields.Type);
    if (!section) return fail('栏目不存在');
    return ok({ sections: [{ Title: section.title, vods: sectionTitles.titles(section.id, fields.Limit, offsetOf(fields.Page, fields.Limit)) }] });
  });

  router.action('recently_public', {}, ({ fields, user }) => {
    const groups = releases.groups(fields.Area, user?.user_id ?? 0, fields.Limit, offsetOf(fields.Page, fields.Limit));
    return ok({ recently: groups.map((g) => ({ month: monthHeading(g.month), vods: g.titles.map(scheduleVod) })) });
  });

  router.action('synch_theater', {}, ({ fields }) =>
    ok({
      vods: sync.page('theater', fields.Limit, offsetOf(fields.Page, fields.Limit)),
      // The carousel's slides are portrait: its titles come with their portrait poster as the picture.
      sections: [{ title: '全球热映', vods: sync.page('featured', 20, 0).map((v) => ({ ...v, vod_pic: v.vod_pic_vertical || v.vod_pic })) }],
    }),
  );

  router.action('synch_vodlib', {}, ({ fields }) => ok({ vods: sync.page('library', fields.Limit, offsetOf(fields.Page, fields.Limit)) }));

  server.app.get<{ Params: { file: string } }>('/poster/topic/:file', async (req, reply) => {
    const m = /^([1-9]\d{0,8})-(card|back|cover)\.svg$/.exec(req.params.file);
    const topic = m ? topics.byId(Number(m[1])) : undefined;
    if (!m || !topic) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    const svg = topicSvg(m[2] as keyof typeof TOPIC_SHAPES, topic.topic_id, topic.topic_name, topic.topic_title);
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(svg);
  });
}
