import type { WithdrawalInfo } from '@kivo/protocol/console';
import { yuan } from '../../labels';

/** What a withdrawal asks for, as the review reads it: coins, or points with the money they are worth. */
export const withdrawalAmount = (w: Pick<WithdrawalInfo, 'currency' | 'amount' | 'money_fen'>): string =>
  w.currency === 'golds' ? `${w.amount} 金币` : `${w.amount} 积分（${yuan(w.money_fen)}）`;

export const currencyName = (c: string) => (c === 'golds' ? '金币' : '积分');

export const STATUS_TAG: Record<string, 'warning' | 'success' | 'info' | 'danger'> = {
  waiting: 'warning',
  paid: 'success',
  rejected: 'danger',
  closed: 'info',
  refunded: 'danger',
  sent: 'success',
};
