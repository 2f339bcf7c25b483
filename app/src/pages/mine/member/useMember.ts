/*
 * Holds the state behind the membership screen and turns the user's choice into a payment or an
 * exchange. load fills the lists, the choose functions keep plan and package exclusive, and the
 * amounts and pay read the choice through one snapshot, so the sum shown and the purchase sent
 * come from the same state. Paying runs from buy, which opens the sheet passed in, to pay, which
 * closes it and hands the server's link to openPayLink.
 */
import { computed, ref } from 'vue';
import type { GoldPackage, PointsOffer } from '@kivo/protocol';
import { api } from '@/common/api';
import { session } from '@/common/session';
import { tools } from '@/common/tools';
import { refreshUser } from '@/common/userRecord';
import { exchangePoints } from '@/components/member/exchangePoints';
import { platform } from '@/platform';
import { amountLine, NONE, purchaseOf, sheetAmount, withDiscountText, type Choice, type PayType, type PlanView } from './memberRules';
import { openPayLink } from './payLink';

/**
 * The membership screen: plans, coin packages and points offers, and the user record, fresh every
 * time the screen shows (so coming back from paying shows what the server now says: the membership
 * and its end date). A plan and a package are never chosen together; the points offer is chosen on
 * its own.
 */
export function useMember(sheet: { open(): void; close(): void }) {
  // A placeholder plan, so that choice 0 has a plan to point at before load answers.
  const vipList = ref<PlanView[]>([{ price: 0, discountText: '' }]);
  // Choices are list indexes, so 0 is a real choice: compare with NONE, not by truthiness.
  const vipChoose = ref<Choice>(0);
  const goldList = ref<GoldPackage[]>([]);
  const goldChoose = ref<Choice>(NONE);
  const chargeList = ref<PointsOffer[]>([]);
  const chargeChoose = ref(0);
  const paytype = ref<PayType>('alipay');

  const user = computed(() => session.user);
  const chosen = () => ({ plans: vipList.value, planChoice: vipChoose.value, packages: goldList.value, packageChoice: goldChoose.value });
  const amount = computed(() => amountLine(chosen()));
  const payAmount = computed(() => sheetAmount(chosen()));

  async function load() {
    // Not awaited: the lists appear without waiting for the user record, which updates `user`
    // through the session.
    void refreshUser();
    const [lists, packages] = await Promise.all([api.call('getVipLists'), api.call('award_payinfo', {}, { quiet: true })]);
    // Each answer is applied by itself, so a failed request leaves its list as it was while the
    // other still updates.
    if (lists.ok) {
      vipList.value = withDiscountText(lists.data?.VipList);
      chargeList.value = Array.isArray(lists.data?.chargeList) ? lists.data.chargeList : [];
    }
    if (packages.ok && Array.isArray(packages.data)) goldList.value = packages.data;
  }

  function choosePlan(i: number) {
    vipChoose.value = i;
    goldChoose.value = NONE;
  }

  function chooseGold(i: number) {
    goldChoose.value = i;
    vipChoose.value = NONE;
  }

  function buy() {
    if (!tools.isLogin()) {
      platform.feedback.toast('请登录后再进行充值');
      return;
    }
    sheet.open();
  }

  async function pay() {
    sheet.close();
    const what = purchaseOf(chosen());
    if (!what) return;
    const options = { quiet: true, failText: '充值失败，请稍后重试' };
    const got =
      'plan' in what
        ? await api.call('gopay_upgrade', { Long: Number(what.plan.id) || 0, paytype: paytype.value }, options)
        : await api.call('gopay_award', { GoldsTitle: String(what.pack.GoldsTitle ?? ''), paytype: paytype.value }, options);
    if (got.ok) openPayLink(got.data?.payUrl);
  }

  const exchange = () => exchangePoints(chargeList.value[chargeChoose.value]);

  return { user, vipList, vipChoose, goldList, goldChoose, chargeList, chargeChoose, paytype, amount, payAmount, load, choosePlan, chooseGold, buy, pay, exchange };
}
