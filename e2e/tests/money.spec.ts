/*
 * Checks the paid side of the app against what the server replies and what the screen shows. One
 * test buys a week of membership through plain HTTP requests, moves the server's clock past its
 * end and expects the adverts and the offer to join to return. The other opens a members' title as
 * a guest and expects playback to halt at the end of the preview. Replies are encrypted, so each
 * is decrypted before its fields are read.
 */
import type { Page } from '@playwright/test';
import { FIXTURES, decryptReply, expect, isAction, login, shot, signIn, startServer, test, type TestServer } from '../harness';

/** Starts the app on the page the address names and waits for it. */
async function open(page: Page, server: TestServer, route: string) {
  // A change of hash alone would keep the running app, so a blank page in between forces a full
  // start.
  await page.goto('about:blank');
  await page.goto(server.url(`#/${route}`));
  await expect(page.locator(`[data-route="${route.split('?')[0]}"]`)).toBeVisible({ timeout: 20_000 });
}

/** Sends one action as the app would (form post with the Token header) and decrypts its answer. */
async function action<T>(server: TestServer, path: string, token: string, fields: Record<string, string>) {
  // The caller's fields are spread last, so they replace the default UserId or device_id when they
  // use the same name.
  const res = await fetch(server.url(`addons/plimo/app.php/${path}`), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', Token: token, Version: '1.3.74' },
    body: new URLSearchParams({ UserId: '0', device_id: 'e2e-money', ...fields }),
  });
  return decryptReply<T>(await res.text());
}

/**
 * Reads the first video element of the page, with its time in seconds, or gives null while there
 * is none.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return v ? { t: v.currentTime, paused: v.paused } : null;
  });

test.describe('a membership that runs out', () => {
  // The server's clock moves on here, so the file has a server of its own.
  let own: TestServer;
  test.beforeAll(async () => {
    own = await startServer();
  });
  test.afterAll(async () => {
    // The optional call covers a server that failed to start, so that the first error is not
    // hidden by a second one here.
    await own?.stop();
  });

  test('a member whose week runs out sees head adverts again and no VIP line on the mine tab', async ({ page }) => {
    // A week of membership, paid at the demo cashier.
    const { token } = await login('demo', own);
    const started = await action<{ payUrl: string }>(own, 'tuser/gopay_upgrade', token, { Long: '4', paytype: 'alipay' });
    const cashier = new URL(started.data.payUrl);
    // The form is posted to the cashier's path with its leading slash removed. It repeats the
    // parameters of the payment address and adds the choice, so 'a=1' becomes 'a=1&choice=pay'.
    const paid = await fetch(own.url(cashier.pathname.slice(1)), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams([...cashier.searchParams, ['choice', 'pay']]),
    });
    expect(await paid.text()).toContain('支付成功');

    await signIn(page, 'demo', own);
    await open(page, own, 'pages/mine/member');
    await expect(page.locator('[data-test=member-tips]')).toHaveText(/^会员有效期至 \d{4}\.\d{2}\.\d{2}$/);
    await expect(page.getByText('您还不是会员')).toHaveCount(0);
    await shot(page, 'money-1-member-end');
    await open(page, own, 'pages/mine/index');
    await expect(page.locator('[data-test=mine-vip]')).toBeVisible();

    // Eight days later on the server's clock.
    const moved = await fetch(own.url('__test/clock'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ advanceMs: 8 * 86_400_000 }) });
    // Without the clock change the membership would still be running, and the checks below would
    // fail for a misleading reason.
    expect(moved.ok).toBe(true);

    // Waits from before the reload, so the reply read below belongs to the start after the clock
    // moved.
    const refreshed = page.waitForResponse((r) => isAction(r, 'self'));
    await page.reload();
    const self = await decryptReply<{ useinfo: { groupId: number } }>(await refreshed);
    expect(self.data.useinfo.groupId).toBe(2);
    await expect(page.locator('[data-route="pages/mine/index"]').getByText('开通会员', { exact: true })).toBeVisible();
    await expect(page.locator('[data-test=mine-vip]')).toHaveCount(0);
    await shot(page, 'money-2-mine-after');

    const player = page.waitForResponse((r) => isAction(r, 'player'));
    await open(page, own, `pages/player/moviePlayer?id=${FIXTURES.seriesOf120}`);
    expect((await decryptReply<{ videoHeadBanners: unknown[] }>(await player)).data.videoHeadBanners.length).toBeGreaterThan(0);
    await expect(page.locator('[data-test=head-ad]')).toBeVisible();
    await shot(page, 'money-3-head-advert');

    await open(page, own, 'pages/mine/member');
    await expect(page.getByText('您还不是会员')).toBeVisible();
  });
});

test('a guest on a members\' title gets its preview only and is held at 30 s with the charge prompt', async ({ page, server }) => {
  await page.goto('about:blank');
  // canPlayType gives an empty string for a format the browser cannot play. Asking first turns a
  // missing decoder into a clear message instead of a timeout later on.
  const h264 = await page.evaluate(() => document.createElement('video').canPlayType('video/mp4; codecs="avc1.42E01E"'));
  expect(h264, 'this Chromium must decode H.264 (the seeded clips are H.264)').not.toBe('');

  const reply = page.waitForResponse((r) => isAction(r, 'player'));
  await page.goto(`#/pages/player/moviePlayer?id=${FIXTURES.membersFilm}`);
  const info = (await decryptReply<{ canPlay: boolean; vod_play_url: string }>(await reply)).data;
  expect(info.canPlay).toBe(false);
  // The play address follows a dollar sign, so 'name$address' split there yields the address as
  // element 1.
  const address = info.vod_play_url.split('$')[1];
  expect(address).toMatch(/[?&]kv_pv=1&kv_sig=/);
  // The whole episode is nowhere: its files refuse an unsigned request.
  expect((await fetch(server.url('media/hls/meadow/360p/seg010.ts'))).status).toBe(403);

  await expect(page.locator('[data-test=head-ad]')).toBeHidden({ timeout: 15_000 });
  // Time past half a second shows the clip is really playing before the test jumps ahead in it.
  await expect.poll(async () => (await video(page))?.t ?? 0, { timeout: 20_000 }).toBeGreaterThan(0.5);
  await page.evaluate(() => {
    // Jumping to 28 leaves about two seconds to the 30-second limit, so playback still runs into
    // it by itself without the long wait.
    document.querySelector('video')!.currentTime = 28;
  });
  await expect(page.locator('[data-test=charge]')).toBeVisible({ timeout: 10_000 });
  const v = await video(page);
  expect(v?.paused).toBe(true);
  // With zero decimal places the difference must be under 0.5, so 29.6 passes and 29.4 does not.
  expect(v?.t).toBeCloseTo(30, 0);
  await shot(page, 'money-4-guest-charge');
});
