import type { Page, Request, Response } from '@playwright/test';
import { decryptReply, expect, shot, signIn, swipe, test, type TestServer } from '../harness';

const ACTION = '/addons/plimo/app.php/';

interface Vod {
  vod_id: number;
  vod_name: string;
  vod_area?: string;
  vod_class?: string;
  pre_order?: boolean;
}

const fieldsOf = (r: Request) => new URLSearchParams(r.postData() ?? '');
const isAction = (path: string, fields: Record<string, string> = {}) => (r: Request) =>
  new URL(r.url()).pathname === `${ACTION}${path}` && Object.entries(fields).every(([k, v]) => fieldsOf(r).get(k) === v);
const dataOf = async <T>(res: Response) => (await decryptReply<T>(await res.text())).data;

/** An action called the way the app calls it, for what the server holds. */
async function serverCall<T>(server: TestServer, path: string, fields: Record<string, string | number>, token = ''): Promise<T> {
  const res = await fetch(server.url(`${ACTION.slice(1)}${path}`), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Token: token, Version: '1.3.74' },
    body: new URLSearchParams(Object.entries({ UserId: '0', device_id: 'e2e', ...fields }).map(([k, v]) => [k, String(v)])),
  });
  return (await decryptReply<T>(await res.text())).data;
}

const titles = (list: Vod[]) => list.filter((v) => v.vod_id > 0).map((v) => v.vod_name);

/** Opens a page by its address once the start screen has handed over. */
async function open(page: Page, address: string, ready: string) {
  await page.goto(`/#${address}`);
  await page.locator(ready).first().waitFor({ timeout: 25_000 });
}

test('library: a region and a page change show matching titles, and the page buttons stop at both ends', async ({ page }) => {
  await open(page, '/pages/library/index', '.library-grid .movie-item');
  const grid = page.locator('.library-grid');
  const names = (card: string) => grid.locator(`${card}`).allInnerTexts();

  const narrowed = page.waitForResponse((r) => isAction('tindex/page_vod_lists', { Tab: '电影', Area: '美国' })(r.request()));
  await page.locator('.tt-value[data-row="Area"]', { hasText: '美国' }).click();
  const byRegion = await dataOf<{ list: Vod[] }>(await narrowed);
  expect(titles(byRegion.list).length).toBeGreaterThan(0);
  expect(byRegion.list.filter((v) => v.vod_id > 0).every((v) => v.vod_area === '美国')).toBe(true);
  await expect.poll(() => names('.mi-name')).toEqual(titles(byRegion.list));
  await expect(page.locator('.tt-head', { hasText: '地区' })).not.toHaveClass(/tt-on/);
  await shot(page, 'discovery-1-library-region');

  // Short dramas come three to a row, 44 a page: two pages.
  await page.locator('.lib-tab', { hasText: '短剧' }).click();
  await expect(grid.locator('.short-item').first()).toBeVisible();
  await expect(grid.locator('.ad-short-item, .ad-item')).toHaveCount(1);
  await grid.getByRole('button', { name: '上一页' }).click();
  await expect(page.getByText('已经在第一页了')).toBeVisible();

  const second = page.waitForResponse((r) => isAction('tindex/page_vod_lists', { Tab: '短剧', Page: '2' })(r.request()));
  await grid.getByRole('button', { name: '下一页' }).click();
  const pageTwo = await dataOf<{ list: Vod[]; total: number }>(await second);
  expect(Math.ceil(pageTwo.total / 44)).toBe(2);
  await expect.poll(() => names('.si-name')).toEqual(titles(pageTwo.list));
  await expect(grid.locator('.van-pagination__item--active')).toHaveText('2');
  await shot(page, 'discovery-2-library-page-2');

  let asked = 0;
  page.on('request', (r) => (asked += isAction('tindex/page_vod_lists', { Page: '3' })(r) ? 1 : 0));
  await grid.getByRole('button', { name: '下一页' }).click();
  await expect(page.getByText('已经在最后一页了')).toBeVisible();
  expect(asked).toBe(0);
});

test('search: part of a title\'s name finds it under "影视"; "短剧" asks only once shown', async ({ page, server }) => {
  const films = await serverCall<{ list: Vod[] }>(server, 'tindex/page_vod_lists', { Tab: '电影', Sort: 'Hits', Page: 1, Limit: 44 });
  const film = films.list.find((v) => v.vod_id > 0 && Array.from(v.vod_name).length >= 5)!;
  const part = Array.from(film.vod_name).slice(1, 4).join('');

  const searched: string[] = [];
  page.on('request', (r) => {
    if (isAction('tindex/search_film')(r)) searched.push(`${fieldsOf(r).get('type')}:${fieldsOf(r).get('Search')}`);
  });
  await open(page, '/pages/index/search', '.s-row');
  await page.getByPlaceholder('输入剧名～').fill(part);
  await page.getByRole('button', { name: '搜一下' }).click();
  const results = page.locator('.search .swiper-slide-active');
  await expect(results.locator('.mi-name', { hasText: film.vod_name })).toBeVisible();
  await shot(page, 'discovery-3-search');
  expect(searched).toEqual([`film:${part}`]);

  await page.locator('.search .tp-tab', { hasText: '短剧' }).click();
  await expect.poll(() => searched).toEqual([`film:${part}`, `short:${part}`]);
});

test('rankings: a swipe moves to the next category and back, each ranking asked for again', async ({ page }) => {
  const ranked: string[] = [];
  page.on('request', (r) => {
    if (isAction('tindex/hot_cate_rankings')(r)) ranked.push(fieldsOf(r).get('Id') ?? '');
  });
  await open(page, '/pages/index/rankView', '.rank-row');
  const tabs = page.locator('.rank-view .tp-tab');
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await swipe(page, { from: { x: 330, y: 640 }, to: { x: 60, y: 640 }, steps: 12, durationMs: 250 });
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.rank-view .swiper-slide-active .rank-row').first()).toBeVisible();
  await shot(page, 'discovery-4-rankings');
  await swipe(page, { from: { x: 60, y: 640 }, to: { x: 330, y: 640 }, steps: 12, durationMs: 250 });
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect.poll(() => ranked).toEqual(['1', '2', '1']);
  await expect(page.locator('.rank-view .swiper-slide-active .rr-place').nth(3)).toHaveCSS('background-color', 'rgb(111, 130, 207)');
});

test('channels: the channel picked on the channels screen is the one home shows', async ({ page }) => {
  await page.goto('/');
  const adverts = page.locator('.ad-pic:visible');
  await expect(adverts).toHaveCount(2, { timeout: 20_000 });
  await page.locator('.ad-close:visible').last().click();
  await page.locator('.ad-close:visible').last().click();
  await page.locator('.wall-close:visible').click();

  await page.locator('.home-menu').click();
  await expect(page.getByText('全部频道')).toBeVisible();
  await expect(page.locator('.lv-grid').nth(1).locator('.label-item').last()).toHaveText('更多');
  await shot(page, 'discovery-5-channels');
  await page.locator('.label-item', { hasText: '综艺' }).first().click();
  await expect(page.locator('.home .tp-tab', { hasText: '综艺' })).toHaveAttribute('aria-selected', 'true');
});

test('schedule: reserving shows "预约成功" and the reservation is the user\'s; tapping again cancels it', async ({ page, server }) => {
  const { token } = await signIn(page, 'demo');
  const first = page.waitForResponse((r) => isAction('tindex/recently_public')(r.request()));
  await page.goto('/#/pages/schedule/schedule');
  const groups = (await dataOf<{ recently: Array<{ vods: Vod[] }> }>(await first)).recently;
  const vod = groups[0].vods[0];
  const card = page.locator('.schedule-item').first();
  await expect(card.locator('.sc-name')).toHaveText(vod.vod_name, { timeout: 25_000 });
  await expect(card.locator('.sc-btn')).toHaveText('预约');

  await card.locator('.sc-btn').click();
  await expect(page.getByText('预约成功')).toBeVisible();
  await expect(page.getByText('请在【我的】-【我的预约】中查看')).toBeVisible();
  await shot(page, 'discovery-6-reserved');
  expect((await serverCall<Vod>(server, 'tindex/page_player', { id: vod.vod_id }, token)).pre_order).toBe(true);
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByText('预约成功')).toBeHidden();
  await expect(page).toHaveURL(/schedule\/schedule/);

  await card.locator('.sc-btn').click();
  await expect(page.getByText('已取消')).toBeVisible();
  await expect(card.locator('.sc-btn')).toHaveText('预约');
  expect((await serverCall<Vod>(server, 'tindex/page_player', { id: vod.vod_id }, token)).pre_order).toBe(false);
});

test('global tab: the carousel turns by itself and by a swipe, and its details follow the front title', async ({ page }) => {
  const featured = page.waitForResponse((r) => isAction('tindex/synch_theater', { Limit: '10' })(r.request()));
  await page.goto('/#/pages/player/sync');
  const slides = (await dataOf<{ sections: Array<{ vods: Vod[] }> }>(await featured)).sections.flatMap((s) => s.vods).map((v) => v.vod_name);
  const name = page.locator('.st-front-name');
  await expect(name).toHaveText(slides[0], { timeout: 25_000 });
  await shot(page, 'discovery-7-global');

  // By itself, about every 3 seconds.
  await expect(name).toHaveText(slides[1], { timeout: 4500 });
  // A swipe to the left right after, well before the next turn.
  await swipe(page, { from: { x: 300, y: 130 }, to: { x: 120, y: 130 }, steps: 8, durationMs: 200 });
  await expect(name).toHaveText(slides[2], { timeout: 1000 });
  // A swipe to the right goes back.
  await swipe(page, { from: { x: 120, y: 130 }, to: { x: 300, y: 130 }, steps: 8, durationMs: 200 });
  await expect(name).toHaveText(slides[1], { timeout: 1000 });
});
