/*
 * Checks the screens where titles are found: library, search, rankings, channels, schedule and the
 * global tab. The usual pattern is to start waiting for an action's reply, act on the page, then
 * compare what is shown with the titles in that decrypted reply, so no expected title is written
 * into the tests. Where the number of requests matters, a listener collects them from before the
 * step that may cause them. Some tests also call the server directly, to pick a title beforehand
 * or to confirm what was stored.
 */
import type { Page, Request, Response } from '@playwright/test';
import { actionPath, closeLaunchPopups, decryptReply, expect, isAction, shot, signIn, swipe, test, type ActionName, type TestServer } from '../harness';

interface Vod {
  vod_id: number;
  vod_name: string;
  vod_area?: string;
  vod_class?: string;
  pre_order?: boolean;
}

/**
 * A request without a body gives an empty set of fields, so a lookup yields null and matches no
 * expected value.
 */
const fieldsOf = (r: Request) => new URLSearchParams(r.postData() ?? '');
/** The request is the named action with these fields. */
const asks = (name: ActionName, fields: Record<string, string> = {}) => (r: Request) =>
  isAction(r, name) && Object.entries(fields).every(([k, v]) => fieldsOf(r).get(k) === v);
/**
 * Matches a reply by the fields of the request behind it, which tells apart several replies of one
 * action, such as page 1 and page 2 of the library.
 */
const answers = (name: ActionName, fields: Record<string, string> = {}) => (r: Response) => asks(name, fields)(r.request());
const dataOf = async <T>(res: Response) => (await decryptReply<T>(await res.text())).data;

/** An action called the way the app calls it, for what the server holds. */
async function serverCall<T>(server: TestServer, name: ActionName, fields: Record<string, string | number>, token = ''): Promise<T> {
  // The path loses its first character before the server's address is put in front. In the body
  // the caller's fields are spread last, so they can replace the default UserId and device_id.
  const res = await fetch(server.url(actionPath(name).slice(1)), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Token: token, Version: '1.3.74' },
    body: new URLSearchParams(Object.entries({ UserId: '0', device_id: 'e2e', ...fields }).map(([k, v]) => [k, String(v)])),
  });
  return (await decryptReply<T>(await res.text())).data;
}

/**
 * Keeps the server's order and drops entries whose vod_id is not positive, so the result can be
 * compared directly with the names read from the cards.
 */
const titles = (list: Vod[]) => list.filter((v) => v.vod_id > 0).map((v) => v.vod_name);

/** Opens a page by its address once the start screen has handed over. */
async function open(page: Page, address: string, ready: string) {
  // The wait is long because the start screen comes first; ready must name something that appears
  // only on the wanted page.
  await page.goto(`/#${address}`);
  await page.locator(ready).first().waitFor({ timeout: 25_000 });
}

/**
 * Written the way the browser reports a computed colour, since toHaveCSS compares with that form.
 */
const ORANGE = 'rgb(255, 104, 0)';

test('library: a region and a page change show matching titles, and the page buttons stop at both ends', async ({ page }) => {
  await open(page, '/pages/library/index', '[data-test=library-grid] [data-test=movie-item]');
  const grid = page.locator('[data-test=library-grid]');
  // A function rather than a value, so each poll reads the cards anew while the grid is being
  // replaced.
  const names = () => grid.locator('[data-test=card-name]').allInnerTexts();
  const region = page.locator('[data-test=filter-head]', { hasText: '地区' });
  await expect(region).toHaveCSS('color', ORANGE);

  // The wait is set up before the tap so a quick reply is not missed, and the Area field keeps the
  // unfiltered first load from matching.
  const narrowed = page.waitForResponse(answers('library', { Tab: '电影', Area: '美国' }));
  await page.locator('[data-test=filter-value][data-row=Area]', { hasText: '美国' }).click();
  const byRegion = await dataOf<{ list: Vod[] }>(await narrowed);
  // Without this check an empty list would pass the next one, because every() is true for no
  // items.
  expect(titles(byRegion.list).length).toBeGreaterThan(0);
  expect(byRegion.list.filter((v) => v.vod_id > 0).every((v) => v.vod_area === '美国')).toBe(true);
  await expect.poll(names).toEqual(titles(byRegion.list));
  await expect(region).not.toHaveCSS('color', ORANGE);
  await shot(page, 'discovery-1-library-region');

  // Short dramas come three to a row, 44 a page: two pages, the first with an advertising card.
  await page.locator('[data-test=library-tab]', { hasText: '短剧' }).click();
  await expect(grid.locator('[data-test=short-item]').first()).toBeVisible();
  await expect(grid.locator('[data-test=ad-item]')).toHaveCount(1);
  await grid.getByRole('button', { name: '上一页' }).click();
  await expect(page.getByText('已经在第一页了')).toBeVisible();

  const second = page.waitForResponse(answers('library', { Tab: '短剧', Page: '2' }));
  await grid.getByRole('button', { name: '下一页' }).click();
  const pageTwo = await dataOf<{ list: Vod[]; total: number }>(await second);
  // Any total from 45 to 88 gives two pages: 60 / 44 is about 1.36, rounded up to 2. This is what
  // makes page 2 the last page for the steps below.
  expect(Math.ceil(pageTwo.total / 44)).toBe(2);
  await expect.poll(names).toEqual(titles(pageTwo.list));
  // The anchors accept only the number 2 itself, not a longer text that contains it.
  await expect(grid.locator('[data-test=page-numbers] li').filter({ hasText: /^2$/ })).toHaveCSS('background-color', ORANGE);
  await shot(page, 'discovery-2-library-page-2');

  // Counts requests for page 3. It is read only after the message has appeared, when the tap has
  // been dealt with.
  let asked = 0;
  page.on('request', (r) => (asked += asks('library', { Page: '3' })(r) ? 1 : 0));
  await grid.getByRole('button', { name: '下一页' }).click();
  await expect(page.getByText('已经在最后一页了')).toBeVisible();
  expect(asked).toBe(0);
});

test('search: part of a title\'s name finds it under "影视"; "短剧" asks only once shown', async ({ page, server }) => {
  const films = await serverCall<{ list: Vod[] }>(server, 'library', { Tab: '电影', Sort: 'Hits', Page: 1, Limit: 44 });
  // Array.from splits by code point, so a character outside the basic range counts once. Five or
  // more characters leave at least one on each side of the part taken: ABCDE gives BCD, which is
  // neither the start nor the end of the name.
  const film = films.list.find((v) => v.vod_id > 0 && Array.from(v.vod_name).length >= 5)!;
  const part = Array.from(film.vod_name).slice(1, 4).join('');

  const searched: string[] = [];
  // Listens from before the page opens, so a search sent too early would also show up in the list.
  page.on('request', (r) => {
    if (isAction(r, 'search')) searched.push(`${fieldsOf(r).get('type')}:${fieldsOf(r).get('Search')}`);
  });
  await open(page, '/pages/index/search', '[data-test=ranked-row]');
  await page.getByPlaceholder('输入剧名～').fill(part);
  await page.getByRole('button', { name: '搜一下' }).click();
  const search = page.locator('[data-test=search]');
  // Limits the lookup to the tab in front, so a result held in another tab cannot satisfy the
  // check.
  const shown = search.locator('[data-test=tab-page][data-active=true]');
  await expect(shown.locator('[data-test=card-name]', { hasText: film.vod_name })).toBeVisible();
  await shot(page, 'discovery-3-search');
  expect(searched).toEqual([`film:${part}`]);

  await search.getByRole('tab', { name: '短剧' }).click();
  await expect.poll(() => searched).toEqual([`film:${part}`, `short:${part}`]);
});

test('rankings: a swipe moves to the next category and back, each ranking asked for again', async ({ page }) => {
  const ranked: string[] = [];
  page.on('request', (r) => {
    if (isAction(r, 'hot_rankings')) ranked.push(fieldsOf(r).get('Id') ?? '');
  });
  await open(page, '/pages/index/rankView', '[data-test=rank-row]');
  const rankings = page.locator('[data-test=rankings]');
  const tabs = rankings.getByRole('tab');
  const shown = rankings.locator('[data-test=tab-page][data-active=true]');
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  // The finger travels left, which brings in the category on the right; the later swipe is its
  // mirror image.
  await swipe(page, { from: { x: 330, y: 640 }, to: { x: 60, y: 640 }, steps: 12, durationMs: 250 });
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(shown.locator('[data-test=rank-row]').first()).toBeVisible();
  await shot(page, 'discovery-4-rankings');
  await swipe(page, { from: { x: 60, y: 640 }, to: { x: 330, y: 640 }, steps: 12, durationMs: 250 });
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  // The second '1' is the point here: coming back sends the request again instead of relying on
  // the first answer.
  await expect.poll(() => ranked).toEqual(['1', '2', '1']);
  const places = shown.locator('[data-test=rank-place]');
  // nth counts from zero, so these are the fourth and fifth rows, where the colour of the place
  // changes.
  await expect(places.nth(3)).toHaveCSS('background-color', 'rgb(111, 130, 207)');
  await expect(places.nth(4)).toHaveCSS('background-color', 'rgb(96, 98, 105)');
});

test('channels: the channel picked on the channels screen is the one home shows', async ({ page }) => {
  await page.goto('/');
  await closeLaunchPopups(page);
  await page.getByAltText('全部频道').click();
  await expect(page.getByText('全部频道', { exact: true })).toBeVisible();
  await expect(page.locator('[data-test=hot-topics] [data-test=label-item]').last()).toHaveText('更多');
  await shot(page, 'discovery-5-channels');
  await page.locator('[data-test=my-channels] [data-test=label-item]', { hasText: '综艺' }).click();
  const strip = page.locator('[data-test=home] [data-test=tab-strip]');
  await expect(strip.getByRole('tab', { name: '综艺' })).toHaveAttribute('aria-selected', 'true');
});

test('schedule: reserving shows "预约成功", tapping again cancels it, and a reservation is listed under the user\'s', async ({ page, server }) => {
  const { token } = await signIn(page, 'demo');
  const first = page.waitForResponse((r) => isAction(r, 'recently_public'));
  await page.goto('/#/pages/schedule/schedule');
  // The first title of the first group must be the first card on screen; its id is then used for
  // the checks on the server.
  const groups = (await dataOf<{ recently: Array<{ vods: Vod[] }> }>(await first)).recently;
  const vod = groups[0].vods[0];
  const card = page.locator('[data-test=schedule-card]').first();
  await expect(card.locator('[data-test=schedule-name]')).toHaveText(vod.vod_name, { timeout: 25_000 });
  const button = card.locator('[data-test=reserve]');
  await expect(button).toHaveText('预约');

  await button.click();
  await expect(page.getByText('预约成功')).toBeVisible();
  await expect(page.getByText('请在【我的】-【我的预约】中查看')).toBeVisible();
  await shot(page, 'discovery-6-reserved');
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(page.getByText('预约成功')).toBeHidden();
  await expect(button).toHaveText('已预约');

  await button.click();
  await expect(page.getByText('已取消')).toBeVisible();
  await expect(button).toHaveText('预约');
  // Asks the server with the user's own token, because the button's text alone would not prove
  // that the cancellation was stored.
  expect((await serverCall<Vod>(server, 'player', { id: vod.vod_id }, token)).pre_order).toBe(false);

  await button.click();
  await page.getByRole('button', { name: '知道了' }).click();
  await expect(button).toHaveText('已预约');
  // A fresh start straight onto the user's reservations (the query makes it a new document).
  await page.goto('/?again#/pages/mine/appointment');
  await expect(page.locator('[data-test=reserved-row]', { hasText: vod.vod_name })).toBeVisible({ timeout: 25_000 });
  // Withdraws the reservation, since the test expects the first card to start out unreserved.
  await serverCall(server, 'pre_order', { VodId: vod.vod_id, PreOrder: 'false' }, token);
});

test('global tab: the carousel turns by itself and by a swipe, and its details follow the front title', async ({ page }) => {
  const featured = page.waitForResponse(answers('synch_theater', { Limit: '10' }));
  await page.goto('/#/pages/player/sync');
  // The sections are joined in order into one list, so slides[1] is the title after the first even
  // if it belongs to another section.
  const slides = (await dataOf<{ sections: Array<{ vods: Vod[] }> }>(await featured)).sections.flatMap((s) => s.vods).map((v) => v.vod_name);
  const name = page.locator('[data-test=front-name]');
  await expect(name).toHaveText(slides[0], { timeout: 25_000 });
  await shot(page, 'discovery-7-global');

  // By itself, about every 3 seconds.
  await expect(name).toHaveText(slides[1], { timeout: 4500 });
  // A swipe to the left right after, well before the next turn; then one to the right goes back.
  const box = (await page.locator('[data-test=stacked-carousel]').boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, { from: { x: 300, y }, to: { x: 120, y }, steps: 8, durationMs: 200 });
  // One second is shorter than the carousel's own interval of about three, so the change has to
  // come from the swipe.
  await expect(name).toHaveText(slides[2], { timeout: 1000 });
  await swipe(page, { from: { x: 120, y }, to: { x: 300, y }, steps: 8, durationMs: 200 });
  await expect(name).toHaveText(slides[1], { timeout: 1000 });
});
