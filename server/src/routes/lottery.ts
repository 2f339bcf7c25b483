/*
 * Sells lottery draws for coins, records the results and pays out won points and coins on request.
 * A draw takes the price through the ledger, picks a prize, updates the user's counters and stores
 * a record whose status says whether something can be claimed; a later claim reads that record and
 * credits the ledger. Both are database transactions that throw `Refused` to stop, and `refusedOr`
 * around them turns this into a normal refusal. The remaining routes list prizes, winners, records
 * and coin movements, and draw prize pictures as SVG.
 */
import { randomInt } from 'node:crypto';
import { fail, ok, type ActionRouter } from '../actions.js';
import type { KivoServer } from '../kivo.js';
import { timeText } from '../calendar.js';
import { GOLDS, POINTS, type LogRow } from '../db/repos/ledger.js';
import { type PrizeKind, type PrizeRow } from '../db/repos/lottery.js';
import { Refused, refusedOr } from './guard.js';
import { withOutcomes } from '../withdrawalRecords.js';

/** Prize kinds as the prize records name them; types 2, 3 and 4 are claimed through support. */
const RECORD_TYPE: Record<PrizeKind, number> = { none: 0, assist: 0, points: 1, golds: 5, goods: 2 };
const RECORD_TEXT: Record<PrizeKind, string> = { none: '未中奖', assist: '助力', points: '积分奖励', golds: '金币奖励', goods: '实物奖品' };
/**
 * Kinds whose draws are stored with status 1, open to be claimed. The others get status 0, which
 * `claim` refuses.
 */
const VALUABLE = new Set<PrizeKind>(['points', 'golds', 'goods']);

/** The prize a draw lands on, by weight; `roll` is a whole number below the total weight. */
export function prizeByWeight(prizes: PrizeRow[], roll: number): PrizeRow | undefined {
  // `left` is what remains of the roll after taking off the weights already passed. With weights
  // 2, 0, 1 and roll 2, the first prize takes off 2, the second is skipped, and 0 < 1 picks the
  // third.
  let left = roll;
  for (const p of prizes) {
    // A negative weight would raise `left` instead of lowering it and shift the shares of the
    // prizes after it.
    if (p.weight <= 0) continue;
    if (left < p.weight) return p;
    left -= p.weight;
  }
  return undefined;
}

/**
 * The lottery. A draw costs price x scale coins and is one transaction: the coins, the assist
 * counters and the draw's record move together or not at all, so parallel draws can never spend
 * more than the balance. A prize whose counter has reached award_max is won for sure; otherwise
 * the server draws by weight. An "assist" prize wins nothing but moves every counter on. Won
 * points and coins wait in the prize records until claimed (user_cash_award, once).
 */
export function registerLottery(router: ActionRouter, server: KivoServer): void {
  const { db, config } = server;
  const lottery = server.repos.lottery;
  const ledger = server.repos.ledger;
  const nowSeconds = () => Math.floor(config.now() / 1000);
  // A prize with an empty `award_img` gets the address of the picture drawn by the poster route
  // below.
  const picture = (p: PrizeRow) => p.award_img || `poster/award/${p.award_id}.svg`;

  router.action('award_lists', {}, ({ user }) => {
    const settings = lottery.settings();
    if (!settings) return fail('活动暂未开放');
    // The list is open to visitors without a login, whose counters all read 0. For users the count
    // sent is capped at `award_max`, so it never shows more than full.
    const counters = user ? lottery.counters(user.user_id) : new Map<number, number>();
    return ok({
      items: lottery.prizes().map((p) => ({
        award_id: p.award_id,
        award_title: p.award_title,
        award_img: picture(p),
        award_max: p.award_max,
        issue_count: Math.min(counters.get(p.award_id) ?? 0, p.award_max),
      })),
      price: settings.price,
      scale: settings.scale,
      tips: settings.tips,
      rule: settings.rule,
    });
  });

  router.action('award_history', {}, ({ fields }) => ok(lottery.winners(fields.Page, fields.Limit)));

  const draw = db.transaction((userId: number) => {
    const settings = lottery.settings();
    const prizes = lottery.prizes();
    // Negative weights count as 0, just as `prizeByWeight` skips them. If the two disagreed, a
    // roll below the total could run past the last prize.
    const total = prizes.reduce((sum, p) => sum + Math.max(0, p.weight), 0);
    // Also protects the roll further down, as `randomInt` throws when its upper limit is 0.
    if (!settings || total <= 0) throw new Refused('活动暂未开放');
    const cost = settings.price * settings.scale;
    // Payment comes before the prize is chosen; a `null` from the ledger ends the draw with
    // nothing recorded.
    if (ledger.move('golds', userId, -cost, GOLDS.draw, 'draw') === null) throw new Refused('余额不足');

    const counters = lottery.counters(userId);
    // Prizes with a full counter, the one with the smallest `award_max` first. If two are full,
    // the other keeps its count and is due at a later draw. An `award_max` of 1 or less takes no
    // part in this.
    const due = prizes
      .filter((p) => p.award_max > 1 && (counters.get(p.award_id) ?? 0) >= p.award_max)
      .sort((a, b) => a.award_max - b.award_max)[0];
    // `randomInt(total)` gives 0 to total - 1, which always falls within some prize's weight, so
    // the result is never undefined here.
    const prize = due ?? prizeByWeight(prizes, randomInt(total))!;
    const assist = prize.kind === 'assist' ? 1 : 0;
    // An assist draw moves the counters on. Any other prize with a counter starts again from 0,
    // even when it was won by weight before the counter was full.
    if (assist) lottery.bumpCounters(userId);
    else if (prize.award_max > 1) lottery.resetCounter(userId, prize.award_id);
    const valuable = VALUABLE.has(prize.kind);
    lottery.addDraw({
      user_id: userId, award_id: prize.award_id, title: prize.award_title, kind: prize.kind, value: prize.value,
      cost, assist, status: valuable ? 1 : 0, created_at: nowSeconds(),
    });
    return { award_id: prize.award_id, award_title: prize.award_title, award_value: valuable ? Math.max(1, prize.value) : '' };
  });

  router.action('award_draw', {}, (ctx) => {
    const { user } = ctx;
    // `refusedOr` has to stay outside the transaction: the exception must leave `draw` for the
    // coins to be rolled back. Catching it inside would commit what was written so far.
    return refusedOr(() => ok(draw(user.user_id), '抽奖成功'));
  });

  router.action('user_award_history', {}, (ctx) => {
    const { user } = ctx;
    return ok(
      lottery.draws(user.user_id, ctx.fields.Page, ctx.fields.Limit).map((d) => ({
        id: d.id, time: d.created_at, status: d.status, type: RECORD_TYPE[d.kind], count: d.assist, displayType: RECORD_TEXT[d.kind],
        // Goods the operator sent carry their tracking number, so the record says where the parcel is.
        title: d.tracking_no ? `${d.title}（已发货：${d.carrier} ${d.tracking_no}）` : d.title,
      })),
    );
  });

  // Pays out one record of the user. The lookup takes the user id as well, so a record of someone
  // else is refused like one that does not exist.
  const claim = db.transaction((userId: number, drawId: number) => {
    const d = lottery.draw(drawId, userId);
    if (!d) throw new Refused('记录不存在');
    // Status 0 means that there was nothing to claim and 1 that the prize is waiting; any other
    // value counts as already claimed.
    if (d.status === 0) throw new Refused('该记录没有可领取的奖品');
    if (d.status !== 1) throw new Refused('奖品已领取');
    if (d.kind === 'goods') throw new Refused('实物奖品请联系客服领取');
    // The record is marked before the ledger is touched, and a failed mark throws, so no payment
    // happens without it. Being in one transaction, mark and payment are kept or undone together.
    if (!lottery.claim(drawId, userId, nowSeconds())) throw new Refused('奖品已领取');
    if (d.value > 0) {
      // Goods were refused above and kinds without value have status 0, so what is not `golds`
      // here is `points`. The reference `draw:<id>` ties the ledger entry to its record.
      if (d.kind === 'golds') ledger.move('golds', userId, d.value, GOLDS.prize, `draw:${d.id}`);
      else ledger.move('points', userId, d.value, POINTS.prize, `draw:${d.id}`);
    }
  });

  router.action('user_cash_award', {}, (ctx) => {
    const { user } = ctx;
    return refusedOr(() => {
      claim(user.user_id, ctx.fields.Id);
      return ok({}, '领取成功');
    });
  });

  const logRow = (r: LogRow) => ({ plog_time: timeText(r.created_at, config.timeZone), plog_type: r.plog_type, plog_points: r.plog_points, plog_remarks: r.plog_remarks });

  router.action('award_record_view', {}, (ctx) => {
    const { user } = ctx;
    // `withOutcomes` must see the full ledger rows, so it runs before `logRow` cuts them down to
    // the four fields sent.
    return ok({ list: withOutcomes(server.repos, ledger.page('golds', user.user_id, ctx.fields.Page, ctx.fields.Limit)).map(logRow) });
  });

  server.app.get<{ Params: { file: string } }>('/poster/award/:file', async (req, reply) => {
    // Accepts whole numbers of up to nine digits without a leading zero: "7.svg" looks up prize 7,
    // while "07.svg" is answered with 404 before any lookup.
    const m = /^([1-9]\d{0,8})\.svg$/.exec(req.params.file);
    const prize = m ? lottery.prize(Number(m[1])) : undefined;
    if (!prize) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    // Clients may keep the picture for a day (86400 seconds), so a prize whose kind changes can
    // show its old picture that long.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(prizeSvg(prize.kind, prize.award_id));
  });
}

/**
 * Shapes for the middle of the 120 x 120 picture, placed over the background as raw SVG. A new
 * prize kind needs an entry here, which the `Record` type enforces.
 */
const EMBLEM: Record<PrizeKind, string> = {
  // a coin
  golds: '<circle cx="60" cy="60" r="30" fill="#FFD54A" stroke="#E0A800" stroke-width="5"/><circle cx="60" cy="60" r="19" fill="none" stroke="#E0A800" stroke-width="3"/><path d="M60 47l9 13-9 13-9-13z" fill="#E0A800"/>',
  // a star
  points: '<path d="M60 28l9.4 19 21 3-15.2 14.8 3.6 20.9L60 75.8 41.2 85.7l3.6-20.9L29.6 50l21-3z" fill="#FFFFFF" stroke="#FFE3C2" stroke-width="3" stroke-linejoin="round"/>',
  // a gift box
  goods: '<rect x="32" y="52" width="56" height="36" rx="4" fill="#FFFFFF"/><rect x="28" y="42" width="64" height="14" rx="3" fill="#FFE3C2"/><path d="M60 42v46" stroke="#FF5A00" stroke-width="7"/><path d="M60 42c-6-12-20-14-20-5s12 5 20 5c8 0 20 4 20-5s-14-7-20 5z" fill="none" stroke="#FFFFFF" stroke-width="4"/>',
  // a heart with a plus
  assist: '<path d="M60 88S30 70 30 50c0-10 8-17 16-17 6 0 11 3 14 8 3-5 8-8 14-8 8 0 16 7 16 17 0 20-30 38-30 38z" fill="#FFFFFF"/><path d="M60 50v18M51 59h18" stroke="#FF5A00" stroke-width="5" stroke-linecap="round"/>',
  // a smile
  none: '<circle cx="60" cy="60" r="28" fill="none" stroke="#FFFFFF" stroke-width="5"/><circle cx="50" cy="54" r="3.5" fill="#FFFFFF"/><circle cx="70" cy="54" r="3.5" fill="#FFFFFF"/><path d="M48 68q12 10 24 0" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round"/>',
};

/** A prize picture drawn from its kind. */
function prizeSvg(kind: PrizeKind, id: number): string {
  // Background gradient from top left to bottom right; `points` and `assist` share the last pair
  // of colours.
  const [from, to] = kind === 'goods' ? ['#8E5CFF', '#4B22C9'] : kind === 'golds' ? ['#FFB03A', '#FF6A00'] : kind === 'none' ? ['#7D7C86', '#45444C'] : ['#FF8A4C', '#FF3D3D'];
  // The gradient's id contains the prize id, so pictures of different prizes embedded in one page
  // do not pick up each other's colours.
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<defs><linearGradient id="g${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect x="4" y="4" width="112" height="112" rx="26" fill="url(#g${id})"/>
<circle cx="96" cy="22" r="30" fill="#FFFFFF" fill-opacity="0.12"/>
${EMBLEM[kind]}
</svg>
`;
}
