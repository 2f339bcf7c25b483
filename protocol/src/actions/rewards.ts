import { action, reply, signedIn } from '../action.js';
import { int, limit, page, text } from '../fields.js';
import type { CheckInState, DrawResult, Earnings, Empty, LedgerRow, LotteryInfo, PrizeRecord, Winner } from '../types.js';

// Forms the server checks one field at a time take texts, so each refusal has its own message.
const form = (max: number) => text({ max }).or('');

/** Check-in, earnings and withdrawals, the lottery and its records, gift cards and promotion codes. */
export const rewardActions = {
  sign: action('tuser/user_checks_view', {}, reply<CheckInState>(), signedIn),
  signin: action('tuser/user_check_in', {}, reply<CheckInState>(), signedIn),
  check_points_view: action('tuser/check_points_view', { Page: page(), Limit: limit(20) }, reply<{ list?: LedgerRow[] }>(), signedIn),
  points_view: action('tuser/points_view', {}, reply<Earnings>(), signedIn),
  cash: action(
    'tindex/tuser/cash',
    // Money is in hundredths of a yuan.
    { Money: form(16), BankName: form(32), BankNo: form(64), PayeeName: form(32) },
    reply<Empty>(),
    { postOnly: true, ...signedIn },
  ),
  award_lists: action('tuser/award_lists', {}, reply<LotteryInfo>()),
  award_history: action('tuser/award_history', { Page: page(), Limit: limit(100) }, reply<Winner[]>()),
  award_draw: action('tuser/award_draw', {}, reply<DrawResult>(), { postOnly: true, ...signedIn }),
  award_cash: action('tuser/award_cash', { CashName: form(32), CashNo: form(64), Money: form(16) }, reply<Empty>(), { postOnly: true, ...signedIn }),
  award_address: action('tuser/award_address', { ReceiverPhone: form(20), ReceiverName: form(32), ReceiverAddress: form(200) }, reply<Empty>(), { postOnly: true, ...signedIn }),
  user_award_history: action('tuser/user_award_history', { Page: page(), Limit: limit(100) }, reply<PrizeRecord[]>(), signedIn),
  user_cash_award: action('tuser/user_cash_award', { Id: int({ min: 1 }) }, reply<Empty>(), { postOnly: true, ...signedIn }),
  award_record_view: action('tuser/award_record_view', { Page: page(), Limit: limit(100) }, reply<{ list?: LedgerRow[] }>(), signedIn),
  use_card_code: action('tuser/use_card_code', { CardCode: form(64), CardPwd: text({ max: 128, trim: false }).or('') }, reply<{ card_points?: number }>(), { postOnly: true, ...signedIn }),
  promocode: action('tuser/bind_channel_code', { ChannelCode: form(32) }, reply<Empty>(), { postOnly: true, ...signedIn }),
};
