/**
 * Faults found screen by screen, each tried the way a user met it: quick taps, tab round trips,
 * lists scrolled far, cards removed, labels at a phone's width.
 */
import type { Page } from '@playwright/test';
import { encryptText, expect, isAction, shot, signIn, test } from '../harness';

/**
 * Counts the open copies of a screen: two sections with the same route mean the screen was opened
 * twice.
 */
const frames = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);

async function throttle(page: Page, rate: number): Promise<void> {
  // The throttling goes through the DevTools protocol, so it needs Chromium. The rate is a
  // slowdown factor: 6 makes the CPU six times slower, 1 restores normal speed.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

test('two quick taps on a library card open one player, and a double click on 观看完整短剧 one short player', async ({ page }) => {
  await signIn(page, 'vipdemo');
  await page.goto('#/pages/library/index');
  const card = page.locator('[data-test=movie-item]').first();
  await expect(card).toBeVisible();
  // Measured before the slowdown, so both taps can go to raw coordinates at once. A locator's tap
  // would first wait for the card to be ready, and the second tap would lose its haste.
  const box = (await card.boundingBox())!;
  await throttle(page, 6);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
  await page.waitForTimeout(100);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 3);
  await expect(frames(page, 'pages/player/moviePlayer')).toHaveCount(1);
  // The count above passes as soon as one player exists. The pause gives a late second one time to
  // appear before counting again.
  await page.waitForTimeout(1500);
  await expect(frames(page, 'pages/player/moviePlayer')).toHaveCount(1);
  await throttle(page, 1);

  // Leaving for a blank page forces a full load; a change of the hash alone would keep the running
  // app and its open player.
  await page.goto('about:blank');
  await page.goto('/#/pages/miniseries/index');
  // The button leads to the drama on screen once there is one (after the start screen and the feed's first page).
  await expect(page.locator('[data-test=drama-name]')).not.toHaveText('', { timeout: 20_000 });
  await page.locator('[data-test=watch-whole]').dblclick();
  await expect(frames(page, 'pages/player/shortPlayer')).toHaveCount(1);
  await page.waitForTimeout(1000);
  await expect(frames(page, 'pages/player/shortPlayer')).toHaveCount(1);
});

test('rankings: another category shows its first place under the tabs, however far the last one was scrolled', async ({ page }) => {
  await page.goto('#/pages/index/rankView');
  // Limited to the active tab page, so rows of another category that are still in the document are
  // not counted.
  const rows = page.locator('[data-test=tab-page][data-active=true] [data-test=rank-row]');
  await expect(rows.nth(60)).toBeAttached();
  await rows.nth(60).scrollIntoViewIfNeeded();
  await page.getByRole('tab', { name: '综艺' }).click();
  const first = page.locator('[data-test=tab-page][data-active=true] [data-test=rank-place]').first();
  await expect(first).toHaveText('1');
  await expect(first).toBeInViewport();
  // The tabs are at the top, the first row right under them.
  const strip = (await page.locator('[data-test=rankings] [data-test=tab-strip]').boundingBox())!;
  expect(strip.y).toBeLessThan(5);
  await shot(page, 'screen-faults-1-rankings');
});

test('library: filters that found nothing are still chosen after a tab round trip, and the same query goes out again', async ({ page }) => {
  await page.goto('#/pages/library/index');
  await expect(page.locator('[data-test=movie-item]').first()).toBeVisible();
  // The pattern is anchored at both ends because a plain hasText also matches a longer label that
  // contains the text.
  const value = (row: string, text: string) => page.locator(`[data-test=filter-value][data-row=${row}]`, { hasText: new RegExp(`^${text}$`) });
  await value('Area', '香港').click();
  // Choosing the area may send a library query too. Waiting for the one with this Class gets the
  // query that carries both filters.
  const narrowed = page.waitForRequest((r) => isAction(r, 'library') && new URLSearchParams(r.postData() ?? '').get('Class') === '家庭');
  await value('Class', '家庭').click();
  const fields = new URLSearchParams((await narrowed).postData() ?? '');
  await expect(page.getByText('暂无数据')).toBeVisible();

  const sent: URLSearchParams[] = [];
  // Listening starts only after the narrowed query was caught, so sent holds what goes out from
  // the tab round trip onwards.
  page.on('request', (r) => {
    if (isAction(r, 'library')) sent.push(new URLSearchParams(r.postData() ?? ''));
  });
  await page.locator('[data-tab="4"]').click();
  await page.locator('[data-tab="1"]').click();
  await expect(page.getByText('暂无数据')).toBeVisible();
  await expect(value('Area', '香港')).toHaveAttribute('aria-pressed', 'true');
  await expect(value('Class', '家庭')).toHaveAttribute('aria-pressed', 'true');
  // With nothing sent the loop below would pass without checking anything.
  expect(sent.length).toBeGreaterThan(0);
  for (const f of sent) for (const key of ['Tab', 'Type', 'Area', 'Class', 'Year', 'Sort', 'Page']) expect(f.get(key), key).toBe(fields.get(key));
});

test('history: after a title was played from the list, the ✕ of a card removes that card\'s title', async ({ page }) => {
  const entries = [157, 12, 20, 47].map((id, i) => ({ vod_id: id, vod_name: `片${'一二三四'[i]}`, vod_pic: '' }));
  await page.addInitScript((list) => {
    // An init script runs again on each page load. The session flag keeps a later load from
    // putting the first list back over what the app has stored since.
    if (!sessionStorage.getItem('seeded')) localStorage.setItem('movieHistory', JSON.stringify(list));
    sessionStorage.setItem('seeded', '1');
  }, entries);
  await page.goto('#/pages/mine/history');
  // The cards' names in reading order: row by row, left to right.
  const names = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-test=movie-item] [data-test=card-name]')]
        .map((el) => ({ text: el.textContent ?? '', r: el.getBoundingClientRect() }))
        .sort((a, b) => Math.round(a.r.top) - Math.round(b.r.top) || a.r.left - b.r.left)
        .map((n) => n.text),
    );
  await expect.poll(names).toEqual(['片一', '片二', '片三', '片四']);
  // Play the second one: it moves to the front of the store, the screen keeps its order.
  const played = page.waitForResponse((r) => isAction(r, 'player'));
  await page.locator('[data-test=movie-item]', { hasText: '片二' }).click();
  await played;
  await page.locator('[data-test=player-back]').click();
  await expect.poll(names).toEqual(['片一', '片二', '片三', '片四']);

  // By now the store should run 12, 157, 20, 47 while the screen still shows 157 first. Removing
  // by the card's position would drop 12 from the store; removing by id drops 157 and leaves 12,
  // 20, 47.
  await page.locator('[data-test=movie-item]', { hasText: '片一' }).locator('[data-test=card-close]').click();
  await expect.poll(names).toEqual(['片二', '片三', '片四']);
  const stored = await page.evaluate(() => (JSON.parse(localStorage.getItem('movieHistory') ?? '[]') as Array<{ vod_id: number }>).map((v) => v.vod_id));
  expect(stored).toEqual([12, 20, 47]);
});

test('tab labels show whole on every tab strip at a phone\'s width', async ({ page }) => {
  await signIn(page, 'demo');
  for (const address of ['#/pages/mine/collect', '#/pages/mine/history', '#/pages/index/rankView', '#/pages/index/search', '#/pages/schedule/schedule', '#/pages/index/index']) {
    await page.goto('about:blank');
    await page.goto(`/${address}`);
    const tabs = page.locator('[data-test=tab-strip] [role=tab]');
    await expect(tabs.first()).toBeVisible();
    // A label is cut when its content is wider than its box. The extra pixel allows for rounding,
    // as both widths are whole numbers.
    const cut = await tabs.evaluateAll((els) => els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent?.trim()));
    expect(cut, `labels cut on ${address}`).toEqual([]);
    if (address.includes('collect')) await shot(page, 'screen-faults-2-collect-tabs');
  }
});

test('film request: a phone screenshot of 7 MB is made small enough and uploaded', async ({ page }) => {
  const { default: sharp } = await import('sharp');
  // 1080×2400 of grain over a gradient: as large as a busy screenshot gets.
  const noise = await sharp({ create: { width: 1080, height: 2400, channels: 3, background: { r: 128, g: 128, b: 128 }, noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
  // Guards the test's own input: random grain hardly compresses, and a small file would not put
  // the shrinking to the test.
  expect(noise.length).toBeGreaterThan(6_000_000);
  await signIn(page, 'demo');
  await page.goto('#/pages/mine/requre');
  // Both the file chooser and the upload reply are awaited from before the step that sets them
  // off, so neither can slip by.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-test=requre-picture]').click();
  const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/upload_seekpic'));
  await (await chooser).setFiles({ name: 'Screenshot_20260101.png', mimeType: 'image/png', buffer: noise });
  expect((await uploaded).status()).toBe(200);
  await expect(page.locator('[data-test=requre-picture] img')).toBeVisible();
  await expect(page.getByText('请选择小于500KB的图片')).toHaveCount(0);
  await shot(page, 'screen-faults-3-film-request');
});

test('points log: rows that are not shown (no points) leave no gap between those that are', async ({ page }) => {
  await signIn(page, 'demo');
  const row = (points: number, i: number) => ({ plog_points: points, plog_remarks: `签到奖励${i}`, plog_time: '2026-01-01 08:00:00' });
  await page.route('**/*', async (route) => {
    // Other requests fall through to the real server; only the log's reply is made up here.
    if (!isAction(route.request(), 'check_points_view')) return route.fallback();
    const page1 = new URLSearchParams(route.request().postData() ?? '').get('Page') === '1';
    // Of these seven rows the three with 5 points are expected on screen; the zeros and the -3 are
    // not. Later pages are empty, which gives the list an end.
    const list = page1 ? [5, 0, -3, 0, 5, 0, 5].map(row) : [];
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: encryptText(JSON.stringify({ list })) }) });
  });
  await page.goto('#/pages/index/signLog');
  const shown = page.locator('[data-test=plog-row]');
  await expect(shown).toHaveCount(3);
  // The boxes are taken in one go in the page, so a scroll or a late layout cannot shift one row
  // against another between readings.
  const boxes = await shown.evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom })));
  // Each row's top must meet the bottom of the row before it, with less than a pixel between them.
  for (let i = 1; i < boxes.length; i++) expect(Math.abs(boxes[i].top - boxes[i - 1].bottom), `gap above row ${i + 1}`).toBeLessThan(1);
  await shot(page, 'screen-faults-4-points-log');
});

test('topic: the back arrow stays at the top however far the titles are scrolled, and takes the tap', async ({ page }) => {
  await page.goto('#/pages/index/labelDetail?id=1');
  const cards = page.locator('[data-test=movie-item]');
  await expect(cards.nth(5)).toBeAttached();
  // The list scrolls inside its own element, so the offset is set there and not on the window.
  await page.locator('section[data-route="pages/index/labelDetail"] .paged-list').evaluate((el) => (el.scrollTop = 900));
  const arrow = page.locator('[data-test=topic-back]');
  await expect(arrow).toBeInViewport();
  const box = (await arrow.boundingBox())!;
  // Being in the viewport does not rule out something lying over the arrow. This asks which
  // element is topmost at its middle, and closest also accepts an icon inside the arrow.
  const onTop = await page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-test=topic-back]'), [box.x + box.width / 2, box.y + box.height / 2]);
  expect(onTop).toBe(true);
  await shot(page, 'screen-faults-5-topic-scrolled');
  await arrow.click();
  await expect(page).not.toHaveURL(/labelDetail/);
});
