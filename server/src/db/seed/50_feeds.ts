import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../../config.js';

/**
 * Banners of the short-drama screens. Stable facts that tests rely on:
 *   the short-drama tab has three banners
 *   a short drama whose id is a multiple of 7 has no banners at all;
 *   every other one has bottom-bar banners, and a swipe advert unless its id is a multiple of 3;
 *   dramas with even ids also have episode-grid banners
 *   (so vod 10 and vod 26, open to everyone with 80 and 120 episodes, have every kind)
 */

/** Where the banners lead: pages of the app only. */
const TARGETS = [
  { title: '开通会员 短剧免费看', action: 'page', payload: '/pages/mine/member' },
  { title: '每日签到领积分', action: 'page', payload: '/pages/index/sign' },
  { title: '幸运抽奖 好礼天天送', action: 'page', payload: '/pages/game/lottery' },
] as const;

type Kind = 'feed' | 'bottom' | 'select' | 'swipe';

export function shortBannerKinds(vodId: number): Kind[] {
  if (vodId % 7 === 0) return [];
  const kinds: Kind[] = ['bottom'];
  if (vodId % 2 === 0) kinds.push('select');
  if (vodId % 3 !== 0) kinds.push('swipe');
  return kinds;
}

export function seed(db: Database, _config: ServerConfig): void {
  const insert = db.prepare<{ vod_id: number | null; kind: Kind; title: string; image_url: string; action: string; payload: string; sort: number }>(
    `INSERT INTO short_banners (vod_id, kind, title, image_url, action, payload, sort)
     VALUES (@vod_id, @kind, @title, @image_url, @action, @payload, @sort)`,
  );
  const add = (vodId: number | null, kind: Kind, n: number, sort: number) =>
    insert.run({ vod_id: vodId, kind, ...TARGETS[n], image_url: `poster/short/${kind}-${n + 1}.svg`, sort });
  TARGETS.forEach((_, n) => add(null, 'feed', n, n));
  const shorts = db.prepare('SELECT vod_id FROM vods WHERE type_id = 3 ORDER BY vod_id').pluck().all() as number[];
  for (const vodId of shorts) {
    for (const kind of shortBannerKinds(vodId)) {
      // Two entries for the carousels; the swipe advert shows only its first.
      const count = kind === 'swipe' ? 1 : 2;
      for (let i = 0; i < count; i++) add(vodId, kind, (vodId + i) % TARGETS.length, i);
    }
  }
}
