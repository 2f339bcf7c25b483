import type { Page, Request } from '@playwright/test';
import { FIXTURES, expect, freshAccount, isAction, phone, registerAccount, shot, signIn, swipe, test, touchDown } from '../harness';

/** An open film without adverts whose one episode is the aurora clip's master playlist (four renditions up to 1080P). */
const HD_FILM = 28;
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector<HTMLVideoElement>('.art-video');
    return v ? { t: v.currentTime, rate: v.playbackRate, paused: v.paused, src: v.currentSrc } : null;
  });

async function playing(page: Page, past = 0.5) {
  await expect.poll(async () => (await video(page))?.t ?? 0, { timeout: 20_000 }).toBeGreaterThan(past);
}

/** A fresh ordinary account, signed in: no stored positions, head adverts and all. */
async function freshViewer(page: Page) {
  const a = freshAccount();
  return signIn(page, await registerAccount(a.name, a.password));
}

/** The picture's middle, where a finger holds or taps the picture (not a control). */
async function pictureMiddle(page: Page) {
  const box = (await page.locator('[data-test=player-view]').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height * 0.4 };
}

test('a long press on the picture plays at 2× with its hint, and letting go returns to 1×', async ({ page }) => {
  await signIn(page, 'vipdemo');
  await page.goto(`#/pages/player/moviePlayer?id=${HD_FILM}`);
  await playing(page);
  const lift = await touchDown(page, await pictureMiddle(page));
  await expect.poll(async () => (await video(page))?.rate).toBe(2);
  await expect(page.locator('[data-test=hold-hint]')).toBeVisible();
  await expect(page.locator('[data-test=hold-hint]')).toHaveText(/2倍速播放中/);
  await shot(page, 'watching-1-hold-2x');
  await lift();
  await expect.poll(async () => (await video(page))?.rate).toBe(1);
  await expect(page.locator('[data-test=hold-hint]')).toBeHidden();
  // The release was no tap: the picture goes on.
  expect((await video(page))?.paused).toBe(false);
});

test('in full screen a finger down the right of the picture lowers the volume, down the left dims it, and the lock holds both until undone', async ({ page }) => {
  await signIn(page, 'vipdemo');
  await page.goto(`#/pages/player/moviePlayer?id=${HD_FILM}`);
  await playing(page);
  const view = page.locator('[data-test=player-view]');
  await page.locator('[data-test=fullscreen-button]').click({ force: true });
  await expect(view).toHaveAttribute('data-full', 'true');
  const volume = () => page.evaluate(() => document.querySelector<HTMLVideoElement>('.art-video')!.volume);
  const dimmed = () => page.evaluate(() => Number(getComputedStyle(document.querySelector('.kivo-dim')!).opacity));
  const hint = page.locator('[data-test=gesture-hint]');
  // The picture lies sideways in the upright phone: its top is the screen's right edge, its right the lower half.
  const { width, height } = phone.viewport;
  const down = (y: number) => swipe(page, { from: { x: width * 0.8, y }, to: { x: width * 0.4, y }, steps: 12, durationMs: 400 });

  await down(height * 0.75);
  await expect(hint).toHaveText(/^音量 \d+%$/);
  const lowered = await volume();
  expect(lowered).toBeGreaterThan(0.3);
  expect(lowered).toBeLessThan(0.7);
  await down(height * 0.25);
  await expect(hint).toHaveText(/^亮度 \d+%$/);
  // A browser cannot set the screen's brightness: a layer over the picture dims it instead.
  await expect.poll(dimmed).toBeGreaterThan(0.2);
  await shot(page, 'watching-2-brightness');

  const lock = page.locator('[data-test=player-lock]');
  await lock.click();
  await expect(hint).toHaveText('屏幕已锁定');
  const dim = await dimmed();
  await down(height * 0.75);
  await down(height * 0.25);
  expect([await volume(), await dimmed()]).toEqual([lowered, dim]);
  // Still playing, still full screen.
  expect((await video(page))?.paused).toBe(false);
  await expect(view).toHaveAttribute('data-full', 'true');

  // A tap on the locked picture shows only the lock, to undo it.
  await page.touchscreen.tap(width / 2, height / 2);
  await expect(lock).toBeVisible();
  await lock.click();
  await expect(hint).toHaveText('屏幕已解锁');
  await down(height * 0.75);
  await expect.poll(volume).toBeLessThan(lowered);
  // Leaving full screen gives the picture its own light back.
  await page.goBack();
  await expect(view).toHaveAttribute('data-full', 'false');
  await expect.poll(dimmed).toBe(0);
});

test('小窗播放 from the menu goes on playing after the page is left, and the window closing lets the player go', async ({ page }) => {
  await signIn(page, 'vipdemo');
  await page.goto(`#/pages/player/moviePlayer?id=${HD_FILM}`);
  await playing(page);
  await page.locator('.art-control-setting').click({ force: true });
  await page.getByText('小窗播放', { exact: true }).click();
  const inWindow = () => page.evaluate(() => document.pictureInPictureElement?.tagName ?? null);
  await expect.poll(inWindow).toBe('VIDEO');

  await page.goBack();
  await expect.poll(() => page.url()).not.toContain('moviePlayer');
  // The page is gone; its picture plays on in the window.
  const t = (await video(page))!.t;
  await expect.poll(async () => (await video(page))?.t ?? 0).toBeGreaterThan(t + 0.5);
  expect(await inWindow()).toBe('VIDEO');

  await page.evaluate(() => document.exitPictureInPicture());
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('video.art-video').length)).toBe(0);
});

test('an episode with marks starts past its intro, offers 从头看, and moves on to the next at its outro', async ({ page }) => {
  await freshViewer(page);
  await page.goto(`#/pages/player/moviePlayer?id=${FIXTURES.markedSeries}`);
  // The head advert of a non-member first, then the episode, from the intro's end (6 s).
  await playing(page, 6);
  const tip = page.locator('[data-test=player-tip]');
  await expect(tip).toContainText('已为您跳过片头');
  await expect(page.locator('[data-test=player-tip-action]')).toHaveText('从头看');
  await shot(page, 'watching-2-skipped-intro');
  await page.locator('[data-test=player-tip-action]').click();
  await expect.poll(async () => (await video(page))?.t ?? 99).toBeLessThan(5);

  // At the outro's start (40 s) the second episode follows, past its own intro.
  const first = (await video(page))!.src;
  await page.evaluate(() => (document.querySelector<HTMLVideoElement>('.art-video')!.currentTime = 38));
  await expect.poll(async () => (await video(page))?.src, { timeout: 15_000 }).not.toBe(first);
  await expect(page.locator('[data-test=episode-chip][aria-current=true]')).toHaveText('2');
  await playing(page, 6);
});

test('the quality menu switches a member to 1080P at the same place: the segments come from the new rendition', async ({ page }) => {
  await signIn(page, 'vipdemo');
  // 240P kept from an earlier choice: the picture starts there, so choosing 1080P is a switch.
  await page.addInitScript(() => localStorage.setItem('playerQuality', '"240P"'));
  const segments: string[] = [];
  page.on('request', (r: Request) => {
    const m = /\/media\/hls\/aurora\/(\d+p)\/seg\d+\.ts/.exec(r.url());
    if (m) segments.push(m[1]);
  });
  await page.goto(`#/pages/player/moviePlayer?id=${HD_FILM}`);
  await playing(page, 3);
  await expect(page.locator('.art-video-player')).toHaveAttribute('data-quality', '240P');
  await expect(page.locator('[data-test=quality-button]')).toHaveText('240P');
  await page.locator('[data-test=quality-menu]').click();
  const items = page.locator('[data-test=quality-menu] .art-selector-item');
  await expect(items).toHaveText(['自动', '1080P', '720P', '360P', '240P']);
  await shot(page, 'watching-3-quality-menu');
  const before = (await video(page))!.t;
  const asked = segments.length;
  await items.filter({ hasText: '1080P' }).click();
  await expect.poll(() => segments.slice(asked).includes('1080p'), { timeout: 15_000 }).toBe(true);
  await expect(page.locator('.art-video-player')).toHaveAttribute('data-quality', '1080P', { timeout: 15_000 });
  // The picture went on from where it was, and the choice is kept for the next title.
  expect((await video(page))!.t).toBeGreaterThanOrEqual(before);
  expect(await page.evaluate(() => localStorage.getItem('playerQuality'))).toBe('"1080P"');
  await expect(page.locator('[data-test=quality-button]')).toHaveText('1080P');
});

test('a non-member sees 1080P with its VIP tag, and choosing it opens the membership screen', async ({ page }) => {
  await signIn(page, 'demo');
  await page.goto(`#/pages/player/moviePlayer?id=${HD_FILM}`);
  await playing(page);
  await page.locator('[data-test=quality-menu]').click();
  const vip = page.locator('[data-test=quality-menu] .art-selector-item', { hasText: '1080P' });
  await expect(vip.locator('.kivo-vip-tag')).toHaveText('VIP');
  await expect(page.locator('[data-test=quality-menu] .art-selector-item')).toHaveText(['自动', '1080PVIP', '720P', '360P', '240P']);
  await vip.click();
  await expect(page).toHaveURL(/pages\/mine\/member/);
});

test('a sent danmaku flies across the picture outlined, and a second viewer sees it at its time', async ({ page, browser, baseURL }) => {
  await signIn(page, 'vipdemo');
  await page.goto(`#/pages/player/moviePlayer?id=${HD_FILM}`);
  await playing(page, 2);
  const text = `见证${Date.now().toString(36).slice(-5)}`;
  await page.locator('[data-test=danmaku-input]').fill(text);
  const sent = page.waitForResponse((r) => isAction(r, 'danmaku_send'));
  const at = (await video(page))!.t;
  await page.locator('[data-test=danmaku-send]').click();
  expect((await sent).ok()).toBe(true);
  const flying = page.locator('.art-danmuku > div[data-state=emit]', { hasText: text });
  await expect(flying).toBeVisible();
  // It moves from right to left, with the outline of one's own.
  const x1 = (await flying.boundingBox())!.x;
  await expect.poll(async () => (await flying.boundingBox())?.x ?? x1, { timeout: 5000 }).toBeLessThan(x1 - 20);
  expect(await flying.evaluate((el) => getComputedStyle(el).borderTopStyle)).toBe('solid');
  await shot(page, 'watching-4-danmaku-sent');

  const other = await browser.newContext({ ...phone, baseURL });
  const second = await other.newPage();
  await signIn(second, 'demo');
  await second.goto(`#/pages/player/moviePlayer?id=${HD_FILM}`);
  await playing(second);
  await second.evaluate((s) => (document.querySelector<HTMLVideoElement>('.art-video')!.currentTime = s), Math.max(0, at - 1.5));
  const seen = second.locator('.art-danmuku > div[data-state=emit]', { hasText: text });
  await expect(seen).toBeVisible({ timeout: 10_000 });
  expect(await seen.evaluate((el) => getComputedStyle(el).borderTopStyle)).toBe('none');
  await other.close();
});

test('the end of a drama\'s first episode in the short-drama tab opens the short player on episode 2', async ({ page }) => {
  await signIn(page, 'vipdemo');
  await page.goto('#/pages/miniseries/index');
  const name = page.locator('[data-test=drama-name]');
  await expect(name).not.toHaveText('', { timeout: 20_000 });
  const drama = await name.textContent();
  await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.3)), { timeout: 20_000 }).toBe(true);
  // Near the end of the playing episode: it plays out by itself.
  await page.evaluate(() => {
    const v = [...document.querySelectorAll('video')].find((x) => !x.paused)!;
    v.currentTime = Math.max(0, v.duration - 1);
  });
  await expect(page).toHaveURL(/pages\/player\/shortPlayer\?id=/, { timeout: 15_000 });
  await expect(page.locator('[data-test=short-title]')).toHaveText(`${drama} 第2集`);
  await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('video')].some((v) => !v.paused && v.currentTime > 0.2)), { timeout: 20_000 }).toBe(true);
  await shot(page, 'watching-5-short-episode-2');
  // Back on the tab, the drama offers to go on where it was left.
  await page.goBack();
  await expect(page.locator('[data-test=watch-whole]')).toContainText('继续观看第2集');
});
