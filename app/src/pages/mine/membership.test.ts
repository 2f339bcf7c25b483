/** Every screen that shows membership follows the session's record as soon as it changes (a purchase came through). */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { session } from '@/common/session';
import { PAGE_KEY } from '@/navigation/pageKey';
import type { PageEntry } from '@/navigation/router';
import { useFakePlatform, useQuietConsole } from '@/testing';
import MineTab from './index.vue';
import MemberScreen from './member.vue';

useFakePlatform();
useQuietConsole();

/**
 * Mounts a screen with a bare page entry provided under PAGE_KEY, its handler lists empty. The id
 * is drawn from 7000 to 7999, so the two screens below will normally get different ones.
 */
function inPage(screen: Component) {
  const entry = { id: 7000 + Math.floor(Math.random() * 1000), query: {}, handlers: { load: [], show: [], ready: [], hide: [], unload: [] } } as unknown as PageEntry;
  return mount(screen, { global: { provide: { [PAGE_KEY as symbol]: entry } } });
}

/**
 * Local midnight on 5 January 2027, since months count from 0, in whole seconds as userEndTime is
 * given below.
 */
const END = Math.floor(new Date(2027, 0, 5).getTime() / 1000);

describe('membership on screen', () => {
  it('the mine tab and the membership screen change as the stored record becomes a member', async () => {
    session.signIn('tok', { userId: 9, userName: 'kivo9', groupId: 2 });
    // Both screens are mounted before the record changes, so the later texts can only come from
    // reacting to the session, not from a fresh mount.
    const mine = inPage(MineTab);
    const member = inPage(MemberScreen);
    expect(mine.get('[data-test=mine-member-button]').text()).toBe('开通会员');
    expect(mine.find('[data-test=mine-vip]').exists()).toBe(false);
    expect(member.get('[data-test=member-tips]').text()).toBe('您还不是会员');

    session.updateUser({ ...session.user, groupId: 3, userEndTime: END });
    // Vue patches the page asynchronously; without this wait the old texts would still be read.
    await nextTick();
    expect(mine.get('[data-test=mine-member-button]').text()).toBe('续费会员');
    expect(mine.get('[data-test=mine-vip]').text()).toBe('VIP：2027.01.05');
    expect(member.get('[data-test=member-tips]').text()).toBe('会员有效期至 2027.01.05');
    mine.unmount();
    member.unmount();
  });
});
