import type { PointsOffer, ReplyOf } from '@kivo/protocol';
import { api } from '@/common/api';
import { refreshUser } from '@/common/userRecord';
import { platform } from '@/platform';

/**
 * Membership for points, from the check-in and the membership screens: asks for the offer's plan and
 * shows the server's word, then reads the user record again so the membership shows at once. The
 * reply's data when it was granted, else undefined (a refusal is already shown).
 */
export async function exchangePoints(offer: PointsOffer | undefined): Promise<ReplyOf<'pay_upgrade'> | undefined> {
  if (!offer) return undefined;
  const got = await api.call('pay_upgrade', { Long: Number(offer.id) || 0 }, { failText: '兑换失败，请稍后重试' });
  if (!got.ok) return undefined;
  platform.feedback.toast(got.msg);
  void refreshUser();
  return got.data ?? {};
}
