/*
 * Exercises the page stack through the router's public calls, with small recording pages in place
 * of the real screens. Each recording page counts its setups in `created` and appends its page
 * events to `log`, so a test navigates, lets the work settle and compares the order. Tests that
 * need pages really drawn mount PageHost first; the others read the router's state alone. Router
 * state, log and counts are shared by the whole module, so they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import PageHost from '@/shell/PageHost.vue';
import { onPageHide, onPageLoad, onPageReady, onPageShow, onPageUnload, setPageTitle } from './pageEvents';
import {
  getCurrentRoute,
  navigateBack,
  navigateTo,
  redirectTo,
  resetRouter,
  routerState,
  setPageLoaders,
  setTabBarItemVisible,
  switchTab,
} from './router';

const log: string[] = [];
let created: Record<string, number> = {};

/**
 * Builds a loader shaped like a dynamic import: a function whose promise resolves to a module with
 * a `default` component.
 */
function recordingPage(name: string) {
  return () =>
    Promise.resolve({
      default: defineComponent({
        setup() {
          created[name] = (created[name] ?? 0) + 1;
          onPageLoad((q) => log.push(`${name}:load${q.id ? `(${q.id})` : ''}`));
          onPageShow(() => log.push(`${name}:show`));
          onPageReady(() => log.push(`${name}:ready`));
          onPageHide(() => log.push(`${name}:hide`));
          onPageUnload(() => log.push(`${name}:unload`));
          // Called during setup, so the title goes to the page being created, whichever page is in
          // view.
          if (name === 'topic') setPageTitle('专题');
          return () => h('div', { class: `page-${name}` }, name);
        },
      }),
    });
}

/**
 * The zero timeout lets promise callbacks already queued run first; nextTick then waits for Vue to
 * draw what they changed.
 */
const settle = async () => {
  await new Promise((r) => setTimeout(r, 0));
  await nextTick();
};

beforeEach(() => {
  resetRouter();
  // Emptied in place because the pages' handlers hold this same array; `created` can be replaced,
  // as setup reads the variable afresh.
  log.length = 0;
  created = {};
  setPageLoaders({
    'pages/index/index': recordingPage('home'),
    'pages/mine/index': recordingPage('mine'),
    'pages/player/moviePlayer': recordingPage('player'),
    'pages/mine/member': recordingPage('member'),
    'pages/index/topicView': recordingPage('topic'),
  });
});

describe('page stack', () => {
  it('delivers page events as pages are stacked, replaced and closed', async () => {
    const host = mount(PageHost, { attachTo: document.body });
    await switchTab('/pages/index/index');
    await settle();
    await navigateTo('/pages/player/moviePlayer?id=12');
    await settle();
    await redirectTo('/pages/player/moviePlayer?id=13');
    await settle();
    await navigateBack();
    await settle();
    // The replaced page is hidden and unloaded before its successor loads, and home stays silent
    // during the replace. Coming back gives home only `show`: its load and ready are not repeated.
    expect(log).toEqual([
      'home:load', 'home:show', 'home:ready',
      'home:hide', 'player:load(12)', 'player:show', 'player:ready',
      'player:hide', 'player:unload', 'player:load(13)', 'player:show', 'player:ready',
      'player:hide', 'player:unload', 'home:show',
    ]);
    host.unmount();
  });

  it('keeps tab pages alive across switches and closes stacked pages on a switch', async () => {
    const host = mount(PageHost, { attachTo: document.body });
    await switchTab('/pages/index/index');
    await navigateTo('/pages/mine/member');
    await settle();
    await switchTab('/pages/mine/index');
    await settle();
    await switchTab('/pages/index/index');
    await settle();
    // Home is shown twice but set up once, so the switch back reused the living component.
    expect(created).toEqual({ home: 1, member: 1, mine: 1 });
    expect(routerState.stack).toHaveLength(0);
    expect(log.slice(-4)).toEqual(['mine:show', 'mine:ready', 'mine:hide', 'home:show']);
    expect(host.find('.page-home').isVisible()).toBe(true);
    expect(host.find('.page-mine').isVisible()).toBe(false);
    host.unmount();
  });

  it('shows a platform title bar with a fixed or page-set title and none for own headers', async () => {
    const host = mount(PageHost, { attachTo: document.body });
    await switchTab('/pages/index/index');
    await navigateTo('/pages/mine/member');
    await navigateTo('/pages/index/topicView');
    await settle();
    const titles = host.findAll('.title-bar__title').map((t) => t.text());
    // The first title is the fixed one from the page table; topicView is listed as 'page', so its
    // title is the one set in setup.
    expect(titles).toEqual(['开通会员', '专题']);
    expect(host.findAll('.page-frame')[0].find('.title-bar').exists()).toBe(false);
    host.unmount();
  });

  it('refuses unregistered routes, tab pages as stacked pages and back without a page below', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await switchTab('/pages/index/index');
    // This route is in the page table but was given no loader above, and that alone makes it
    // unregistered.
    await expect(navigateTo('/pages/mine/setting')).rejects.toThrow('not registered');
    await expect(navigateTo('/pages/mine/index')).rejects.toThrow('tab page');
    await expect(switchTab('/pages/mine/member')).rejects.toThrow('not a tab page');
    await expect(navigateBack()).rejects.toThrow('no page below');
    expect(getCurrentRoute()).toBe('pages/index/index');
  });

  it('shows and hides tab bar items by index; item 3 starts hidden', async () => {
    // Six entries, one for each tab index 0 to 5 in the page table, which is why index 6 is
    // refused below.
    expect(routerState.tabBarVisible).toEqual([true, true, true, false, true, true]);
    await setTabBarItemVisible(3, true);
    expect(routerState.tabBarVisible[3]).toBe(true);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(setTabBarItemVisible(6, true)).rejects.toThrow();
  });

  it('opens one page for a second call to the same address while the first is loading or coming in', async () => {
    let now = 1_000_000;
    // The clock moves only when `now` is changed, so the time between two calls is exact however
    // long the test takes.
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    await switchTab('/pages/index/index');
    await Promise.all([navigateTo('/pages/player/moviePlayer?id=12'), navigateTo('/pages/player/moviePlayer?id=12')]);
    expect(routerState.stack.map((e) => e.url)).toEqual(['/pages/player/moviePlayer?id=12']);
    // The page is still sliding in: the same tap again is swallowed, a replace to it as well.
    now += 200;
    await navigateTo('/pages/player/moviePlayer?id=12');
    await redirectTo('/pages/player/moviePlayer?id=12');
    expect(routerState.stack).toHaveLength(1);
    // Another address opens at once; the same one again, once the page has come in.
    await navigateTo('/pages/mine/member');
    await navigateTo('/pages/player/moviePlayer?id=13');
    // A full second after id=13 opened, the same address counts as a new request, so it ends up on
    // the stack twice.
    now += 1000;
    await navigateTo('/pages/player/moviePlayer?id=13');
    expect(routerState.stack.map((e) => e.url)).toEqual([
      '/pages/player/moviePlayer?id=12',
      '/pages/mine/member',
      '/pages/player/moviePlayer?id=13',
      '/pages/player/moviePlayer?id=13',
    ]);
  });
});
