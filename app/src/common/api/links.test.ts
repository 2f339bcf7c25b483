/*
 * Drives the link helpers through the public `api` object with the real router and a fake
 * platform, so a case checks where a target really ends up: on the page stack, in the active tab
 * or at the browser adapter. `goPage` and `goto` return nothing, so the navigation cases act, wait
 * with `settle` and then read the router. The address cases are tables of input and expected
 * answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { session } from '@/common/session';
import { useFakePlatform } from '@/testing';
import { getCurrentRoute, resetRouter, routerState, setPageLoaders, switchTab, navigateTo } from '@/navigation/router';
import { api } from './index';

const page = () => Promise.resolve({ default: defineComponent({ render: () => null }) });
/**
 * A zero timeout fires after the promise callbacks already queued, which gives a navigation time
 * to finish before the router is read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

const fake = useFakePlatform();
const openExternal = () => fake.browser.openExternal;

// Each case starts on the home tab with nothing stacked, and the loaders have to be in place
// before that switch. `pages/mine/setting` and `pages/mine/help` get no loader, which the case
// about pages not open yet relies on.
beforeEach(async () => {
  resetRouter();
  setPageLoaders(
    Object.fromEntries(
      ['pages/start', 'pages/index/index', 'pages/mine/index', 'pages/player/sync', 'pages/recommend/index',
        'pages/player/moviePlayer', 'pages/mine/member'].map((r) => [r, page]),
    ),
  );
  await switchTab('/pages/index/index');
});

const stackRoutes = () => routerState.stack.map((p) => p.url);

describe('goPage', () => {
  it('switches tabs for a path ending in index and closes stacked pages', async () => {
    await navigateTo('/pages/mine/member');
    api.goPage('/pages/mine/index');
    await settle();
    expect(routerState.activeTab).toBe('pages/mine/index');
    expect(routerState.stack).toHaveLength(0);
  });

  it('stacks a page from the home tab, then replaces the same page on top instead of stacking it', async () => {
    api.goPage('/pages/player/moviePlayer?id=1');
    await settle();
    // The path before `?` equals the current route, so `goPage` redirects: the stack keeps one
    // entry and its query goes from id 1 to id 2.
    api.goPage('/pages/player/moviePlayer?id=2');
    await settle();
    expect(stackRoutes()).toEqual(['/pages/player/moviePlayer?id=2']);
    expect(routerState.stack[0].query).toEqual({ id: '2' });
    api.goPage('/pages/mine/member');
    await settle();
    expect(stackRoutes()).toEqual(['/pages/player/moviePlayer?id=2', '/pages/mine/member']);
    // No transition was passed, so this is the default of `goPage`; the duration of 300 is fixed
    // there.
    expect(routerState.stack[1].animation).toBe('slide-in-right');
    expect(routerState.stack[1].duration).toBe(300);
    api.goPage('back');
    await settle();
    expect(getCurrentRoute()).toBe('pages/player/moviePlayer');
  });

  // The refusals come by two ways. `/pages/recommend/index` ends in `index` and is rejected by
  // `switchTab`; the other three reach `navigateTo`. The script address fails `isUrl`, so it is
  // never handed to the browser.
  it.each([
    ['the recommend feed (ends in index, not a tab)', '/pages/recommend/index'],
    ['the global sync tab (a tab not ending in index)', '/pages/player/sync'],
    ['a route missing from the page table', '/pages/nowhere/page'],
    ['a script address from a server jump', 'javascript:alert(1)'],
  ])('refuses %s and only logs it', async (_name, target) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    api.goPage(target);
    await settle();
    expect(getCurrentRoute()).toBe('pages/index/index');
    expect(routerState.stack).toHaveLength(0);
    expect(warn).toHaveBeenCalled();
  });

  it('tells the user that a page of the app still to come is not open yet', async () => {
    api.goPage('/pages/mine/setting');
    // The query is cut off before the page table is asked, so `help?id=3` is still found as a page
    // without a screen and gives the second toast.
    api.goto({ action: 'page', payload: '/pages/mine/help?id=3' });
    await settle();
    expect(routerState.stack).toHaveLength(0);
    expect(fake.toasts()).toEqual(['暂未开放', '暂未开放']);
  });

  it('hands a web address to the browser', () => {
    api.goPage('https://example.com/a?b=1');
    expect(openExternal()).toHaveBeenCalledWith('https://example.com/a?b=1');
  });
});

describe('goto', () => {
  it('opens the browser for action "url" and follows other payloads as pages', async () => {
    api.goto({ action: 'url', payload: 'https://example.com' });
    api.goto({ action: 'page', payload: '/pages/mine/member' });
    await settle();
    expect(openExternal()).toHaveBeenCalledWith('https://example.com');
    expect(getCurrentRoute()).toBe('pages/mine/member');
  });

  // The same entry is followed twice: with a session `goto` returns early, after `signOut` its
  // payload opens as a page.
  it('does nothing for action "login" when a user is signed in', async () => {
    session.signIn('tok', { userId: 5 });
    api.goto({ action: 'login', payload: '/pages/mine/member' });
    await settle();
    expect(routerState.stack).toHaveLength(0);
    session.signOut();
    api.goto({ action: 'login', payload: '/pages/mine/member' });
    await settle();
    expect(getCurrentRoute()).toBe('pages/mine/member');
  });
});

describe('openBrowser', () => {
  // An expected `null` means the browser is not called at all.
  it.each([
    ['', null],
    ['kf@example.com', 'mailto:kf@example.com'],
    ['http://a.example.com/x', 'http://a.example.com/x'],
  ])('%j opens %j', (input, expected) => {
    api.openBrowser(input);
    if (expected === null) expect(openExternal()).not.toHaveBeenCalled();
    else expect(openExternal()).toHaveBeenCalledWith(expected);
  });
});

describe('getUrl', () => {
  it.each([
    ['mac://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['http://cdn.test/mac.png', 'http://cdn.test/mac.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['upload/a.png', 'http://srv.test/upload/a.png'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (path, expected) => {
    expect(api.getUrl(path as string)).toBe(expected);
  });
});

describe('address rules', () => {
  // The numeric hosts mark the edges: a first part of 223 passes while 0 and 224 fail, and a last
  // part of 254 passes while 255 fails. `goPage` depends on the false for `/pages/mine/member`;
  // otherwise a page path would go to the browser.
  it.each([
    ['http://example.com', true],
    ['HTTPS://Example.COM:8080/path?q=1#top', true],
    ['ftp://user:pw@files.example.org/x', true],
    ['//cdn.example.com/a.js', true],
    ['http://localhost:5173', true],
    ['http://1.2.3.4', true],
    ['http://223.255.255.254/x', true],
    ['http://224.1.1.1', false],
    ['http://0.1.1.1', false],
    ['http://1.2.3.255', false],
    ['http://例子.中国', true],
    ['http://a--b.com', false],
    ['http://-ab.com', false],
    ['http://example.c0m', false],
    ['http://example', false],
    ['http://example.com:1', false],
    ['http://example.com/a b', false],
    ['mailto:a@b.com', false],
    ['javascript:alert(1)', false],
    ['/pages/mine/member', false],
    ['example.com', false],
  ])('isUrl(%j) is %s', (text, expected) => {
    expect(api.isUrl(text)).toBe(expected);
  });

  // `openBrowser` puts `mailto:` in front of whatever passes here. Letters outside ASCII are
  // refused before the @, although `isUrl` accepts them in a host name.
  it.each([
    ['a.b_c%d+e-f@mail-1.example.cn', true],
    ['user@example.c', false],
    ['user@example.c0m', false],
    ['user name@example.com', false],
    ['@example.com', false],
    ['user@', false],
    ['中文@example.com', false],
  ])('isValidEmail(%j) is %s', (text, expected) => {
    expect(api.isValidEmail(text)).toBe(expected);
  });
});
