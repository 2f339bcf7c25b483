import { tools } from '@/common/tools';
import { getCurrentScope, onScopeDispose, ref } from 'vue';
import { api } from '@/common/api';
import { StoreKey } from '@/common/store';
import { platform } from '@/platform';
import { setTabBarItemVisible } from '@/navigation/router';
import { channelIndexOf, type Channel } from './homeLogic';
import { takeHomeConfigAhead } from './homeAhead';

/** Tab bar position of the members' zone, shown only when the home configuration says so. */
export const MEMBERS_TAB = 3;

const showMembersTab = (vipshow: unknown) =>
  setTabBarItemVisible(MEMBERS_TAB, tools.isOn(vipshow)).catch((err: unknown) => console.warn('members tab', err));

/**
 * The home configuration and the channel tabs. The configuration is asked for at every showing
 * (and on a tap on the failure state) until it has come; a stored channel id selects that
 * channel once.
 */
export function useHomeChannels() {
  const tabList = ref<Channel[]>([]);
  const current = ref(0);
  const isLoad = ref(false);
  /** The last request failed or was refused and no channels are known: the screen offers a retry. */
  const loadFailed = ref(false);
  let asking = false;

  async function loadConfig(): Promise<void> {
    if (isLoad.value || asking) return;
    asking = true;
    // The start screen may have asked already; a reply that did not come is asked for again here.
    const ahead = await takeHomeConfigAhead();
    const got = ahead?.ok ? ahead : await api.call('home_config_fast').finally(() => (asking = false));
    asking = false;
    if (!got.ok) {
      // A refusal has shown its msg. Whatever went wrong, the screen offers another try.
      loadFailed.value = true;
      // Until the server answers, the members' tab stays as the last configuration set it.
      const stored = platform.storage.get<Record<string, unknown>>(StoreKey.home_config_fast);
      if (stored && typeof stored === 'object') void showMembersTab(stored.vipshow);
      return;
    }
    const data = got.data && typeof got.data === 'object' && !Array.isArray(got.data) ? (got.data as Record<string, unknown>) : {};
    platform.storage.set(StoreKey.home_config_fast, data);
    void showMembersTab(data.vipshow);
    const home = Array.isArray(data.home) ? (data.home as Channel[]) : [];
    tabList.value = home.filter((c) => c && typeof c === 'object' && c.id !== undefined && c.id !== null);
    if (current.value >= tabList.value.length) current.value = 0;
    // A configuration without a single usable channel leaves nothing to show: it counts as not come yet.
    isLoad.value = tabList.value.length > 0;
    loadFailed.value = !isLoad.value;
  }

  /** Selects the channel a stored id names (when the channels are known) and forgets the id. */
  function applyStoredChannel(): void {
    const { storage } = platform;
    const id = storage.get<unknown>(StoreKey.homeid);
    if (id === undefined) return;
    if (tabList.value.length) {
      const index = channelIndexOf(tabList.value, id);
      if (index >= 0) current.value = index;
    }
    storage.remove(StoreKey.homeid);
  }

  // Started without network: once the server answers again, the configuration is asked anew.
  const offBackOnline = api.onBackOnline(() => {
    isLoad.value = false;
    void loadConfig();
  });
  if (getCurrentScope()) onScopeDispose(offBackOnline);

  return { tabList, current, isLoad, loadFailed, loadConfig, applyStoredChannel };
}
