/*
 * Wraps the finance tables of a SQLite database in an object of plain read and write functions.
 * Fixed statements are prepared once, while the filtered lists build their SQL per call and reuse
 * it by its text. Rows pass through small mappers that turn stored status numbers into protocol
 * words. State changes on orders, withdrawals, deliveries and cards are guarded updates: the old
 * state is part of the WHERE, so the change count tells the caller whether this call made the
 * change. Work that spans several rows runs inside a transaction.
 */
import type { Database } from 'better-sqlite3';
import type {
  CardBatchInfo,
  CardInfo,
  CheckinCell,
  DeliveryInfo,
  LotteryConfig,
  OfferInfo,
  OfferValues,
  OrderInfo,
  OrderStatus,
  PackageInfo,
  PackageValues,
  PlanInfo,
  PlanValues,
  PrizeInfo,
  PrizeValues,
  RedPacketRule,
  WithdrawalInfo,
  WithdrawalStatus,
} from '@kivo/protocol/console';

/**
 * Fields that are set are joined with AND. An empty string or a user id of 0 counts as not set, so
 * it widens the result instead of matching nothing.
 */
export interface OrderFilter {
  status?: OrderStatus;
  method?: string;
  kind?: 'plan' | 'golds';
  userId?: number;
  /**
   * Matches any part of the order code, not just its start; % and _ are taken literally.
   */
  code?: string;
  /** Unix seconds: from inclusive, to exclusive. */
  from?: number;
  to?: number;
}

/**
 * Same columns as OrderInfo, except that status is still the stored number; orderOf turns it into
 * the word.
 */
type OrderDbRow = Omit<OrderInfo, 'status'> & { status: number };

/**
 * The left join keeps orders whose user row is missing and gives them an empty name. An unset
 * settled_at reads as 0, so OrderInfo carries no null there. Callers append their own WHERE, ORDER
 * BY and LIMIT, using the alias o.
 */
const ORDER = `SELECT o.order_code, o.user_id, COALESCE(u.user_name, '') AS user_name, o.kind, o.item, o.amount_fen, o.days, o.group_id,
    o.golds, o.remarks, o.paytype, o.status, o.close_reason, o.created_at, COALESCE(o.settled_at, 0) AS settled_at, o.operator_note, o.refunded_at
  FROM pay_orders o LEFT JOIN users u ON u.user_id = o.user_id`;

/** 0 waiting, 1 paid, 2 closed; a closed order with refunded_at was paid and refunded. */
const orderStatus = (r: { status: number; refunded_at: number }): OrderStatus =>
  r.status === 0 ? 'waiting' : r.status === 1 ? 'paid' : r.refunded_at > 0 ? 'refunded' : 'closed';
/**
 * The SQL mirror of orderStatus: the two must change together, or a list filtered by one status
 * would show rows labelled with another. Closed and refunded share the stored number 2 and differ
 * only in refunded_at.
 */
const STATUS_WHERE: Record<OrderStatus, string> = {
  waiting: 'o.status = 0',
  paid: 'o.status = 1',
  closed: 'o.status = 2 AND o.refunded_at = 0',
  refunded: 'o.status = 2 AND o.refunded_at > 0',
};

/**
 * The status must come after the spread, since it replaces the number copied from the row.
 */
const orderOf = (r: OrderDbRow): OrderInfo => ({ ...r, status: orderStatus(r) });

type WithdrawalDbRow = Omit<WithdrawalInfo, 'status'> & { status: number };
const WITHDRAWAL = `SELECT w.id, w.user_id, COALESCE(u.user_name, '') AS user_name, w.currency, w.amount, w.money_fen, w.method, w.account, w.payee,
    w.status, w.created_at, w.reviewed_at, w.reviewer, w.reference, w.reason
  FROM withdrawals w LEFT JOIN users u ON u.user_id = w.user_id`;
/**
 * The position is the stored number: 0 waiting, 1 paid, 2 rejected. Rows are read by index and
 * filters are written with indexOf, so reordering this list would change the meaning of stored
 * data.
 */
const W_STATUS: WithdrawalStatus[] = ['waiting', 'paid', 'rejected'];
/**
 * A number outside the list reads as waiting.
 */
const withdrawalOf = (r: WithdrawalDbRow): WithdrawalInfo => ({ ...r, status: W_STATUS[r.status] ?? 'waiting' });

/**
 * Until goods are shipped the address comes from the user's current profile, so an edit there
 * still shows up. Once shipped_at is set, the name, phone and address stored with the draw are
 * used, so later profile edits don't rewrite where the parcel went.
 */
const DELIVERY = `SELECT d.id, d.user_id, COALESCE(u.user_name, '') AS user_name, d.title, d.created_at,
    CASE WHEN d.status = 4 THEN 'sent' ELSE 'waiting' END AS status,
    CASE WHEN d.shipped_at > 0 THEN d.ship_name ELSE COALESCE(u.user_recv_name, '') END AS ship_name,
    CASE WHEN d.shipped_at > 0 THEN d.ship_phone ELSE COALESCE(u.user_recv_phone, '') END AS ship_phone,
    CASE WHEN d.shipped_at > 0 THEN d.ship_address ELSE COALESCE(u.user_recv_address, '') END AS ship_address,
    d.carrier, d.tracking_no, d.shipped_at
  FROM lottery_draws d LEFT JOIN users u ON u.user_id = d.user_id`;
/** Goods won and not yet sent: won (1), claim submitted (2) or under review (3). */
const DELIVERY_WAITING = "d.kind = 'goods' AND d.status IN (1, 2, 3)";
/**
 * Both delivery conditions are written for the alias d. The send update has no alias, so it strips
 * each "d." from the waiting condition; new text added to that condition must survive the same
 * replacement.
 */
const DELIVERY_SENT = "d.kind = 'goods' AND d.status = 4";

/**
 * An unused card has a null used_by, which reads as 0 here together with an empty name and a
 * used_at of 0. Filters must therefore test c.used_by for null rather than compare it with 0.
 */
const CARD = `SELECT c.card_id, c.card_code, c.points, c.batch_id, c.expires_at, COALESCE(c.used_by, 0) AS used_by,
    COALESCE(u.user_name, '') AS user_name, COALESCE(c.used_at, 0) AS used_at, c.revoked_at, c.created_at
  FROM gift_cards c LEFT JOIN users u ON u.user_id = c.used_by`;

/**
 * The used and revoked counts are taken from the cards at read time, so using or revoking a card
 * needs no update to the batch row. The count column is different: it is stored when the batch is
 * created.
 */
const BATCH = `SELECT b.batch_id, b.title, b.count, b.points, b.expires_at, b.created_at, b.operator_name,
    (SELECT COUNT(*) FROM gift_cards c WHERE c.batch_id = b.batch_id AND c.used_by IS NOT NULL) AS used,
    (SELECT COUNT(*) FROM gift_cards c WHERE c.batch_id = b.batch_id AND c.revoked_at > 0) AS revoked
  FROM gift_card_batches b`;

/**
 * What the finance desk reads and writes besides the ledgers: the shop, the reward rules, orders,
 * withdrawals, prize deliveries and gift cards. Balances never move here: callers move them with the
 * ledger in the same transaction as these rows.
 */
export function moneyDeskRepository(db: Database) {
  // SQLite compiles these statements right here, so the tables and columns they name must exist
  // before the repository is created, or prepare throws. Plan orders are matched through a cast
  // because pay_orders.item holds text: plan 7 counts the orders of kind plan whose item is '7'.
  // The order, withdrawal and delivery updates name the expected old status, which makes a
  // repeated call change nothing. A refund leaves settled_at alone, so the time of payment stays
  // readable.
  const q = {
    plans: db.prepare<[], PlanInfo>(`SELECT p.id, p.title, p.price_fen, p.discount_fen, p.days, p.group_id, p.tips, p.sort, p.enabled,
        (SELECT COUNT(*) FROM pay_orders o WHERE o.kind = 'plan' AND o.item = CAST(p.id AS TEXT)) AS orders
      FROM vip_plans p ORDER BY p.sort, p.id`),
    nextPlan: db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM vip_plans').pluck(),
    insertPlan: db.prepare<PlanValues & { id: number }>(
      'INSERT INTO vip_plans (id, title, price_fen, discount_fen, days, group_id, tips, sort, enabled) VALUES (@id, @title, @price_fen, @discount_fen, @days, @group_id, @tips, @sort, @enabled)',
    ),
    updatePlan: db.prepare<PlanValues & { id: number }>(
      'UPDATE vip_plans SET title = @title, price_fen = @price_fen, discount_fen = @discount_fen, days = @days, group_id = @group_id, tips = @tips, sort = @sort, enabled = @enabled WHERE id = @id',
    ),
    deletePlan: db.prepare<[number]>('DELETE FROM vip_plans WHERE id = ?'),
    packages: db.prepare<[], PackageInfo>(`SELECT g.golds_title, g.golds_count, g.price_fen, g.sort, g.enabled,
        (SELECT COUNT(*) FROM pay_orders o WHERE o.kind = 'golds' AND o.item = g.golds_title) AS orders
      FROM gold_packages g ORDER BY g.sort, g.golds_title`),
    savePackage: db.prepare<PackageValues>(`INSERT INTO gold_packages (golds_title, golds_count, price_fen, sort, enabled)
      VALUES (@golds_title, @golds_count, @price_fen, @sort, @enabled)
      ON CONFLICT (golds_title) DO UPDATE SET golds_count = excluded.golds_count, price_fen = excluded.price_fen, sort = excluded.sort, enabled = excluded.enabled`),
    deletePackage: db.prepare<[string]>('DELETE FROM gold_packages WHERE golds_title = ?'),
    offers: db.prepare<[], OfferInfo>('SELECT id, title, point, days, sort, enabled FROM points_offers ORDER BY sort, id'),
    offerUses: db.prepare<[string], number>('SELECT COUNT(*) FROM points_log WHERE ref = ?').pluck(),
    nextOffer: db.prepare<[], number>('SELECT COALESCE(MAX(id), 0) + 1 FROM points_offers').pluck(),
    insertOffer: db.prepare<OfferValues & { id: number }>('INSERT INTO points_offers (id, title, point, days, sort, enabled) VALUES (@id, @title, @point, @days, @sort, @enabled)'),
    updateOffer: db.prepare<OfferValues & { id: number }>('UPDATE points_offers SET title = @title, point = @point, days = @days, sort = @sort, enabled = @enabled WHERE id = @id'),
    deleteOffer: db.prepare<[number]>('DELETE FROM points_offers WHERE id = ?'),

    cells: db.prepare<[], CheckinCell>('SELECT position, text, point FROM checkin_rewards ORDER BY position'),
    saveCell: db.prepare<CheckinCell>(
      'INSERT INTO checkin_rewards (position, text, point) VALUES (@position, @text, @point) ON CONFLICT (position) DO UPDATE SET text = excluded.text, point = excluded.point',
    ),
    lottery: db.prepare<[], Omit<LotteryConfig, 'prizes'>>('SELECT price, scale, tips, rule FROM lottery_settings WHERE id = 1'),
    saveLottery: db.prepare<Omit<LotteryConfig, 'prizes'>>(`INSERT INTO lottery_settings (id, price, scale, tips, rule) VALUES (1, @price, @scale, @tips, @rule)
      ON CONFLICT (id) DO UPDATE SET price = excluded.price, scale = excluded.scale, tips = excluded.tips, rule = excluded.rule`),
    prizes: db.prepare<[], PrizeInfo>(`SELECT p.award_id, p.award_title, p.award_img, p.kind, p.value, p.weight, p.award_max, p.sort,
        (SELECT COUNT(*) FROM lottery_draws d WHERE d.award_id = p.award_id) AS draws
      FROM lottery_prizes p ORDER BY p.sort, p.award_id`),
    nextPrize: db.prepare<[], number>('SELECT COALESCE(MAX(award_id), 0) + 1 FROM lottery_prizes').pluck(),
    insertPrize: db.prepare<PrizeValues & { sort: number }>(
      'INSERT INTO lottery_prizes (award_id, award_title, award_img, kind, value, weight, award_max, sort) VALUES (@award_id, @award_title, @award_img, @kind, @value, @weight, @award_max, @sort)',
    ),
    updatePrize: db.prepare<PrizeValues & { sort: number }>(
      'UPDATE lottery_prizes SET award_title = @award_title, award_img = @award_img, kind = @kind, value = @value, weight = @weight, award_max = @award_max, sort = @sort WHERE award_id = @award_id',
    ),
    deletePrize: db.prepare<[number]>('DELETE FROM lottery_prizes WHERE award_id = ?'),
    redpacket: db.prepare<[], RedPacketRule>('SELECT view_long, view_golds, can_cash FROM watch_reward WHERE id = 1'),
    saveRedpacket: db.prepare<RedPacketRule>(`INSERT INTO watch_reward (id, view_long, view_golds, can_cash) VALUES (1, @view_long, @view_golds, @can_cash)
      ON CONFLICT (id) DO UPDATE SET view_long = excluded.view_long, view_golds = excluded.view_golds, can_cash = excluded.can_cash`),

    order: db.prepare<[string], OrderDbRow>(`${ORDER} WHERE o.order_code = ?`),
    methods: db.prepare<[], string>('SELECT DISTINCT paytype FROM pay_orders ORDER BY paytype').pluck(),
    close: db.prepare<{ code: string; now: number; by: string; note: string }>(
      "UPDATE pay_orders SET status = 2, close_reason = 'operator', settled_at = @now, closed_by = @by, operator_note = @note WHERE order_code = @code AND status = 0",
    ),
    refund: db.prepare<{ code: string; now: number; by: string; note: string }>(
      "UPDATE pay_orders SET status = 2, close_reason = 'refunded', refunded_at = @now, closed_by = @by, operator_note = @note WHERE order_code = @code AND status = 1",
    ),
    ordersOfUser: db.prepare<[number, number], OrderDbRow>(`${ORDER} WHERE o.user_id = ? ORDER BY o.created_at DESC, o.order_code DESC LIMIT ?`),

    withdrawal: db.prepare<[number], WithdrawalDbRow>(`${WITHDRAWAL} WHERE w.id = ?`),
    waitingWithdrawals: db.prepare<[], number>('SELECT COUNT(*) FROM withdrawals WHERE status = 0').pluck(),
    review: db.prepare<{ id: number; status: number; now: number; reviewer: string; reference: string; reason: string }>(
      'UPDATE withdrawals SET status = @status, reviewed_at = @now, reviewer = @reviewer, reference = @reference, reason = @reason WHERE id = @id AND status = 0',
    ),
    withdrawalsOfUser: db.prepare<[number, number], WithdrawalDbRow>(`${WITHDRAWAL} WHERE w.user_id = ? ORDER BY w.id DESC LIMIT ?`),
    withdrawalsByIds: db.prepare<[string], { id: number; status: number; reason: string }>('SELECT id, status, reason FROM withdrawals WHERE id IN (SELECT value FROM json_each(?))'),

    deliveries: {
      waiting: db.prepare<[number, number], DeliveryInfo>(`${DELIVERY} WHERE ${DELIVERY_WAITING} ORDER BY d.id LIMIT ? OFFSET ?`),
      sent: db.prepare<[number, number], DeliveryInfo>(`${DELIVERY} WHERE ${DELIVERY_SENT} ORDER BY d.shipped_at DESC, d.id DESC LIMIT ? OFFSET ?`),
    },
    deliveriesTotal: {
      waiting: db.prepare<[], number>(`SELECT COUNT(*) FROM lottery_draws d WHERE ${DELIVERY_WAITING}`).pluck(),
      sent: db.prepare<[], number>(`SELECT COUNT(*) FROM lottery_draws d WHERE ${DELIVERY_SENT}`).pluck(),
    },
    delivery: db.prepare<[number], DeliveryInfo>(`${DELIVERY} WHERE d.id = ? AND d.kind = 'goods'`),
    send: db.prepare<{ id: number; now: number; name: string; phone: string; address: string; carrier: string; tracking: string }>(
      `UPDATE lottery_draws SET status = 4, claimed_at = COALESCE(claimed_at, @now), shipped_at = @now, ship_name = @name, ship_phone = @phone,
         ship_address = @address, carrier = @carrier, tracking_no = @tracking
       WHERE id = @id AND ${DELIVERY_WAITING.replaceAll('d.', '')}`,
    ),

    batches: db.prepare<[number, number], CardBatchInfo>(`${BATCH} ORDER BY b.batch_id DESC LIMIT ? OFFSET ?`),
    batchesTotal: db.prepare<[], number>('SELECT COUNT(*) FROM gift_card_batches').pluck(),
    batch: db.prepare<[number], CardBatchInfo>(`${BATCH} WHERE b.batch_id = ?`),
    addBatch: db.prepare<{ title: string; count: number; points: number; expires: number; operatorId: number; operator: string; now: number }>(
      `INSERT INTO gift_card_batches (title, count, points, expires_at, operator_id, operator_name, created_at)
       VALUES (@title, @count, @points, @expires, @operatorId, @operator, @now)`,
    ),
    codeTaken: db.prepare<[string], number>('SELECT 1 FROM gift_cards WHERE card_code = ?').pluck(),
    addCard: db.prepare<[string, string, number, number, number, number]>(
      'INSERT INTO gift_cards (card_code, pwd_hash, points, batch_id, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    card: db.prepare<[number], CardInfo>(`${CARD} WHERE c.card_id = ?`),
    revokeCard: db.prepare<[number, number]>('UPDATE gift_cards SET revoked_at = ? WHERE card_id = ? AND used_by IS NULL AND revoked_at = 0'),
    revokeBatch: db.prepare<[number, number]>('UPDATE gift_cards SET revoked_at = ? WHERE batch_id = ? AND used_by IS NULL AND revoked_at = 0'),
  };

  // Builds the condition shared by the order list and its totals. Values go into params and only
  // fixed text goes into the SQL, which also keeps the number of different statements small. The
  // conditions touch only the alias o, so they work without the join to users.
  const orderWhere = (f: OrderFilter) => {
    const parts: string[] = [];
    const params: Record<string, string | number> = {};
    if (f.status) parts.push(STATUS_WHERE[f.status]);
    if (f.method) {
      parts.push('o.paytype = @method');
      params.method = f.method;
    }
    if (f.kind) {
      parts.push('o.kind = @kind');
      params.kind = f.kind;
    }
    if (f.userId) {
      parts.push('o.user_id = @user');
      params.user = f.userId;
    }
    if (f.code) {
      parts.push("o.order_code LIKE @code ESCAPE '\\'");
      // Puts a backslash before %, _ and the backslash itself, so they match as plain characters.
      // Searching for A_1 binds %A\_1%, which finds XA_12 but not XAB12.
      params.code = `%${f.code.replace(/[\\%_]/g, '\\$&')}%`;
    }
    // Compared with undefined rather than tested for truth, so a bound of 0 is still applied.
    if (f.from !== undefined) {
      parts.push('o.created_at >= @from');
      params.from = f.from;
    }
    if (f.to !== undefined) {
      parts.push('o.created_at < @to');
      params.to = f.to;
    }
    // With no filter set the clause is an empty string, and the query covers the whole table.
    return { where: parts.length ? `WHERE ${parts.join(' AND ')}` : '', params };
  };
  // Keyed by the SQL text. The map stays bounded because values are bound and never written into
  // the text: orders have at most 5 status choices times 64 combinations of the six other filters,
  // two statements each. Putting a value into the SQL would add an entry for each new value.
  const cached = new Map<string, ReturnType<Database['prepare']>>();
  // The statement object is shared between calls, and pluck() on it sticks. That works because the
  // counts that use pluck have different text from the lists, which need whole rows.
  const st = (sql: string) => {
    let s = cached.get(sql);
    if (!s) cached.set(sql, (s = db.prepare(sql)));
    return s;
  };

  return {
    plans: (): PlanInfo[] => q.plans.all(),
    // Searches the full list, so a single plan carries the same order count as in the list;
    // undefined when the id is unknown.
    plan: (id: number): PlanInfo | undefined => q.plans.all().find((p) => p.id === id),
    // Without an id a plan is added, with one it is updated. An update hands back the id it was
    // given, even when no row has it.
    savePlan(id: number | undefined, v: PlanValues): number {
      if (id === undefined) {
        // One above the highest id in use: 1 for an empty table, 6 when the ids are 1, 2 and 5.
        // better-sqlite3 runs synchronously, so no other code in this process can come between
        // this read and the insert.
        const at = q.nextPlan.get()!;
        q.insertPlan.run({ ...v, id: at });
        return at;
      }
      q.updatePlan.run({ ...v, id });
      return id;
    },
    // False when there was no such plan. The orders are not consulted here; the orders count on
    // PlanInfo tells a caller whether the plan has been bought.
    deletePlan: (id: number) => q.deletePlan.run(id).changes > 0,
    packages: (): PackageInfo[] => q.packages.all(),
    package: (title: string): PackageInfo | undefined => q.packages.all().find((p) => p.golds_title === title),
    // The title is the key: an existing title has its other fields overwritten, and a changed
    // title adds a second package while the old one stays.
    savePackage: (v: PackageValues) => void q.savePackage.run(v),
    deletePackage: (title: string) => q.deletePackage.run(title).changes > 0,
    offers: (): OfferInfo[] => q.offers.all(),
    offer: (id: number): OfferInfo | undefined => q.offers.all().find((o) => o.id === id),
    /** Exchanges of points for this offer's membership (their ledger rows name it). */
    offerUses: (id: number): number => q.offerUses.get(`offer:${id}`) ?? 0,
    // Follows savePlan: an undefined id adds a row with the next number, otherwise the given row
    // is updated and the same id returned.
    saveOffer(id: number | undefined, v: OfferValues): number {
      if (id === undefined) {
        const at = q.nextOffer.get()!;
        q.insertOffer.run({ ...v, id: at });
        return at;
      }
      q.updateOffer.run({ ...v, id });
      return id;
    },
    deleteOffer: (id: number) => q.deleteOffer.run(id).changes > 0,

    // Saving cells adds or overwrites by position and deletes nothing, so positions left out of a
    // save keep their old text and points. The save is one transaction, so a failing cell undoes
    // the ones before it.
    cells: (): CheckinCell[] => q.cells.all(),
    saveCells: db.transaction((cells: CheckinCell[]) => cells.forEach((c) => q.saveCell.run(c))),
    lottery(): LotteryConfig {
      // Used when the single settings row, id 1, has not been written yet; the prizes are read
      // either way.
      const s = q.lottery.get() ?? { price: 1, scale: 10, tips: '', rule: '' };
      return { ...s, prizes: q.prizes.all() };
    },
    /** Writes the settings and the prizes in the order given; prizes left out are removed (only those never drawn). */
    saveLottery: db.transaction((s: Omit<LotteryConfig, 'prizes'>, prizes: PrizeValues[]) => {
      q.saveLottery.run(s);
      // An award_id of 0 or less marks a new prize, so it is left out of the ids to keep.
      const kept = new Set(prizes.filter((p) => p.award_id > 0).map((p) => p.award_id));
      // Runs before the writes below, while the table still holds just the old prizes. After the
      // loop the newly inserted ones would be missing from kept and would be deleted as well.
      for (const old of q.prizes.all()) if (!kept.has(old.award_id)) q.deletePrize.run(old.award_id);
      prizes.forEach((p, i) => {
        // The place in the array becomes the sort value. With stored prizes 3, 5 and 7 and the
        // input 7, 0, 3, prize 5 is deleted, 7 gets sort 0, the new one gets id 8 and sort 1, and
        // 3 gets sort 2. The next id is read anew for each insert, so two new prizes in one save
        // don't collide.
        if (p.award_id > 0) q.updatePrize.run({ ...p, sort: i });
        else q.insertPrize.run({ ...p, award_id: q.nextPrize.get()!, sort: i });
      });
    }),
    // The numbers apply only while the rule row with id 1 does not exist.
    redpacket: (): RedPacketRule => q.redpacket.get() ?? { view_long: 10, view_golds: 50, can_cash: 500 },
    saveRedpacket: (r: RedPacketRule) => void q.saveRedpacket.run(r),

    // One page of orders, plus the count and amount of all orders that match the filter, not just
    // of the page. Without a status filter the sum mixes waiting, paid, closed and refunded
    // orders.
    orders(f: OrderFilter, limit: number, offset: number): { list: OrderInfo[]; total: number; sum_fen: number } {
      const { where, params } = orderWhere(f);
      // The order code breaks ties between orders made in the same second, so their sequence is
      // fixed and paging does not repeat or skip them.
      const list = (st(`${ORDER} ${where} ORDER BY o.created_at DESC, o.order_code DESC LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset }) as OrderDbRow[]).map(orderOf);
      // SUM over no rows gives null in SQL, hence the fallback to 0.
      const t = st(`SELECT COUNT(*) AS n, COALESCE(SUM(o.amount_fen), 0) AS s FROM pay_orders o ${where}`).get(params) as { n: number; s: number };
      return { list, total: t.n, sum_fen: t.s };
    },
    order: (code: string): OrderInfo | undefined => {
      const r = q.order.get(code);
      return r ? orderOf(r) : undefined;
    },
    methods: (): string[] => q.methods.all(),
    /** Closes a waiting order; false when it was no longer waiting. */
    closeOrder: (code: string, nowSeconds: number, by: string, note: string) => q.close.run({ code, now: nowSeconds, by, note }).changes === 1,
    /** Marks a paid order refunded; false when it was not paid. */
    refundOrder: (code: string, nowSeconds: number, by: string, note: string) => q.refund.run({ code, now: nowSeconds, by, note }).changes === 1,
    // Newest first, with at most limit orders.
    ordersOfUser: (userId: number, limit = 20): OrderInfo[] => q.ordersOfUser.all(userId, limit).map(orderOf),
    /** Orders made, paid (by method) and refunded in [from, to) (Unix seconds), by the day a function names. */
    ordersBetween: (from: number, to: number) =>
      st(`SELECT created_at, status, refunded_at, settled_at, amount_fen, paytype FROM pay_orders WHERE (created_at >= @from AND created_at < @to)
            OR (settled_at >= @from AND settled_at < @to) OR (refunded_at >= @from AND refunded_at < @to)`).all({ from, to }) as {
        /**
         * May lie outside the window, because one matching time is enough. For the window 200 to
         * 300, an order made at 100 and paid at 250 is returned, and a row with several matching
         * times still comes back once.
         */
        created_at: number;
        status: number;
        refunded_at: number;
        /**
         * Left null when unset, unlike in OrderInfo. Closing by an operator sets it too, so a time
         * here does not prove a payment: look at status, and at refunded_at for orders that were
         * paid and then refunded.
         */
        settled_at: number | null;
        amount_fen: number;
        paytype: string;
      }[],

    withdrawals(f: { status?: WithdrawalStatus; currency?: string; userId?: number }, limit: number, offset: number): { list: WithdrawalInfo[]; total: number } {
      const parts: string[] = [];
      const params: Record<string, string | number> = {};
      if (f.status) {
        parts.push('w.status = @status');
        // The list position is the stored number, so rejected binds 2.
        params.status = W_STATUS.indexOf(f.status);
      }
      if (f.currency) {
        parts.push('w.currency = @currency');
        params.currency = f.currency;
      }
      if (f.userId) {
        parts.push('w.user_id = @user');
        params.user = f.userId;
      }
      const where = parts.length ? `WHERE ${parts.join(' AND ')}` : '';
      // The queue reads oldest first; reviewed requests newest first.
      const order = f.status === 'waiting' ? 'w.id' : 'w.status = 0 DESC, w.id DESC';
      const list = (st(`${WITHDRAWAL} ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset }) as WithdrawalDbRow[]).map(withdrawalOf);
      // Counts without the join to users, which is possible because the filters use only columns
      // of w.
      const total = st(`SELECT COUNT(*) FROM withdrawals w ${where}`).pluck().get(params) as number;
      return { list, total };
    },
    withdrawal: (id: number): WithdrawalInfo | undefined => {
      const r = q.withdrawal.get(id);
      return r ? withdrawalOf(r) : undefined;
    },
    // Counts the stored status 0, the same rows that the waiting filter of withdrawals selects.
    waitingWithdrawals: (): number => q.waitingWithdrawals.get() ?? 0,
    /** Records the review of a waiting request; false when it was reviewed already (or meanwhile). */
    review: (id: number, status: 1 | 2, nowSeconds: number, reviewer: string, reference: string, reason: string) =>
      q.review.run({ id, status, now: nowSeconds, reviewer, reference, reason }).changes === 1,
    withdrawalsOfUser: (userId: number, limit = 20): WithdrawalInfo[] => q.withdrawalsOfUser.all(userId, limit).map(withdrawalOf),
    /** The state of the withdrawals ledger rows name (for the app's records). */
    withdrawalStates: (ids: number[]) => new Map(q.withdrawalsByIds.all(JSON.stringify(ids)).map((w) => [w.id, w])),

    // The status picks a ready statement for the page and one for the total. Waiting goods come in
    // order of draw id, oldest first; sent goods start with the latest shipment.
    deliveries: (status: 'waiting' | 'sent', limit: number, offset: number) => ({
      list: q.deliveries[status].all(limit, offset),
      total: q.deliveriesTotal[status].get() ?? 0,
    }),
    waitingDeliveries: (): number => q.deliveriesTotal.waiting.get() ?? 0,
    // Finds goods in either state, sent or not; a draw of another kind gives undefined even when
    // its id exists.
    delivery: (id: number): DeliveryInfo | undefined => q.delivery.get(id),
    /** Marks won goods sent with where they went; false when they were not waiting to be sent. */
    send: (id: number, nowSeconds: number, s: { name: string; phone: string; address: string; carrier: string; tracking: string }) =>
      q.send.run({ id, now: nowSeconds, ...s }).changes === 1,

    batches: (limit: number, offset: number) => ({ list: q.batches.all(limit, offset), total: q.batchesTotal.get() ?? 0 }),
    batch: (id: number): CardBatchInfo | undefined => q.batch.get(id),
    // Looks at all stored cards, so the code of a used, revoked or expired card still counts as
    // taken.
    codeTaken: (code: string) => q.codeTaken.get(code) === 1,
    /** Stores a batch and its cards (passwords already hashed) in one step; the batch's id. */
    addBatch: db.transaction(
      (b: { title: string; points: number; expires: number; operatorId: number; operator: string; now: number }, cards: { code: string; hash: string }[]): number => {
        // The stored count is the number of cards passed in, so it agrees with the rows added
        // below. lastInsertRowid can be a number or a bigint, hence the conversion.
        const id = Number(q.addBatch.run({ ...b, count: cards.length }).lastInsertRowid);
        // Each card gets its own copy of the batch's points, expiry and creation time. If one
        // insert fails, the transaction also removes the batch row and the cards already added.
        for (const c of cards) q.addCard.run(c.code, c.hash, b.points, id, b.expires, b.now);
        return id;
      },
    ),
    // The time decides between unused and expired, so the caller supplies it. It is bound for each
    // status, though only those two conditions mention it; better-sqlite3 ignores names a
    // statement does not use.
    cards(f: { batchId?: number; status?: 'unused' | 'used' | 'revoked' | 'expired'; search?: string; nowSeconds: number }, limit: number, offset: number) {
      const parts: string[] = [];
      const params: Record<string, string | number> = { now: f.nowSeconds };
      if (f.batchId) {
        parts.push('c.batch_id = @batch');
        params.batch = f.batchId;
      }
      if (f.search) {
        parts.push("c.card_code LIKE @code ESCAPE '\\'");
        // Upper-cased first, then escaped as in the order search, so a typed % or _ matches only
        // itself.
        params.code = `%${f.search.toUpperCase().replace(/[\\%_]/g, '\\$&')}%`;
      }
      // An expiry of 0 means the card does not expire. The limit itself is already too late: with
      // expires_at 1000, a card is unused at 999 and expired at 1000. Used and revoked cards don't
      // move to expired when their time passes.
      const status = {
        unused: 'c.used_by IS NULL AND c.revoked_at = 0 AND (c.expires_at = 0 OR c.expires_at > @now)',
        used: 'c.used_by IS NOT NULL',
        revoked: 'c.revoked_at > 0',
        expired: 'c.used_by IS NULL AND c.revoked_at = 0 AND c.expires_at > 0 AND c.expires_at <= @now',
      };
      if (f.status) parts.push(status[f.status]);
      const where = parts.length ? `WHERE ${parts.join(' AND ')}` : '';
      // Used cards are listed by when they were used, the other views by newest card.
      const order = f.status === 'used' ? 'c.used_at DESC, c.card_id DESC' : 'c.card_id DESC';
      const list = st(`${CARD} ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({ ...params, limit, offset }) as CardInfo[];
      const total = st(`SELECT COUNT(*) FROM gift_cards c ${where}`).pluck().get(params) as number;
      return { list, total };
    },
    card: (id: number): CardInfo | undefined => q.card.get(id),
    // The time goes first because the statement sets revoked_at before it matches the id; both are
    // numbers, so the compiler would not notice a swap. Gives 1 on success and 0 when the card is
    // used, already revoked or unknown.
    revokeCard: (id: number, nowSeconds: number): number => q.revokeCard.run(nowSeconds, id).changes,
    // Gives the number of cards changed now. Used cards and those revoked earlier are left out, so
    // a second call normally gives 0. Expired cards that were never used are still revoked, since
    // the expiry is not checked.
    revokeBatch: (batchId: number, nowSeconds: number): number => q.revokeBatch.run(nowSeconds, batchId).changes,
  };
}

/**
 * Derived from the returned object, so a changed function signature reaches the users of this type
 * without a second declaration.
 */
export type MoneyDeskRepository = ReturnType<typeof moneyDeskRepository>;
