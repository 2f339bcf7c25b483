/*
 * Follows one generated clip from upload to playback: the console imports an empty title, takes
 * the file, transcodes it and publishes the title, and the phone app then finds and plays it. The
 * steps depend on each other, so they form a single test with one unique title name running
 * through it. The source clip and the server's media output share a per-process folder that is
 * removed at the end. Playback is proved twice, by the video clock moving and by the addresses the
 * app requested.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { addOperator, changeOneTimePassword, consoleSignIn, expect, phone, shot, signIn, test } from '../harness';

// What this worker's server transcodes goes to a folder of its own (the repo's demo clips stay as they are),
// at the fastest x264 preset. The server makes the folder when its first job writes there.
const work = path.join(os.tmpdir(), `kivo-e2e-ingest-${process.pid}`);
test.use({ serverEnv: { KIVO_MEDIA_DIR: path.join(work, 'media'), KIVO_INGEST_PRESET: 'ultrafast', KIVO_INGEST_THREADS: '2', KIVO_THUMB_SECONDS: '1' } });
// With `force` a folder that was never made is no error, as when the test fails before the clip is
// built.
test.afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

/** A four-second 720p clip with sound, as a camera would hand it over. */
function makeClip(): string {
  const file = path.join(work, '第一集.mp4');
  // ffmpeg does not create folders, so this has to come first; `recursive` also accepts a folder
  // that already exists.
  fs.mkdirSync(work, { recursive: true });
  // Blocks until ffmpeg ends and throws when it fails or is not installed. The picture is 4 s at
  // 25 frames a second, 100 frames in all, and `-y` lets a repeated run overwrite the file.
  execFileSync('ffmpeg', [
    '-hide_banner', '-v', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=25:duration=4',
    '-f', 'lavfi', '-i', 'sine=frequency=440:duration=4',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '32', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file,
  ]);
  return file;
}

/**
 * Gives null while the page has no video element, so a caller polling before the player appears
 * must allow for it.
 */
const video = (page: Page) =>
  page.evaluate(() => {
    const v = document.querySelector('video');
    return v ? { t: v.currentTime, paused: v.paused } : null;
  });

test('an owner uploads a clip as the first episode of an imported title, watches it reach 100%, publishes it, and the app plays the new HLS', async ({ page, browser, server }) => {
  // Transcoding alone may take up to 60 s below and the upload another 20 s, so the test gets two
  // minutes.
  test.setTimeout(120_000);
  const clip = makeClip();
  const owner = addOperator(server, 'owner');
  await consoleSignIn(page, owner.name, owner.password);
  await changeOneTimePassword(page, owner.password, 'Kivo-console-2026');

  // A title comes in from a CSV without episodes.
  const name = `新片上线${Date.now().toString(36).slice(-5)}`;
  await page.locator('[data-test="menu-/titles/import"]').click();
  // The row ends in a comma: its seventh field, the episodes, is empty, which leaves the first
  // episode to the upload.
  const csv = `vod_name,type_id,vod_sub_type,vod_area,vod_year,vod_blurb,episodes\n${name},2,国产剧,大陆,2026,第一集刚刚上传,\n`;
  await page.locator('input[type=file]').setInputFiles({ name: 'titles.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
  await page.locator('[data-test=import-check]').click();
  await page.locator('[data-test=import-apply]').click();
  await expect(page.locator('[data-test=import-done]')).toContainText('新建 1 部');

  await page.locator('[data-test="menu-/titles"]').click();
  await page.locator('[data-test=titles-search]').fill(name);
  await page.locator('[data-test=titles-search-submit]').click();
  await page.locator('[data-test=titles-table]').getByRole('link', { name }).click();
  await page.getByRole('tab', { name: /剧集/ }).click();
  await page.locator('[data-test=episodes-upload]').click();

  // The upload page knows the title; the first episode is a new one.
  await expect(page.locator('[data-test=upload-title]')).toContainText(name);
  await expect(page.locator('[data-test=upload-episode-name]')).toHaveValue('第1集');
  await page.locator('[data-test=upload-file] input[type=file]').setInputFiles(clip);
  await expect(page.locator('[data-test=upload-note]')).toHaveText('上传完成', { timeout: 20_000 });
  await page.locator('[data-test=upload-start]').click();

  const state = page.locator('[data-test=upload-job-state]');
  // Only visibility is checked here, since so short a clip may move through its states quickly;
  // the final state is awaited after the picture is taken.
  await expect(state).toBeVisible();
  await shot(page, 'console-ingest-1-transcoding');
  await expect(state).toHaveText('已完成', { timeout: 60_000 });
  await expect(page.locator('[data-test=upload-job]')).toContainText('已生成 360P、720P');
  await shot(page, 'console-ingest-2-done');

  // The jobs page shows it done, at 100%, with its renditions.
  await page.locator('[data-test="menu-/ingest/jobs"]').click();
  const row = page.locator('[data-test=jobs-table] .el-table__row', { hasText: name }).first();
  await expect(row.getByText('已完成')).toBeVisible();
  await expect(row.locator('.el-progress')).toHaveAttribute('aria-valuenow', '100');
  await expect(row.getByText('720P')).toBeVisible();
  await shot(page, 'console-ingest-3-jobs');

  await row.getByRole('link', { name }).click();
  await page.locator('[data-test=title-publish]').click();
  await expect(page.locator('[data-test=title-status]')).toHaveText('已上架');

  // In the phone app the title is found by search and plays from the new HLS.
  const phoneContext = await browser.newContext({ ...phone, baseURL: server.baseURL });
  const app = await phoneContext.newPage();
  await signIn(app, 'vipdemo');
  const segments: string[] = [];
  // Listening starts before the app's first navigation so that the early playlist request is not
  // missed. The pattern needs two numeric folders under /media/vod/, so clips under /media/hls/
  // are not collected.
  app.on('request', (r) => {
    if (/\/media\/vod\/\d+\/\d+\//.test(r.url())) segments.push(new URL(r.url()).pathname);
  });
  await app.goto('/#/pages/index/search');
  await app.locator('[data-test=ranked-row]').first().waitFor({ timeout: 25_000 });
  await app.getByPlaceholder('输入剧名～').fill(name);
  await app.getByRole('button', { name: '搜一下' }).click();
  const shown = app.locator('[data-test=search] [data-test=tab-page][data-active=true]');
  await shown.locator('[data-test=card-name]', { hasText: name }).click();
  await expect.poll(async () => (await video(app))?.t ?? 0, { timeout: 25_000 }).toBeGreaterThan(0.5);
  const at = (await video(app))!.t;
  // A second reading shows that the clock keeps running: if the first was 0.7 s, the video must
  // get past 1.0 s.
  await expect.poll(async () => (await video(app))!.t, { timeout: 10_000 }).toBeGreaterThan(at + 0.3);
  expect(segments.some((p) => p.endsWith('/master.m3u8'))).toBe(true);
  // A path ending in "/720p/j12-seg3.ts" matches, for example. This shows that picture data of a
  // rendition was fetched, not just the playlist.
  expect(segments.some((p) => /\/\d+p\/j\d+-seg\d+\.ts$/.test(p))).toBe(true);
  await shot(app, 'console-ingest-4-app-plays');
  await phoneContext.close();
});
