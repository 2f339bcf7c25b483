import type { Database } from 'better-sqlite3';
import type { ServerConfig } from '../../config.js';
import { mulberry32 } from '../random.js';
import { FIXTURES } from './fixtures.js';

/**
 * Player demo data: adverts per title, the seeded base of the collection and reservation
 * counts, and the watch-time offer. Stable facts that tests rely on:
 *   vod 12   every kind of advert; its head advert counts 5 s (members never get one)
 *   vod 157  a head advert of 121 s (the app shortens it to 10 s), pause and text adverts
 *   vod 20   preview-only film with a 5 s head advert and a pause advert
 *   a title whose id is a multiple of 7 has no adverts at all
 */

export const REWARD = { view_long: 10, view_golds: 50, can_cash: 500 } as const;

/** Where the adverts lead: pages of the app only. */
const TARGETS = [
  { title: '开通会员 免广告看全集', action: 'page', payload: '/pages/mine/member' },
  { title: '每日签到 积分兑换会员', action: 'page', payload: '/pages/index/sign' },
  { title: '幸运抽奖 好礼天天送', action: 'page', payload: '/pages/game/lottery' },
  { title: '在线求片 想看的都有', action: 'page', payload: '/pages/mine/requre' },
] as const;

const TEXTS = [
  '开通会员，去广告，解锁全部高清片源 >',
  '每日签到领积分，积分可兑换会员天数 >',
  '邀请好友注册，双方各得3天会员 >',
];

type Kind = 'head' | 'mid' | 'pause' | 'text' | 'choose';
interface Plan {
  kinds: Kind[];
  duration: number;
}

const FIXED: Record<number, Plan> = {
  [FIXTURES.seriesOf120]: { kinds: ['head', 'mid', 'pause', 'text', 'choose'], duration: 5 },
  [FIXTURES.playableFilm]: { kinds: ['head', 'pause', 'text'], duration: 121 },
  [FIXTURES.previewFilm]: { kinds: ['head', 'pause'], duration: 5 },
};

function planOf(vodId: number, typeId: number, serial: number, r: () => number): Plan {
  const fixed = FIXED[vodId];
  if (fixed) return fixed;
  if (vodId % 7 === 0) return { kinds: [], duration: 0 };
  const kinds: Kind[] = [];
  if (r() < 0.8) kinds.push('head');
  if (r() < 0.5) kinds.push('mid');
  if (r() < 0.7) kinds.push('pause');
  if (r() < 0.6) kinds.push('text');
  if (typeId !== 1 && serial > 1 && r() < 0.4) kinds.push('choose');
  const durations = [5, 5, 6, 8, 10, 15, 121];
  return { kinds, duration: durations[Math.floor(r() * durations.length)] };
}

export function seed(db: Database, config: ServerConfig): void {
  void config;
  const r = mulberry32(30);
  db.prepare('INSERT INTO watch_reward (id, view_long, view_golds, can_cash) VALUES (1, ?, ?, ?)').run(
    REWARD.view_long,
    REWARD.view_golds,
    REWARD.can_cash,
  );
  const vods = db.prepare('SELECT vod_id, type_id, vod_serial, vod_hits FROM vods ORDER BY vod_id').all() as Array<{
    vod_id: number;
    type_id: number;
    vod_serial: number;
    vod_hits: number;
  }>;
  const counter = db.prepare('INSERT INTO vod_counters (vod_id, collects, pre_orders, urges) VALUES (?, ?, ?, 0)');
  const banner = db.prepare(
    `INSERT INTO player_banners (vod_id, kind, title, image_url, duration, action, payload, sort)
     VALUES (@vod_id, @kind, @title, @image_url, @duration, @action, @payload, @sort)`,
  );
  for (const v of vods) {
    counter.run(v.vod_id, Math.floor(v.vod_hits / 200), Math.floor(v.vod_hits / 1500));
    const plan = planOf(v.vod_id, v.type_id, v.vod_serial, r);
    for (const kind of plan.kinds) {
      // Two entries of the carousels, one of the rest (only the first of those shows).
      const count = kind === 'mid' || kind === 'choose' ? 2 : 1;
      for (let i = 0; i < count; i++) {
        const n = (v.vod_id + i) % TARGETS.length;
        const target = TARGETS[n];
        const picture = kind === 'head' ? 'head' : kind === 'pause' ? 'pause' : 'strip';
        banner.run({
          vod_id: v.vod_id,
          kind,
          title: kind === 'text' ? TEXTS[v.vod_id % TEXTS.length] : target.title,
          image_url: kind === 'text' ? '' : `poster/player/${picture}-${n + 1}.svg`,
          duration: kind === 'head' ? plan.duration : 0,
          action: target.action,
          payload: kind === 'text' ? '/pages/mine/member' : target.payload,
          sort: i,
        });
      }
    }
  }
}
