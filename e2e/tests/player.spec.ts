/*
 * Drives the movie player in a real browser and judges it by the state of the page's video element
 * and by the server's decrypted replies. Tests sign in first, then open a title and wait until its
 * position advances before they touch episodes, full screen, seeking or speed. The accounts demo
 * and vipdemo stand for a non-member and a member, so adverts and the preview limit can be
 * compared between them. Listeners for replies are set before the step that causes them, and their
 * data supplies the expected values.
 */
import type { Page, Response } from '@playwright/test';
import { closeLaunchPopups, decryptReply, expect, shot, signIn, test } from '../harness';

const ACTION = '/addons/plimo/app.php/';
/**
 * Compares the whole pathname, so host and query do not matter and a longer action name does not
 * match. The loose parameter type lets the same check serve requests as well as responses.
 */
const isAction = (r: Response | { url(): string }, path: string) => new URL(r.url()).pathname === ACTION + path;

/**
 * Just the reply fields read here. vod_play_url packs the series into one string: episodes are
 * parted by '#', and each is a label, '$' and an address.
 */
interface PlayerInfo {
  vod_play_url: string;
  canPlay: boolean;
  videoHeadBanners: Array<{ duration?: number }>;
}

/**
 * One snapshot of the first video element, or null while the page has none; callers that poll fall
 * back to 0 for that case.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return v ? { t: v.currentTime, paused: v.paused, src: v.currentSrc, h264: v.canPlayType('video/mp4; codecs="avc1.42E01E"') } : null;
  });

/** Waits until the picture really moves: the position advances between two looks. */
async function expectPlaying(page: Page) {
  // A resumed or sought position can pass 0.5 without any playback, so the second poll asks for
  // half a second more than the first look: from 12.0 it needs over 12.5.
  await expect.poll(async () => (await video(page))?.t ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.5);
  const first = (await video(page))!.t;
  await expect.poll(async () => (await video(page))!.t, { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
}

/** Opens the player and hands back the title the server sent. */
async function openPlayer(page: Page, id: number): Promise<PlayerInfo> {
  // Listening starts before the navigation; a reply that came in between would otherwise be missed
  // and the wait would time out.
  const reply = page.waitForResponse((r) => isAction(r, 'tindex/page_player'));
  await page.goto(`#/pages/player/moviePlayer?id=${id}`);
  return (await decryptReply<PlayerInfo>(await reply)).data;
}

const addresses = (info: PlayerInfo) => info.vod_play_url.split('#').map((p) => p.split('$')[1]);

test.beforeEach(async ({ page }) => {
  // The seeded clips are H.264; without that codec nothing here could play.
  await page.goto('about:blank');
  // canPlayType answers with an empty string when the codec is unsupported, so a browser without
  // it fails here with a clear message instead of timing out in each test.
  const h264 = await page.evaluate(() => document.createElement('video').canPlayType('video/mp4; codecs="avc1.42E01E"'));
  expect(h264, 'this Chromium must decode H.264 (the seeded clips are H.264 MP4 and HLS)').not.toBe('');
});

test('a non-member opens a title from the home tab, waits out the head advert, then it plays', async ({ page }) => {
  await signIn(page, 'demo');
  await page.goto('/');
  // The home tab greets with its pop-up adverts (once they have come); put them away.
  await closeLaunchPopups(page);
  const card = page.getByText('小巷的春天', { exact: true }).first();
  await card.scrollIntoViewIfNeeded();
  const reply = page.waitForResponse((r) => isAction(r, 'tindex/page_player'));
  await card.click();
  const info = (await decryptReply<PlayerInfo>(await reply)).data;
  await expect(page).toHaveURL(/moviePlayer\?id=12/);
  expect(info.videoHeadBanners[0]?.duration).toBe(5);

  const countdown = page.locator('[data-test=ad-countdown]');
  await expect(countdown).toBeVisible();
  // Reads the number before 秒; text without one gives -1, which fails the lower bound below.
  const seconds = async () => Number((await countdown.textContent())?.match(/(\d+)秒/)?.[1] ?? -1);
  const first = await seconds();
  // The advert lasts 5 s, and up to two of them may have passed before this first reading.
  expect(first).toBeGreaterThanOrEqual(3);
  await shot(page, 'player-1-head-advert');
  await expect.poll(seconds, { timeout: 5_000 }).toBeLessThan(first);
  expect((await video(page))?.t ?? 0).toBe(0);

  await expect(page.locator('[data-test=head-ad]')).toBeHidden({ timeout: 10_000 });
  await expectPlaying(page);
  await shot(page, 'player-2-playing');
});

test('a member sees no advert, and another episode plays its own address', async ({ page }) => {
  await signIn(page, 'vipdemo');
  const info = await openPlayer(page, 12);
  expect(info.videoHeadBanners).toEqual([]);
  await expectPlaying(page);
  await expect(page.locator('[data-test=head-ad]')).toHaveCount(0);

  // Pausing brings no pause advert for a member: once the page has taken the pause in, none shows.
  const view = page.locator('[data-test=player-view]');
  // The playing state must be seen first: otherwise the 'false' expected after the pause could be
  // a leftover from before playback. The advert count comes last because a count of 0 would pass
  // at once.
  await expect(view).toHaveAttribute('data-playing', 'true');
  await page.evaluate(() => document.querySelector('video')!.pause());
  await expect(view).toHaveAttribute('data-playing', 'false');
  await expect(page.locator('[data-test=pause-ad]')).toHaveCount(0);

  const list = addresses(info);
  const current = await page.locator('[data-test=episode-chip][aria-current=true]').evaluate((el) => Number(el.id.replace('ranktabs_', '')));
  // Skips the current episode and takes an MP4, whose address can appear unchanged in currentSrc;
  // a stream fed through Media Source would show a blob: address there.
  const target = list.findIndex((a, i) => i !== current && a.endsWith('.mp4'));
  await page.locator(`#ranktabs_${target}`).click();
  await expect(page.locator(`#ranktabs_${target}`)).toHaveAttribute('aria-current', 'true');
  await expect.poll(async () => (await video(page))?.src, { timeout: 10_000 }).toBe(list[target]);
  await expectPlaying(page);
  await shot(page, 'player-3-other-episode');
});

test('back in full screen leaves full screen first, then the page', async ({ page }) => {
  await signIn(page, 'vipdemo');
  await openPlayer(page, 12);
  await expectPlaying(page);
  const view = page.locator('[data-test=player-view]');
  // force skips the check that the button can receive the click, since player controls may be
  // faded or covered at this moment.
  await page.locator('[data-test=fullscreen-button]').click({ force: true });
  await expect(view).toHaveAttribute('data-full', 'true');

  await page.goBack();
  await expect(view).toHaveAttribute('data-full', 'false');
  expect(page.url()).toContain('#/pages/player/moviePlayer?id=12');

  await page.goBack();
  await expect.poll(() => page.url()).toContain('#/pages/index/index');
});

test('the preview stops a non-member at 30 s with the charge prompt, never a member', async ({ browser, baseURL }) => {
  // Each account gets a context of its own, so no session or stored state passes from the
  // non-member's round to the member's.
  for (const [account, held] of [['demo', true], ['vipdemo', false]] as const) {
    const context = await browser.newContext({ baseURL, viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    await signIn(page, account);
    const info = await openPlayer(page, 20);
    expect(info.canPlay).toBe(!held);
    if (held) await expect(page.locator('[data-test=head-ad]')).toBeHidden({ timeout: 12_000 });
    await expectPlaying(page);
    // Jump close to the limit to keep the test short.
    await page.evaluate(() => {
      // Leaves two seconds of real playback before the limit at 30.
      document.querySelector('video')!.currentTime = 28;
    });
    if (held) {
      await expect(page.locator('[data-test=charge]')).toBeVisible({ timeout: 10_000 });
      await expect(page.getByText('限制视频')).toBeVisible();
      const v = await video(page);
      expect(v?.paused).toBe(true);
      // With 0 digits toBeCloseTo allows a difference under 0.5, so the picture must have stopped
      // between 29.5 and 30.5.
      expect(v?.t).toBeCloseTo(30, 0);
      await shot(page, 'player-4-charge');
    } else {
      await expect.poll(async () => (await video(page))?.t ?? 0, { timeout: 10_000 }).toBeGreaterThan(31);
      await expect(page.locator('[data-test=charge]')).toHaveCount(0);
    }
    await context.close();
  }
});

test('a member comes back to the episode and position of the last report', async ({ page }) => {
  await signIn(page, 'vipdemo');
  const info = await openPlayer(page, 12);
  await expectPlaying(page);
  // Leaves out the first two episodes and the last: with 24 addresses the random part is 0 to 20,
  // so the target is 2 to 22.
  const target = 2 + Math.floor(Math.random() * (addresses(info).length - 3));
  await page.locator(`#ranktabs_${target}`).click();
  // Matching on Series passes over reports of the episode that played before the click. The report
  // follows some seconds of playback, so waiting after the click is early enough.
  const report = await page.waitForRequest(
    (r) => isAction(r, 'tuser/view_video') && new URLSearchParams(r.postData() ?? '').get('Series') === String(target),
    { timeout: 20_000 },
  );
  const fields = new URLSearchParams(report.postData() ?? '');
  expect(fields.get('TrackTime')).toBe('5');
  const position = Number(fields.get('TrackPos'));
  expect(position).toBeGreaterThanOrEqual(5);
  // The server must have answered the report before the reload, or the page could ask for the
  // history while it still holds the older entry.
  await report.response();

  const resumed = page.waitForResponse((r) => isAction(r, 'tuser/get_view_video'));
  await page.reload();
  expect((await decryptReply<{ Series: number; TrackPos: number }>(await resumed)).data.Series).toBe(target);
  await expect(page.locator(`#ranktabs_${target}`)).toHaveAttribute('aria-current', 'true');
  await expect.poll(async () => (await video(page))?.t ?? 0, { timeout: 15_000 }).toBeGreaterThanOrEqual(position - 1);
});

test('an episode picked from the expanded grid starts from its own beginning, not where the last one was', async ({ page }) => {
  await signIn(page, 'demo');
  await openPlayer(page, 12);
  await expectPlaying(page);
  await page.evaluate(() => (document.querySelector('video')!.currentTime = 20));
  // Being past 20 proves the old position is well away from the start, so a carried-over one would
  // break the under-2 check at the end.
  await expect.poll(async () => (await video(page))!.t).toBeGreaterThan(20);
  await page.locator('[data-test=open-grid]').click();
  // The anchors match the whole cell text, so 3 is found but 13 and 30 are not.
  await page.locator('[data-test=grid-cell]', { hasText: /^\s*3\s*$/ }).click();
  await expect(page.locator('[data-test=episode-chip]').nth(2)).toHaveAttribute('aria-current', 'true');
  // After the head advert the third episode plays, from under 2 s in.
  await expect.poll(async () => (await video(page))?.paused, { timeout: 20_000 }).toBe(false);
  await expect.poll(async () => (await video(page))!.t).toBeGreaterThan(0.3);
  expect((await video(page))!.t).toBeLessThan(2);
});

test('on a touch screen the speed menu opens by a tap and a choice closes it; no hover tip stays over the bar', async ({ page }) => {
  await signIn(page, 'vipdemo');
  await openPlayer(page, 157);
  await expectPlaying(page);
  expect(await page.evaluate(() => matchMedia('(hover: none)').matches)).toBe(true);
  const list = page.locator('.art-control-kivoSpeed .art-selector-list');
  // Playwright counts an element with opacity 0 as visible, so the open state is read from the
  // computed style.
  const shown = () => list.evaluate((el) => getComputedStyle(el).opacity === '1');
  // The bar shows after a tap on the picture.
  await page.locator('.art-video').tap();
  await page.locator('.art-control-kivoSpeed .art-selector-value').tap();
  await expect.poll(shown).toBe(true);
  await shot(page, 'player-speed-menu');
  await list.getByText('1.5x', { exact: true }).tap();
  await expect.poll(shown).toBe(false);
  expect(await page.evaluate(() => document.querySelector('video')!.playbackRate)).toBe(1.5);
  await expect(page.locator('.art-control-kivoSpeed .art-selector-value')).toHaveText('1.5x');
  // A tip of the bar (截图) draws nothing once tapped.
  const tip = page.locator('.art-controls [class*="hint--"]').first();
  await tip.tap();
  // The tip is drawn by a pseudo-element, which no locator can reach; its computed display is
  // checked instead.
  expect(await tip.evaluate((el) => getComputedStyle(el, '::after').display)).toBe('none');
  await shot(page, 'player-speed-chosen');
});
