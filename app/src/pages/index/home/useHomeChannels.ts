import { ref } from 'vue';
import { api } from '@/common/api';
import { StoreKey } from '@/common/store';
import { platform } from '@/platform';
import { setTabBarItemVisible } from '@/navigation/router';
import { channelIndexOf, flag, type Channel } from './homeLogic';

/** Tab bar position of the members' zone, shown only when the home configuration says so. */
export const MEMBERS_TAB = 3;

/**
 * The home configuration and the channel tabs. The configuration is asked for at every showing
 * until one reply has come; a stored channel id selects that channel once.
 */
export function useHomeChannels() {
  const tabList = ref<Channel[]>([]);
  const current = ref(0);
  const isLoad = ref(false);
  let asking = false;

  async function loadConfig(): Promise<void> {
    if (isLoad.value || asking) return;
    asking = true;
    const got = await api.call('home_config_fast').finally(() => (asking = false));
    // Any answer but an ended session counts; without one the next showing asks again.
    if (got.ok || got.reason === 'refused') isLoad.value = true;
    if (!got.ok) return;
    const data = got.data && typeof got.data === 'object' ? (got.data as Record<string, unknown>) : {};
    platform.storage.set(StoreKey.home_config_fast, data);
    setTabBarItemVisible(MEMBERS_TAB, flag(data.vipshow)).catch((err: unknown) => console.warn('members tab', err));
    const home = Array.isArray(data.home) ? (data.home as Channel[]) : [];
    tabList.value = home.filter((c) => c && typeof c === 'object' && c.id !== undefined && c.id !== null);
    if (current.value >= tabList.value.length) current.value = 0;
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

  return { tabList, current, isLoad, loadConfig, applyStoredChannel };
}
