/*
 * Takes one signed-in user through the player's comment sheet: open it, tap outside, send, try to
 * send again, close it. The order matters, since the refused second send depends on the first
 * having gone out less than 15 seconds before. The first send is checked in the posted fields, in
 * the decrypted reply and on screen.
 */
import { decryptReply, expect, isAction, shot, signIn, test } from '../harness';

test('the player comment sheet sends a comment that then shows first', async ({ page }) => {
  await signIn(page, 'vipdemo');
  await page.goto('#/pages/player/moviePlayer?id=12');

  // The comment icon of the player's info panel opens the sheet on the first page.
  await page.locator('[data-test="act-comment"]').first().click();
  const sheet = page.locator('[data-test=comment-sheet]');
  await expect(sheet).toBeVisible();
  const rows = sheet.locator('[data-test=comment-item]');
  await expect(rows.first()).toBeVisible();
  await expect(sheet.getByText('展开3条回复')).toBeVisible();
  const input = sheet.locator('[data-test=comment-input]');
  await expect(input).toHaveAttribute('placeholder', '发评论的人个个都是人才');
  await shot(page, 'comments-1-sheet');

  // A tap outside leaves the player's sheet open.
  await page.mouse.click(180, 40);
  await expect(sheet).toBeVisible();

  // The clock's last five digits tell this run's comment from earlier ones: 1700000012345 gives
  // 12345.
  const text = `这集太精彩了 ${Date.now() % 100000}`;
  // The outer spaces must be trimmed before sending, because the posted Comment is compared with
  // the bare text.
  await input.fill(`  ${text}  `);
  const sent = page.waitForResponse((r) => isAction(r, 'send_comments'));
  await sheet.locator('[data-test=comment-send]').click();
  const response = await sent;
  const fields = new URLSearchParams(response.request().postData() ?? '');
  expect([fields.get('ResourceId'), fields.get('ModeId'), fields.get('Comment'), fields.get('ParentId')]).toEqual(['12', '1', text, '0']);
  expect((await decryptReply(response)).code).toBe(1);

  await expect(page.getByText('评论成功')).toBeVisible();
  await expect(rows.first()).toContainText(text);
  await expect(rows.first()).toContainText('会员演示');
  await expect(input).toHaveValue('');
  await shot(page, 'comments-2-sent');

  // Within 15 seconds of the last send the next one is held back on the phone.
  await input.fill('再说一句');
  // Watching starts after the first send was answered, so only a second request can set this.
  let resent = false;
  page.on('request', (r) => {
    if (isAction(r, 'send_comments')) resent = true;
  });
  await sheet.locator('[data-test=comment-send]').click();
  await expect(page.getByText('两次发言之间要间隔15秒')).toBeVisible();
  expect(resent).toBe(false);

  await sheet.locator('[data-test=comment-close]').click();
  await expect(sheet).toBeHidden();
});
