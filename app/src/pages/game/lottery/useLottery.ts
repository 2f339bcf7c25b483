/*
 * Holds the state and actions of a prize draw with its winners list, a withdrawal form and a
 * delivery address form. onShow loads the user, the prizes and the winners independently, and draw
 * reloads the first two once a draw has been answered. Replies land in refs from which the cells,
 * bars, cost and heading are computed. flashIndex and stopIndex together form the draw's state:
 * both empty means idle, and backToIdle resets them along with the result. Opening and closing
 * panels is left to the caller through the Panels callbacks.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import type { DrawResult, LotteryInfo, UserInfo } from '@kivo/protocol';
import { api } from '@/common/api';
import { session } from '@/common/session';
import { useTimers, type TimerId } from '@/composables/useTimers';
import { platform } from '@/platform';
import { addressCheck, barsOf, cashCheck, cellsOf, resultTitle, stopIndexOf, winnerLines, type WinnerLine } from './lotteryRules';

/** The highlight moves on one cell this often. */
export const FLASH_MS = 50;
/** Pause between the highlight stopping and the outcome showing (and after closing the result). */
export const LAND_MS = 400;
/** Delay before the answer to a withdrawal or an address is shown. */
export const ANSWER_MS = 800;
/** One pass of the winners box; the list moves up by half its height in this time. */
export const SCROLL_MS = 30_000;
/**
 * Leaves time for the jump back to the top to be rendered before the next pass starts its
 * transition.
 */
const SCROLL_START_MS = 20;

/**
 * The empty string means no cell. Cell 0 is valid, so tests must compare with '' and not rely on
 * truthiness.
 */
type Index = number | '';

export interface Panels {
  openResult(): void;
  closeResult(): void;
  closeCash(): void;
}

/**
 * The lottery screen. A draw runs the highlight while the server draws; the reply names the cell
 * to stop on, and the highlight stops the first time it stands there. A second draw is taken only
 * once the screen is idle again (no highlight, no result showing).
 */
export function useLottery(panels: Panels) {
  const timers = useTimers();
  // These refs are shallow: a reply has to replace the whole value, since changing a field inside
  // it triggers no update.
  const userInfo = shallowRef<UserInfo>({});
  const awardData = shallowRef<LotteryInfo>({});
  const winners = shallowRef<WinnerLine[]>([]);
  const result = shallowRef<DrawResult | null>(null);
  const flashIndex = ref<Index>('');
  const stopIndex = ref<Index>('');
  const scrollStyle = ref<Record<string, string>>({});
  const params = reactive({ Money: '', CashName: '', CashNo: '', ReceiverName: '', ReceiverPhone: '', ReceiverAddress: '', disableAddress: false });
  let flashTimer: TimerId | null = null;
  let scrollTimer: TimerId | null = null;

  const cells = computed(() => cellsOf(awardData.value.items, (p) => api.getUrl(p)));
  const bars = computed(() => barsOf(awardData.value.items));
  // A missing or non-numeric price or scale counts as 0; a price of 10 with a scale of 2 costs 20.
  const cost = computed(() => (Number(awardData.value.price) || 0) * (Number(awardData.value.scale) || 0));
  const stopCell = computed(() => (stopIndex.value === '' ? undefined : cells.value[stopIndex.value]));
  const heading = computed(() => resultTitle(result.value ?? undefined));

  async function refreshUser() {
    const got = await api.call('self', {}, { loading: false, quiet: true });
    if (!got.ok || !got.data?.useinfo) return;
    const info = got.data.useinfo;
    // One saved field is enough to overwrite all three inputs and set disableAddress; fields the
    // server lacks become empty strings.
    if (info.userRecvName || info.userRecvAddress || info.userRecvPhone) {
      params.ReceiverName = String(info.userRecvName ?? '');
      params.ReceiverAddress = String(info.userRecvAddress ?? '');
      params.ReceiverPhone = String(info.userRecvPhone ?? '');
      params.disableAddress = true;
    }
    userInfo.value = info;
    session.updateUser(info);
  }

  async function refreshPrizes() {
    const got = await api.call('award_lists', {}, { loading: false, quiet: true });
    if (got.ok && got.data) awardData.value = got.data;
  }

  function scrollAgain() {
    // Both styles can't be set in one go: Vue would render just the last one, and the list would
    // not jump back to the top before moving again.
    scrollStyle.value = { transform: 'translateY(0)', transition: 'none' };
    timers.later(() => (scrollStyle.value = { transform: 'translateY(-50%)', transition: `transform ${SCROLL_MS}ms linear` }), SCROLL_START_MS);
  }

  function startScrolling() {
    scrollAgain();
    // Winners are reloaded on each show, so an existing timer is kept instead of stacking a second
    // one. onHide sets it to null, which lets the next show start a new one.
    scrollTimer ??= timers.every(scrollAgain, SCROLL_MS);
  }

  async function refreshWinners() {
    const got = await api.call('award_history', { Page: 1, Limit: 100 }, { loading: false, quiet: true });
    if (!got.ok) return;
    winners.value = winnerLines(got.data);
    startScrolling();
  }

  function onShow() {
    void refreshUser();
    void refreshPrizes();
    void refreshWinners();
  }

  function onHide() {
    scrollStyle.value = { transform: 'translateY(0)', transition: 'none' };
    timers.clear(scrollTimer);
    scrollTimer = null;
  }

  function stopFlash() {
    timers.clear(flashTimer);
    flashTimer = null;
  }

  function backToIdle() {
    stopIndex.value = '';
    flashIndex.value = '';
    result.value = null;
  }

  function landed() {
    // A draw without a prize skips the result panel, so nothing will call closeResult and the
    // state has to be reset here.
    if (result.value?.award_title === '谢谢参与') {
      backToIdle();
      platform.feedback.toast('谢谢参与');
      return;
    }
    panels.openResult();
  }

  function startFlash() {
    stopFlash();
    flashIndex.value = 0;
    flashTimer = timers.every(() => {
      // While the reply is pending stopIndex is '', which no numeric position equals, so the
      // highlight keeps circling. With 8 cells it goes from 7 to (7 + 1) % 8 = 0; the minimum of 1
      // avoids a remainder by zero, which would give NaN, when there are no cells.
      if (flashIndex.value === stopIndex.value) {
        stopFlash();
        timers.later(landed, LAND_MS);
        return;
      }
      flashIndex.value = (Number(flashIndex.value) + 1) % Math.max(1, cells.value.length);
    }, FLASH_MS);
  }

  async function draw() {
    if (!Number(userInfo.value.userId)) {
      platform.feedback.toast('登录账号后参加抽奖');
      return;
    }
    if ((Number(userInfo.value.userGolds) || 0) < cost.value) {
      platform.feedback.toast('余额不足');
      return;
    }
    // flashIndex keeps its value after the highlight stops, so this also refuses a draw during the
    // landing pause and while the result is open.
    if (flashIndex.value !== '' || stopIndex.value !== '') return;
    // Must run before the request: it sets flashIndex to 0 at once, so a second tap during the
    // wait is turned away by the check above.
    startFlash();
    const got = await api.call('award_draw', {}, { loading: false });
    if (!got.ok) {
      stopFlash();
      flashIndex.value = '';
      return;
    }
    // Set together with stopIndex, without an await between them, so landed finds the result when
    // the highlight stops. An empty reply becomes {} and not null.
    result.value = got.data ?? {};
    stopIndex.value = stopIndexOf(cells.value, got.data);
    void refreshUser();
    void refreshPrizes();
  }

  function closeResult() {
    panels.closeResult();
    // The result and both indexes stay for LAND_MS after the panel is told to close, so the
    // heading keeps its text and a new draw is refused until then.
    timers.later(backToIdle, LAND_MS);
  }

  function openCash(open: () => void) {
    params.Money = '';
    params.CashName = '';
    params.CashNo = '';
    open();
  }

  /** Shows the answer to a sent form after a short pause; a failed request shows nothing. */
  async function send(request: () => ReturnType<typeof api.call<'award_cash'>>, done: string) {
    const got = await request();
    // A refusal carries a message worth showing. Other failures return here, leaving the form open
    // with its input intact.
    if (!got.ok && got.reason !== 'refused') return;
    panels.closeCash();
    const text = got.ok ? done : got.msg;
    timers.later(() => {
      platform.feedback.toast(text);
      if (got.ok) void refreshUser();
    }, ANSWER_MS);
  }

  function startCash() {
    // The check returns the text of the problem, and any non-empty text stops the form before a
    // request is made.
    const problem = cashCheck(params, userInfo.value.userGolds);
    if (problem) return platform.feedback.toast(problem);
    void send(() => api.call('award_cash', { CashName: params.CashName, CashNo: params.CashNo, Money: params.Money }, { quiet: true }), '提现成功');
  }

  function sendAddress() {
    const problem = addressCheck(params);
    if (problem) return platform.feedback.toast(problem);
    void send(
      () => api.call('award_address', { ReceiverPhone: params.ReceiverPhone, ReceiverName: params.ReceiverName, ReceiverAddress: params.ReceiverAddress }, { quiet: true }),
      '收货信息设置成功',
    );
  }

  return {
    userInfo, awardData, winners, result, flashIndex, stopIndex, scrollStyle, params, cells, bars, stopCell, heading,
    onShow, onHide, draw, closeResult, openCash, startCash, sendAddress,
  };
}
