import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { type ActionRouter, type UserRow, ok } from '../actions.js';
import type { KivoServer } from '../kivo.js';
import { SERVER_ROOT } from '../config.js';
import { type FeedRow, type ShortBanner } from '../db/repos/feeds.js';
import { hueOf, promoSvg } from '../posters.js';

/** The short-drama tab and the recommend feed: a page of titles each, and the tab's banners. */
export function registerFeeds(router: ActionRouter, server: KivoServer): void {
  const feeds = server.repos.feeds;
  registerFeedPictures(server.app);
  // Each viewer gets the addresses they may have: signed, a preview, or none (server.media).
  const withStreams = (rows: FeedRow[], user: UserRow | null) =>
    rows.map((row) => {
      const { can_play_all: _whole, ...shown } = row;
      return { ...shown, vod_play_url: server.media.playUrl(row, user) };
    });

  router.action('short', {}, ({ fields, user }) => {
    const list = withStreams(feeds.shortPage(user?.user_id ?? 0, fields.Page, fields.Limit), user);
    return ok({ vods: { list, total: feeds.shortTotal() }, banners: feeds.feedBanners() });
  });

  router.action('find', {}, ({ fields, user }) => {
    const list = withStreams(feeds.recommendPage(user?.user_id ?? 0, fields.Page, fields.Limit), user);
    return ok({ vods: { list, total: feeds.recommendTotal() } });
  });
}

/** What the `player` reply adds for a short drama: its comment count and the short player's banners. */
export function shortDramaFields(server: KivoServer) {
  const feeds = server.repos.feeds;
  return (vodId: number): { comments: number; shortDetailBottomBanners: ShortBanner[]; shortSelectBanners: ShortBanner[]; shortvideoBanners: ShortBanner[] } => {
    const b = feeds.bannersOf(vodId);
    return { comments: feeds.comments(vodId), shortDetailBottomBanners: b.bottom, shortSelectBanners: b.select, shortvideoBanners: b.swipe };
  };
}

// ---- pictures ------------------------------------------------------------------------------------

/** Banner shapes in pixels, at twice the size the screens draw them. */
const SHAPES = { feed: [932, 204], bottom: [1148, 164], select: [1404, 308], swipe: [640, 640] } as const;
type Shape = keyof typeof SHAPES;

export const SHORT_AD_LINES = [
  ['开通会员 短剧免费看', '全集畅看 · 无广告'],
  ['每日签到领积分', '积分兑换会员天数'],
  ['幸运抽奖', '好礼天天送'],
] as const;

export function shortBannerPicture(shape: Shape, n: number): string | undefined {
  const lines = SHORT_AD_LINES[n - 1];
  if (!lines) return undefined;
  const [w, h] = SHAPES[shape];
  return promoSvg(w, h, hueOf(n * 13 + shape.length * 5), lines[0], lines[1], true);
}

const BLACK_PNG = path.join(SERVER_ROOT, 'public', 'static', 'bg', 'black.png');

function registerFeedPictures(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/poster/short/:file', async (req, reply) => {
    const m = /^(feed|bottom|select|swipe)-([1-9])\.svg$/.exec(req.params.file);
    const svg = m ? shortBannerPicture(m[1] as Shape, Number(m[2])) : undefined;
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(svg);
  });
  // The cover of a feed item whose title has no picture.
  const black = fs.readFileSync(BLACK_PNG);
  app.get('/static/bg/black.png', async (_req, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(black),
  );
}
