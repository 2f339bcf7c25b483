/*
 * Tests the vertical video feeds in a phone-sized view: the short-drama tab, the short player and
 * the recommend feed. Playback is judged from the video elements themselves, by source, position
 * and paused state, and movement from the index of the Swiper instance. The helpers build on these
 * readings: one proves that a video advances, others turn the feed by exactly one item and first
 * wait for it to rest. Request listeners and routes show which streams were asked for, so they are
 * installed before the page that loads them is opened.
 */
import type { Page, Request } from '@playwright/test';
import { decryptReply, expect, shot, signIn, swipe, test } from '../harness';

const ACTION = '/addons/plimo/app.php/';
/**
 * Compares the whole path and ignores the query. It needs nothing but url(), so it accepts
 * requests and responses alike.
 */
const isAction = (r: Request | { url(): string }, path: string) => new URL(r.url()).pathname === ACTION + path;

/** Fixture dramas of the seed: 80 and 120 episodes, open to everyone, with swipe adverts; 3 episodes for members. */
const EIGHTY = 10;
const FOR_MEMBERS = 4;

/**
 * A snapshot of one video element at the moment of reading; src is empty when no stream has been
 * set.
 */
interface Shown {
  src: string;
  t: number;
  paused: boolean;
}

/** The feed's video elements, and the one that plays. */
const videos = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLVideoElement>('.kivo-feed video')].map((v) => ({
      src: v.currentSrc || v.getAttribute('src') || '',
      t: v.currentTime,
      paused: v.paused,
    })),
  );
/**
 * Gives the first video that is not paused, or undefined when all are paused or none exists.
 */
const playing = async (page: Page): Promise<Shown | undefined> => (await videos(page)).find((v) => !v.paused);
/** The current item of the view, once it has come to rest (-1 while it still moves). */
const feedIndex = (page: Page) =>
  page.evaluate(() => {
    // Swiper stores its instance on its own element. If the element or the instance is not there
    // yet, the result is -1, just as during a turn, so callers can poll for zero or more.
    const s = (document.querySelector('.kivo-feed .swiper') as unknown as { swiper?: { activeIndex: number; animating: boolean } })?.swiper;
    return s && !s.animating ? s.activeIndex : -1;
  });

/** The current item really moves: its position advances between two looks. */
async function expectPlaying(page: Page): Promise<Shown> {
  // A video that is merely unpaused may still be waiting for data, so the position must first pass
  // 0.3 seconds.
  await expect.poll(async () => (await playing(page))?.t ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.3);
  const first = (await playing(page))!;
  // Follows the same source, so another video taking over does not count. With a first look at 0.5
  // the position must pass 0.8; if that video disappears, it reads as 0 and the poll goes on until
  // it times out.
  await expect.poll(async () => (await videos(page)).find((v) => v.src === first.src)?.t ?? 0, { timeout: 10_000 }).toBeGreaterThan(first.t + 0.3);
  return first;
}

const swipeUp = (page: Page) => swipe(page, { from: { x: 190, y: 560 }, to: { x: 190, y: 200 }, steps: 8, durationMs: 200 });

/** Swipes up once and waits until the view has turned to the next item. */
async function next(page: Page): Promise<void> {
  // Needed before the index is read: a reading of -1 taken during a turn would make 0 the expected
  // next item.
  await expect.poll(() => feedIndex(page)).toBeGreaterThanOrEqual(0);
  const before = await feedIndex(page);
  await swipeUp(page);
  // Expects exactly one step, so a swipe that skips an item fails just like one that does nothing.
  await expect.poll(() => feedIndex(page), { timeout: 5000 }).toBe(before + 1);
}

test.beforeEach(async ({ page }) => {
  await page.goto('about:blank');
  // canPlayType answers with an empty string when the format cannot be played. Checking first
  // gives one clear message instead of a playback timeout in each test.
  const h264 = await page.evaluate(() => document.createElement('video').canPlayType('video/mp4; codecs="avc1.42E01E"'));
  expect(h264, 'this Chromium must decode H.264 (the seeded clips are H.264 MP4 and HLS)').not.toBe('');
});

test('the short-drama tab plays at once, a swipe plays the next drama, pulling down refreshes, leaving pauses', async ({ page }) => {
  await signIn(page, 'demo');
  const firstPage = page.waitForRequest((r) => isAction(r, 'tindex/short_vod_lists'));
  await page.goto('#/pages/miniseries/index');
  expect(new URLSearchParams((await firstPage).postData() ?? '').get('Page')).toBe('1');
  const first = await expectPlaying(page);
  await expect(page.locator('[data-test=feed-overlay]')).toBeVisible();
  await expect(page.getByText('观看完整短剧')).toBeVisible();
  // Kept to tell later that the swipe changed the drama and that the refresh returned to this one.
  const name = await page.locator('[data-test=drama-name]').textContent();
  await shot(page, 'feeds-1-tab');

  await next(page);
  const second = await expectPlaying(page);
  expect(second.src).not.toBe(first.src);
  // The drama swiped away is paused, not playing along under the new one.
  expect((await videos(page)).filter((v) => !v.paused)).toHaveLength(1);
  await expect(page.locator('[data-test=drama-name]')).not.toHaveText(name ?? '');
  await shot(page, 'feeds-2-swiped');

  // Back to the first drama and pull it down: page 1 again, and the feed starts over from its first drama.
  await swipe(page, { from: { x: 190, y: 200 }, to: { x: 190, y: 560 }, steps: 8, durationMs: 200 });
  await expect.poll(() => feedIndex(page)).toBe(0);
  // Asks for Page 1 explicitly, because a request for a further page of the same list would not
  // prove a refresh.
  const again = page.waitForRequest((r) => isAction(r, 'tindex/short_vod_lists') && new URLSearchParams(r.postData() ?? '').get('Page') === '1');
  // Longer and slower than a turning swipe, 500 pixels in 400 ms, and made on item 0, where no
  // earlier item can turn into view.
  await swipe(page, { from: { x: 190, y: 150 }, to: { x: 190, y: 650 }, steps: 12, durationMs: 400 });
  await again;
  await expect(page.locator('[data-test=drama-name]')).toHaveText(name ?? '');
  await expectPlaying(page);

  await page.getByText('首页', { exact: true }).click();
  await expect.poll(async () => (await videos(page)).every((v) => v.paused)).toBe(true);
  // A second look after a pause catches a video that starts again late, for instance when its data
  // arrives after the tab was left.
  await page.waitForTimeout(1500);
  expect((await videos(page)).every((v) => v.paused)).toBe(true);
});

test('a tap pauses and the next resumes; a double tap shows a heart and plays on', async ({ page }) => {
  await signIn(page, 'demo');
  await page.goto('#/pages/miniseries/index');
  await expectPlaying(page);
  // Tied to the active slide, since neighbouring slides can have a play sign of their own.
  const sign = page.locator('.swiper-slide-active .kivo-feed__play');
  await page.touchscreen.tap(190, 250);
  await expect.poll(async () => (await videos(page)).every((v) => v.paused)).toBe(true);
  await expect(sign).toHaveClass(/is-shown/);
  await shot(page, 'feeds-8-paused');
  await page.touchscreen.tap(190, 250);
  await expectPlaying(page);
  await expect(sign).not.toHaveClass(/is-shown/);
  await page.touchscreen.tap(190, 250);
  // A gap of 80 ms makes the two taps one double tap. Treated as single taps they would leave no
  // heart, which is why the heart is checked before playback.
  await page.waitForTimeout(80);
  await page.touchscreen.tap(190, 250);
  await expect(page.locator('.kivo-feed__heart')).toHaveCount(1);
  await expectPlaying(page);
  // The heart has to remove itself again, or hearts would pile up over the video.
  await expect(page.locator('.kivo-feed__heart')).toHaveCount(0, { timeout: 3000 });
});

test('the comment sheet of the tab is the current drama\'s, and a comment sent there counts at once', async ({ page }) => {
  await signIn(page, 'demo');
  const list = page.waitForResponse((r) => isAction(r, 'tindex/short_vod_lists'));
  await page.goto('#/pages/miniseries/index');
  const dramas = (await decryptReply<{ vods: { list: Array<{ vod_id: number; comments: number }> } }>(await list)).data.vods.list;
  await expectPlaying(page);
  await next(page);
  // The feed follows the order of the reply, so one swipe from dramas[0] leads to dramas[1].
  const drama = dramas[1];
  const asked = page.waitForRequest((r) => isAction(r, 'tindex/get_comments'));
  await page.locator('[data-test=feed-comment]').click();
  // The comments requested must belong to the drama now in view, not to the one the tab opened
  // with.
  expect(new URLSearchParams((await asked).postData() ?? '').get('ResourceId')).toBe(String(drama.vod_id));
  await page.locator('[data-test=comment-bar]').click();
  const input = page.locator('.reply-box [data-test=comment-input]');
  await expect(input).toBeFocused();
  await input.fill('这部剧节奏真好');
  const sent = page.waitForResponse((r) => isAction(r, 'tindex/send_comments'));
  await page.locator('.reply-box [data-test=comment-send]').click();
  expect((await decryptReply(await sent)).code).toBe(1);
  // The count from the list plus one, read without reloading: 7 in the reply must show as 8.
  await expect(page.locator('[data-test=feed-comments]')).toHaveText(String(drama.comments + 1));
  await shot(page, 'feeds-9-comments');
});

test('the end of a drama\'s episode in the tab opens the short player on the next one, for a non-member too', async ({ page }) => {
  await signIn(page, 'demo');
  const list = page.waitForResponse((r) => isAction(r, 'tindex/short_vod_lists'));
  await page.goto('#/pages/miniseries/index');
  await list;
  await expectPlaying(page);
  const shown = await page.locator('[data-test=drama-name]').textContent();
  // Jump to the last moments of the playing item and let it end.
  await page.evaluate(() => {
    const v = [...document.querySelectorAll<HTMLVideoElement>('.kivo-feed video')].find((x) => !x.paused)!;
    // Leaves 0.4 seconds to play so that the video ends by itself and fires its own ended event.
    // The lower bound of 0 covers a clip shorter than that.
    v.currentTime = Math.max(0, v.duration - 0.4);
  });
  await expect(page).toHaveURL(/shortPlayer\?id=\d+/, { timeout: 10_000 });
  await expect(page.locator('[data-test=short-title]')).toContainText(`${shown} 第2集`, { timeout: 10_000 });
});

test('the short player resumes the stored episode, and a swipe moves to the next one', async ({ page }) => {
  await signIn(page, 'demo');
  // Runs before the page's own scripts, so the player finds the value on its first read. The key
  // is the drama's id and the value counts episodes from zero: '2' means episode 3.
  await page.addInitScript((id) => localStorage.setItem(String(id), '2'), EIGHTY);
  // Collects the stream requests that carry an episode number in e. One episode may be requested
  // several times, so the check below compares sets.
  const streams: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/media/') && new URL(r.url()).searchParams.has('e')) streams.push(r.url());
  });
  await page.goto(`#/pages/player/shortPlayer?id=${EIGHTY}`);
  await expect(page.locator('[data-test=short-title]')).toContainText('第3集', { timeout: 15_000 });
  await expectPlaying(page);
  // Only the stored episode and its neighbours were asked for, never the first.
  expect(new Set(streams.map((u) => new URL(u).searchParams.get('e')))).toEqual(new Set(['2', '3', '4']));
  await shot(page, 'feeds-3-short-player');

  await next(page);
  await expect(page.locator('[data-test=short-title]')).toContainText('第4集');
  await expectPlaying(page);
  // The episode after it is loaded ahead.
  await expect.poll(() => streams.some((u) => new URL(u).searchParams.get('e') === '5')).toBe(true);

  await page.locator('[data-test=open-grid]').click();
  // Cells count from zero, so index 3 is episode 4, the one reached by the swipe.
  await expect(page.locator('[data-test=grid-cell]').nth(3)).toHaveAttribute('aria-current', 'true');
  await shot(page, 'feeds-4-episode-grid');
  // Episode 60 is not in the first range, so the second has to be opened before its cell can be
  // tapped.
  await page.locator('[data-test=grid-range]').nth(1).click();
  await page.locator('[data-test=grid-cell]', { hasText: /^\s*60\s*$/ }).click();
  await expect(page.locator('[data-test=short-title]')).toContainText('第60集');
  await expectPlaying(page);
  // The jump is stored in the same zero-based form the test began with: episode 60 is saved as 59.
  expect(await page.evaluate((id) => localStorage.getItem(String(id)), EIGHTY)).toBe('59');
});

// Both accounts go through the same swipes, so membership is the only difference between the two
// outcomes.
for (const account of ['demo', 'vipdemo'] as const) {
  test(`the swipe advert: ${account === 'demo' ? 'a non-member sees it on the eleventh swipe' : 'a member never sees it'}`, async ({ page }) => {
    test.setTimeout(90_000);
    await signIn(page, account);
    await page.goto(`#/pages/player/shortPlayer?id=${EIGHTY}`);
    await expect(page.locator('[data-test=short-title]')).toContainText('第1集', { timeout: 15_000 });
    const advert = page.locator('[data-test=swipe-advert]');
    // Ten swipes lead from episode 1 to episode 11 without an advert; the eleventh, made
    // separately below, is the one that brings it up.
    for (let i = 1; i <= 10; i++) await next(page);
    await expect(advert).toBeHidden();
    await next(page);
    if (account === 'vipdemo') {
      await expectPlaying(page);
      await expect(advert).toBeHidden();
      return;
    }
    await expect(advert).toBeVisible();
    // Accepts 10 or 9 because a second may pass between the advert appearing and the text being
    // read.
    await expect(page.locator('[data-test=swipe-countdown]')).toHaveText(/^(10|9)秒后关闭$/);
    await expect.poll(async () => (await videos(page)).every((v) => v.paused)).toBe(true);
    await shot(page, 'feeds-5-swipe-advert');
    // The membership prompt holds the countdown.
    await page.locator('[data-test=swipe-close]').click();
    await expect(page.locator('[data-test=vip-prompt]')).toBeVisible();
    // The wait of 2.2 seconds is longer than two ticks, so a countdown still running would show a
    // lower number than the one kept here.
    const held = await page.locator('[data-test=swipe-countdown]').textContent();
    await page.waitForTimeout(2200);
    await expect(page.locator('[data-test=swipe-countdown]')).toHaveText(held ?? '');
    await shot(page, 'feeds-6-vip-prompt');
    await page.locator('[data-test=vip-wait]').click();
    // Choosing to wait lets the countdown go on; 15 seconds is more than the whole 10 it starts
    // from.
    await expect(advert).toBeHidden({ timeout: 15_000 });
    await expectPlaying(page);
  });
}

test('an episode for members shows its lock to a non-member and loads no stream', async ({ page }) => {
  await signIn(page, 'demo');
  // Filled from before the player opens, so even a stream requested ahead of the lock's appearance
  // would be recorded.
  const media: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/media/')) media.push(r.url());
  });
  await page.goto(`#/pages/player/shortPlayer?id=${FOR_MEMBERS}`);
  await expect(page.locator('[data-test=short-title]')).toContainText('第1集', { timeout: 15_000 });
  const lock = page.locator('.kivo-feed__lock').first();
  await expect(lock).toBeVisible();
  await expect(lock.getByText('开通会员')).toBeVisible();
  // Leaves time for a delayed request, since an empty list straight after the lock appears would
  // prove little.
  await page.waitForTimeout(1500);
  expect(media).toEqual([]);
  expect((await videos(page)).every((v) => v.src === '')).toBe(true);
  await shot(page, 'feeds-7-locked');
  await lock.getByText('开通会员').click();
  await expect(page).toHaveURL(/pages\/mine\/member/);
});

/**
 * Drags from the middle of an element, up to the next item (down to the previous one from near the
 * top of the screen), and waits for the view to have turned by one.
 */
async function moveFrom(page: Page, selector: string): Promise<void> {
  // As in next(), the feed must be at rest first, both for a valid index and so that the control's
  // box is measured where it will stay.
  await expect.poll(() => feedIndex(page)).toBeGreaterThanOrEqual(0);
  const before = await feedIndex(page);
  const box = await page.locator(selector).first().boundingBox();
  expect(box, `${selector} is on screen`).not.toBeNull();
  const from = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
  // Picks the direction with room for 320 pixels. A control centred at y 600 is dragged up to 280
  // and the next item comes; one at y 100 is dragged down to 420 and the previous one returns. A
  // downward drag therefore needs an item before the current one.
  const up = from.y > 360;
  await swipe(page, { from, to: { x: from.x, y: from.y + (up ? -320 : 320) }, steps: 8, durationMs: 200 });
  await expect.poll(() => feedIndex(page), { timeout: 5000, message: `a drag from ${selector} moves one item` }).toBe(before + (up ? 1 : -1));
}

/**
 * The controls of a feed are dragged in the order listed and on one page, so each drag starts from
 * the item where the last one ended. Reordering a list changes which items are passed.
 */
const FEEDS = [
  {
    name: 'the short-drama tab',
    address: '#/pages/miniseries/index',
    controls: ['[data-test=feed-reserve]', '[data-test=feed-collect]', '[data-test=feed-comment]', '[data-test=feed-share]', '[data-test=watch-whole]', '[data-test=feed-overlay] .ad-banner', '[data-test=drama-name]'],
  },
  {
    name: 'the short player',
    address: `#/pages/player/shortPlayer?id=${EIGHTY}`,
    controls: ['[data-test=feed-reserve]', '[data-test=feed-collect]', '[data-test=feed-comment]', '[data-test=feed-share]', '[data-test=short-title]', '.bottom-bar .ad-banner', '[data-test=open-grid]', '[data-test=bar-collect]'],
  },
  {
    name: 'the recommend feed',
    address: '#/pages/recommend/index?from=test',
    controls: ['[data-test=feed-collect]', '[data-test=feed-comment]', '[data-test=feed-share]', '[data-test=title-name]'],
  },
];

for (const feed of FEEDS) {
  test(`in ${feed.name} a drag that starts on any control moves one item, and a tap on a control stays a tap`, async ({ page }) => {
    test.setTimeout(90_000);
    await signIn(page, 'vipdemo');
    await page.goto(feed.address);
    await expectPlaying(page);
    // Compared after all the drags, so a single control that took its drag for a press and opened
    // another page is enough to fail.
    const url = page.url();
    for (const control of feed.controls) await moveFrom(page, control);
    // None of the drags pressed what it started on: no sheet opened, no page changed.
    expect(page.url()).toBe(url);
    const sheet = page.locator('[data-test=comment-sheet]');
    await expect(sheet).toBeHidden();
    // A tap on the comment bubble still opens the sheet, and does not pause the item.
    await page.locator('[data-test=feed-comment]').tap();
    await expect(sheet).toBeVisible();
    // Playback has to go on behind the sheet; a tap that also reached the video would have paused
    // it.
    expect((await videos(page)).some((v) => !v.paused)).toBe(true);
  });
}

test('an item whose stream fails says so; a tap plays it once the stream is back, and the next item still loads ahead', async ({ page }) => {
  await signIn(page, 'vipdemo');
  // The route handler reads this on each request, so changing it switches the failure on or off
  // without a new route. While it is empty, all streams pass.
  let blocked = '';
  const asked: string[] = [];
  await page.route(/\/media\//, async (route) => {
    // The v parameter is compared with the drama's vod_id as text, hence the String() where
    // blocked is set.
    const v = new URL(route.request().url()).searchParams.get('v') ?? '';
    asked.push(v);
    // The first drama's stream does not answer (its playlist or its file); every other one does.
    if (blocked && v === blocked) return route.abort('connectionrefused');
    return route.continue();
  });
  const list = page.waitForResponse((r) => isAction(r, 'tindex/short_vod_lists'));
  await page.goto('#/pages/miniseries/index');
  const dramas = (await decryptReply<{ vods: { list: Array<{ vod_id: number }> } }>(await list)).data.vods.list;
  blocked = String(dramas[0].vod_id);
  const failed = page.locator('.swiper-slide-active [data-test=feed-failed]');
  await expect(failed).toBeVisible({ timeout: 15_000 });
  await expect(failed).toHaveText('播放失败，点击重试');
  // The next drama was asked for all the same.
  await expect.poll(() => asked.includes(String(dramas[1].vod_id))).toBe(true);
  await shot(page, 'feeds-10-failed');

  blocked = '';
  // The stream is let through again before the tap, so the retry can succeed. The index is checked
  // at the end to show that the same item recovered and the feed did not move on.
  await failed.tap();
  await expect(failed).toBeHidden();
  await expectPlaying(page);
  expect(await feedIndex(page)).toBe(0);
});

test('a drama the server refuses leaves the short player dark with the server\'s words, and the feeds show the page colour past their ends', async ({ page }) => {
  await signIn(page, 'demo');
  await page.goto('#/pages/player/shortPlayer?id=99999');
  await expect(page.locator('[data-test=short-notice]')).toHaveText('影片不存在或已下架');
  // Past the moment a view would have been started: still dark, the back arrow and the column on it.
  await page.waitForTimeout(1500);
  // Reads the player and the feed inside it together, since a white background on either would
  // show.
  const dark = await page.evaluate(() => {
    const colour = (sel: string) => getComputedStyle(document.querySelector(sel)!).backgroundColor;
    return [colour('.short-player'), colour('.kivo-feed')];
  });
  expect(dark.every((c) => c !== 'rgb(255, 255, 255)')).toBe(true);
  await expect(page.locator('[data-test=short-back]')).toBeVisible();
  await expect(page.locator('[data-test=feed-collect]')).toBeVisible();
  await shot(page, 'feeds-11-missing-drama');

  // What a pull at the end of a feed uncovers is the page's colour.
  await page.goto('about:blank');
  // Opened from a blank page so that the app loads afresh; a change only after the # would keep
  // the document with the refused drama.
  await page.goto('/#/pages/player/shortPlayer?id=15');
  await expectPlaying(page);
  expect(await page.evaluate(() => getComputedStyle(document.querySelector('.kivo-feed')!).backgroundColor)).toBe('rgb(22, 21, 26)');
});
