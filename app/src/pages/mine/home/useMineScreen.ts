/**
 * The mine tab: at every show it refreshes the user record with `self` and stores it, takes the
 * server's banners, notices and entries, and may open the notice pop-up once a day or per new notice.
 */
import { computed, shallowRef } from 'vue';
import type { HomeConfig, JumpEntry, MineEntry, MineNotice, UserInfo } from '@kivo/protocol';
import { api, isSessionEnded } from '@/common/api';
import { session } from '@/common/session';
import { StoreKey } from '@/common/store';
import { tools } from '@/common/tools';
import { isRegistered } from '@/navigation/router';
import { platform } from '@/platform';
import { entryOutcome, noticesList, noticesOf, popupNotice, secondGrid, type Entry } from './mineEntries';
import { askToSignIn } from '@/common/signInAsk';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function useMineScreen(openNotice: (content: string) => void) {
  const bannerList = shallowRef<JumpEntry[]>([]);
  const notices = shallowRef<MineNotice[]>([]);
  const entrance = shallowRef<MineEntry[]>([]);
  const homeConfig = shallowRef<HomeConfig | undefined>();

  const iconList2 = computed(() => secondGrid(homeConfig.value, entrance.value));
  const barNotices = computed(() => noticesList(notices.value));

  function showNotice(): void {
    const notice = popupNotice(notices.value);
    if (notice && tools.isShowNotice(notice)) openNotice(typeof notice.content === 'string' ? notice.content : '');
  }

  async function refresh(): Promise<void> {
    const stored = platform.storage.get<HomeConfig>(StoreKey.home_config_fast);
    homeConfig.value = isRecord(stored) ? stored : undefined;
    const tokenSent = session.token;
    let data: Record<string, unknown>;
    try {
      const reply = await api.request('self');
      data = isRecord(reply.data) ? reply.data : {};
    } catch (err) {
      // An ended session has been handled; anything else leaves the screen as it was.
      if (!isSessionEnded(err)) console.warn('[mine] self failed', err);
      return;
    }
    bannerList.value = tools.listOf<JumpEntry>(data.banners);
    notices.value = noticesOf(data.notices);
    entrance.value = tools.listOf<MineEntry>(data.entrance);
    const user = isRecord(data.useinfo) ? (data.useinfo as UserInfo) : session.user;
    showNotice();
    // A sign-in or sign-out while the refresh was on its way wins over its answer.
    if (session.token === tokenSent) session.updateUser(user);
  }

  function tap(entry: Entry): void {
    const outcome = entryOutcome(entry, session.isLogin, isRegistered);
    if ('toast' in outcome) platform.feedback.toast(outcome.toast);
    else if ('signIn' in outcome) askToSignIn(outcome.signIn);
    else api.goPage(outcome.open);
  }

  return { bannerList, barNotices, iconList2, refresh, tap };
}
