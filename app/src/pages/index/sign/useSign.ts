/*
 * Holds the check-in screen's state and the three requests that change it. `open` and `signIn`
 * both pass their answer through `take`, which replaces the shared fields together; a failed call
 * returns first and leaves them as they were.
 */
import { ref } from 'vue';
import type { CheckInCell, CheckInState, PointsOffer } from '@kivo/protocol';
import { api } from '@/common/api';
import { exchangePoints } from '@/components/member/exchangePoints';
import { tools } from '@/common/tools';
import { asList, dayCount as countDays } from './signRules';

/**
 * The check-in screen: loaded once when it opens, then changed only by a check-in and by the
 * points exchange. The balance is the one the server reports.
 */
export function useSign(openSuccess: () => void) {
  const days = ref<number[]>([]);
  const points = ref<CheckInCell[]>([]);
  const canSignIn = ref(false);
  const chargeList = ref<PointsOffer[]>([]);
  const choose = ref(0);
  const userPoints = ref(0);
  const dayCount = ref(0);

  // Missing or malformed fields fall back to false, an empty list or 0. `chargeList` is left out
  // because a check-in answer may come without it.
  function take(data: CheckInState | undefined) {
    canSignIn.value = tools.isOn(data?.canSignIn);
    days.value = asList<number>(data?.days);
    points.value = asList<CheckInCell>(data?.points);
    userPoints.value = Number(data?.user_points) || 0;
  }

  async function open() {
    const got = await api.call('sign', {}, { failText: '获取签到信息失败，请稍后重试' });
    if (!got.ok) return;
    take(got.data);
    chargeList.value = asList<PointsOffer>(got.data?.chargeList);
  }

  async function signIn() {
    // False until open() has succeeded, so an earlier tap sends nothing.
    if (!canSignIn.value) return;
    const got = await api.call('signin', {}, { failText: '签到失败，请稍后重试' });
    if (!got.ok) return;
    take(got.data);
    // Must follow take(), which puts the new marks in `days`; until a check-in succeeds the count
    // stays 0.
    dayCount.value = countDays(days.value);
    openSuccess();
  }

  async function exchange() {
    const granted = await exchangePoints(chargeList.value[choose.value]);
    // Without a grant the balance shown stays as it is.
    if (granted) userPoints.value = Number(granted.user_points) || 0;
  }

  return { days, points, canSignIn, chargeList, choose, userPoints, dayCount, open, signIn, exchange };
}
