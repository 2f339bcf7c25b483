/*
 * Holds what can be bought, the payment orders and the membership stored on a user. An order is
 * added as waiting, then settled once as paid or closed. Settling changes the order row alone: the
 * caller reads the membership, works out the new group and end, and writes them back. Since no
 * method opens a transaction, the caller must wrap settling and granting together if one must not
 * happen without the other.
 */
import type { Database } from 'better-sqlite3';

export interface PlanRow {
  id: number;
  title: string;
  price_fen: number;
  discount_fen: number;
  days: number;
  group_id: number;
  tips: string;
}

export interface OfferRow {
  id: number;
  title: string;
  point: number;
  days: number;
}

export interface PackageRow {
  golds_title: string;
  golds_count: number;
  price_fen: number;
}

export interface OrderRow {
  order_code: string;
  user_id: number;
  kind: 'plan' | 'golds';
  item: string;
  amount_fen: number;
  days: number;
  group_id: number;
  golds: number;
  remarks: string;
  paytype: string;
  status: number;
  /** Why a closed order closed: 'cancelled' or 'failed' ('' while it is not closed). */
  close_reason: string;
  created_at: number;
}

/**
 * The insert sets the status to 0 itself and leaves close_reason to the column's default, so a
 * caller can't supply either.
 */
export type NewOrder = Omit<OrderRow, 'status' | 'close_reason'>;

/**
 * The insert and settle statements write this 0 literally in their SQL, so a change here must be
 * made there as well.
 */
export const ORDER_WAITING = 0;
export const ORDER_PAID = 1;
export const ORDER_CLOSED = 2;
/** Why a closed order closed: the payer cancelled, the payment failed, an operator closed it, or it was paid and refunded. */
export type CloseReason = 'cancelled' | 'failed' | 'operator' | 'refunded';

/** Plans, points offers, coin packages, payment orders and the membership they give. */
export function membershipRepository(db: Database) {
  // Plans, offers and packages are read with enabled = 1 in the single lookups too, so a disabled
  // one can't be fetched by its key. The settle statement matches status 0 only: if a payment is
  // reported twice, the first call changes one row and the second none, which lets the caller
  // grant the purchase once.
  const q = {
    plans: db.prepare<[], PlanRow>('SELECT id, title, price_fen, discount_fen, days, group_id, tips FROM vip_plans WHERE enabled = 1 ORDER BY sort, id'),
    plan: db.prepare<[number], PlanRow>('SELECT id, title, price_fen, discount_fen, days, group_id, tips FROM vip_plans WHERE enabled = 1 AND id = ?'),
    offers: db.prepare<[], OfferRow>('SELECT id, title, point, days FROM points_offers WHERE enabled = 1 ORDER BY sort, id'),
    offer: db.prepare<[number], OfferRow>('SELECT id, title, point, days FROM points_offers WHERE enabled = 1 AND id = ?'),
    packages: db.prepare<[], PackageRow>('SELECT golds_title, golds_count, price_fen FROM gold_packages WHERE enabled = 1 ORDER BY sort, golds_title'),
    package: db.prepare<[string], PackageRow>('SELECT golds_title, golds_count, price_fen FROM gold_packages WHERE enabled = 1 AND golds_title = ?'),
    insertOrder: db.prepare<NewOrder>(
      `INSERT INTO pay_orders (order_code, user_id, kind, item, amount_fen, days, group_id, golds, remarks, paytype, status, created_at)
       VALUES (@order_code, @user_id, @kind, @item, @amount_fen, @days, @group_id, @golds, @remarks, @paytype, 0, @created_at)`,
    ),
    order: db.prepare<[string], OrderRow>(
      'SELECT order_code, user_id, kind, item, amount_fen, days, group_id, golds, remarks, paytype, status, close_reason, created_at FROM pay_orders WHERE order_code = ?',
    ),
    orders: db.prepare<[number, number, number], OrderRow>(
      `SELECT order_code, user_id, kind, item, amount_fen, days, group_id, golds, remarks, paytype, status, close_reason, created_at
         FROM pay_orders WHERE user_id = ? ORDER BY created_at DESC, order_code DESC LIMIT ? OFFSET ?`,
    ),
    settle: db.prepare<[number, string, number, string]>('UPDATE pay_orders SET status = ?, close_reason = ?, settled_at = ? WHERE order_code = ? AND status = 0'),
    membership: db.prepare<[number], { group_id: number; user_end_time: number }>('SELECT group_id, user_end_time FROM users WHERE user_id = ?'),
    setMembership: db.prepare<[number, number, number]>('UPDATE users SET group_id = ?, user_end_time = ? WHERE user_id = ?'),
  };

  return {
    plans: () => q.plans.all(),
    plan: (id: number) => q.plan.get(id),
    offers: () => q.offers.all(),
    offer: (id: number) => q.offer.get(id),
    packages: () => q.packages.all(),
    // Packages are looked up by title, which has to match exactly.
    package: (title: string) => q.package.get(title),
    /** Stores a new order waiting for payment; false when its code is taken. */
    addOrder(order: NewOrder): boolean {
      try {
        q.insertOrder.run(order);
        return true;
      } catch (err) {
        // Only a clash on the primary key means the code is taken, and the caller can try another.
        // Any other failure is passed on, so it isn't mistaken for a duplicate code.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return false;
        throw err;
      }
    },
    // Finds the order by code alone; a caller acting for a user has to compare user_id itself.
    order: (code: string) => q.order.get(code),
    orders: (userId: number, page: number, limit: number) => q.orders.all(userId, limit, (page - 1) * limit),
    /** Moves a waiting order to paid or closed (and why); false when it was no longer waiting. */
    settle: (code: string, status: typeof ORDER_PAID | typeof ORDER_CLOSED, nowSeconds: number, reason: CloseReason | '' = ''): boolean =>
      q.settle.run(status, reason, nowSeconds, code).changes === 1,
    /** The stored group and end of membership (Unix seconds). */
    membershipOf: (userId: number) => q.membership.get(userId),
    // Overwrites both values and adds no days to what is left, so a renewal must be computed from
    // membershipOf first. An unknown user changes nothing and raises no error.
    setMembership(userId: number, group: number, endSeconds: number): void {
      q.setMembership.run(group, endSeconds, userId);
    },
  };
}

export type MembershipRepository = ReturnType<typeof membershipRepository>;
