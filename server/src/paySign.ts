import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Signatures between this server and its payment cashier, both ways: the server signs the
 * payment request it sends the user to, the cashier signs the notification it sends back.
 * HMAC-SHA256 (hex) with the shared key over the fields in a fixed order, the kind of message
 * first, so a signature of one kind never passes as the other.
 */

/** What the server asks the cashier to collect; amount in fen. */
export interface PayRequest {
  order_code: string;
  amount: string;
  subject: string;
}

/** paid; closed: the payer cancelled; failed: the payment did not go through. */
export type PayOutcome = 'paid' | 'closed' | 'failed';

/** What the cashier reports about an order; amount in fen. */
export interface PayNotice {
  order_code: string;
  amount: string;
  status: PayOutcome;
}

function mac(secret: string, parts: string[]): string {
  return createHmac('sha256', secret).update(parts.join('\n'), 'utf8').digest('hex');
}

function same(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || !/^[0-9a-f]{64}$/.test(given)) return false;
  return timingSafeEqual(Buffer.from(expected, 'hex'), Buffer.from(given, 'hex'));
}

export const signRequest = (secret: string, r: PayRequest): string => mac(secret, ['pay', r.order_code, r.amount, r.subject]);
export const verifyRequest = (secret: string, r: PayRequest, sign: unknown): boolean => same(signRequest(secret, r), sign);

export const signNotice = (secret: string, n: PayNotice): string => mac(secret, ['notify', n.order_code, n.amount, n.status]);
export const verifyNotice = (secret: string, n: PayNotice, sign: unknown): boolean => same(signNotice(secret, n), sign);

/** Where the cashier reports to (a path of this server). */
export const NOTIFY_PATH = '/pay/notify';
/** The cashier's payment page. */
export const CASHIER_PATH = '/cashier/pay';
