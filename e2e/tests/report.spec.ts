/*
 * Fills in the problem report as a user would, sends it with a picture and compares what left the
 * browser with what was entered. The picture goes first: it is chosen, cropped and uploaded, and
 * the file name in the decrypted upload reply is then expected both in the preview tile and in the
 * report's Media field. The final reply supplies the message that must appear clear of the result
 * panel.
 */
import type { Page } from '@playwright/test';
import { decryptReply, expect, isAction, shot, test } from '../harness';

/** A small real PNG, drawn by the page itself. */
async function makePng(page: Page): Promise<Buffer> {
  // Only serialisable values come back from evaluate, so the image travels as base64: the part
  // after the comma of 'data:image/png;base64,...'.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 96;
    c.height = 64;
    const g = c.getContext('2d')!;
    g.fillStyle = '#ff6800';
    g.fillRect(0, 0, 96, 64);
    g.fillStyle = '#16151a';
    g.fillRect(24, 16, 48, 32);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}

/**
 * The visible filter leaves out options of choice lists that are in the page but closed. Waiting
 * for the cell to show the option makes sure the choice has landed before the next cell is opened.
 */
async function choose(page: Page, cell: string, option: string) {
  await page.locator(`[data-test=${cell}]`).click();
  await page.locator('[data-test=choice-option]:visible', { hasText: option }).click();
  await expect(page.locator(`[data-test=${cell}]`)).toHaveText(option);
}

test('a problem report with a picture reaches the server', async ({ page }) => {
  const title = '示例剧集';
  await page.goto(`#/pages/player/error?id=12&name=${encodeURIComponent('第1集')}&title=${encodeURIComponent(title)}`);
  await expect(page.getByText('视频报错', { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-test=report-title]')).toHaveText(title);
  await expect(page.locator('[data-test=report-serial]')).toHaveText('第1集');

  await choose(page, 'report-device', '苹果');
  await choose(page, 'report-network', 'WIFI');
  await choose(page, 'report-type', '播放问题');

  await page.locator('[data-test=report-region]').click();
  const picker = page.locator('[data-test=region-picker]');
  for (const name of ['广东省', '广州市', '天河区']) {
    // The locator is tied to the active page of the picker, so each click waits until the level
    // below the last choice is the active one.
    await picker.locator('[data-test=region-page][data-active=true] [data-test=region-name]', { hasText: name }).click();
  }
  await expect(page.locator('[data-test=report-region]')).toHaveText('广东省广州市天河区');

  await page.locator('[data-test=report-copy]').click();
  await expect(page.getByText('链接已复制')).toBeVisible();
  await page.locator('[data-test=report-check]').fill('IP: 1.2.3.4 运营商: 电信');
  await page.locator('[data-test=report-content]').fill('第1集播放到一半卡住');

  // Picture: pick, crop, upload.
  const png = await makePng(page);
  // The file dialog event fires during the click, so the wait for it has to begin first.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-test=picture-add]').click();
  await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: png });
  await expect(page.locator('[data-test=image-cropper]')).toBeVisible();
  const uploaded = page.waitForResponse((r) => isAction(r, 'upload'));
  await page.locator('[data-test=image-cropper]').getByText('确定').click();
  const upload = await uploaded;
  const headers = await upload.request().allHeaders();
  expect(headers['token']).toBeUndefined();
  // The boundary is needed to split the body into its parts; a bare multipart type without it
  // would fail here.
  expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  const stored = await decryptReply<{ file: string }>(upload);
  expect(stored.code).toBe(1);
  const tile = page.locator('[data-test=picture-tile] img');
  // Only the end of the address is compared, so whatever base address the page puts before the
  // stored file name is accepted.
  await expect(tile).toHaveAttribute('src', new RegExp(`${stored.data.file}$`));
  // naturalWidth stays 0 until the image is decoded, so this proves that the stored file can be
  // fetched and is a picture.
  await expect.poll(() => tile.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'report-1-filled', { fullPage: true });

  const sent = page.waitForResponse((r) => isAction(r, 'feedback'));
  await page.locator('[data-test=report-submit]').click();
  const response = await sent;
  const fields = Object.fromEntries(new URLSearchParams(response.request().postData() ?? ''));
  expect(fields).toMatchObject({
    VodId: '12', Serial: '第1集', Device: '苹果', Network: 'WIFI', Type: '播放问题',
    Province: '广东省广州市天河区', Content: '第1集播放到一半卡住', Media: stored.data.file,
  });
  // toMatchObject ignores extra fields, so the absence of this one needs its own check.
  expect(fields).not.toHaveProperty('VodTitle');
  const reply = await decryptReply(response);
  expect(reply.code).toBe(1);
  await expect(page.getByText(reply.msg)).toBeVisible();
  await expect(page.locator('[data-test=report-result]')).toBeVisible();
  // The message does not lie over the result panel.
  const [told, result] = await Promise.all([page.locator('.van-toast', { hasText: reply.msg }).boundingBox(), page.locator('[data-test=report-result]').boundingBox()]);
  // y grows downwards: a panel at 100 with height 200 ends at 300, and the message must start
  // there or lower.
  expect(told!.y).toBeGreaterThanOrEqual(result!.y + result!.height);
  await shot(page, 'report-2-sent');
});
