/*
 * Drives the upload and feedback actions over one server and database shared by all the tests. An
 * upload answers with a path, and a feedback report names such paths in its Media field, so the
 * report tests upload first and pass on what they got. Refusals are told by code 0 with a message,
 * and for reports also by a row count that stays put.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { makeTestServer, postPicture, testPicture, type TestServer } from '../testing.js';
import { FIXTURES } from '../db/seed/fixtures.js';

let t: TestServer;
beforeAll(async () => {
  // This file sends many reports from one client: the limits are tried in limits.test.ts.
  t = await makeTestServer({ uploadMaxBytes: 64 * 1024, rateLimits: false });
});
afterAll(() => t.close());

/**
 * Made at module load rather than in beforeAll, because the it.each table below reads these bytes
 * while the tests are still being collected.
 */
const PNG = await testPicture(40, 30);

/** Posts one file the way the app does: multipart, field UserId, no Token header. */
const upload = (data: Buffer, field = 'file', filename = 'shot.png') => postPicture(t, 'tuser/upload', data, { field, filename, fields: { UserId: '1' } });

describe('upload', () => {
  it('stores a picture under a name of its own and serves it', async () => {
    // The sent name tries to climb out of the upload folder; nothing of it may show in the
    // answered path.
    const reply = await upload(PNG, 'file', '../../etc/passwd.png');
    expect(reply.code).toBe(1);
    expect(reply.data.file).toMatch(/^upload\/\d{8}\/[0-9a-f]+\.webp$/);
    expect(reply.data.file).not.toContain('passwd');
    // What is kept is the picture encoded anew.
    const served = await t.server.app.inject({ method: 'GET', url: `/${reply.data.file}` });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 40, height: 30 });
  });

  // The oversize case appends 70 KiB to a good picture, past the 64 KiB set in beforeAll, and the
  // last case sends a good picture under a wrong field name.
  it.each<[string, Buffer, string]>([
    ['bytes that are no picture', Buffer.from('<svg onload="alert(1)"/>'), 'file'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(70 * 1024)]), 'file'],
    ['bytes that only begin like a picture', Buffer.concat([PNG.subarray(0, 16), Buffer.alloc(64)]), 'file'],
    ['a file under another field name', PNG, 'avatar'],
  ])('refuses %s', async (_n, data, field) => {
    const reply = await upload(data, field);
    expect(reply.code).toBe(0);
    expect(reply.msg).not.toBe('');
  });
});

describe('feedback', () => {
  // Passes every check as it stands, so a case that changes one field fails for that field alone.
  const valid = {
    VodId: String(FIXTURES.seriesOf120), Serial: '第1集', Type: '播放问题', Device: '安卓', Network: 'WIFI',
    Province: '广东省广州市天河区', CheckInfo: 'ip 1.2.3.4', Content: '卡顿', Media: '',
  };
  const count = () => t.server.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get() as number;

  it('stores a complete report with its pictures', async () => {
    const a = (await upload(PNG)).data.file!;
    const b = (await upload(PNG)).data.file!;
    const reply = await t.call('tuser/feedback3', { ...valid, Media: `${a}#${b}` });
    expect(reply.code).toBe(1);
    const row = t.server.db.prepare('SELECT vod_id, media, province FROM feedback ORDER BY feedback_id DESC').get();
    expect(row).toEqual({ vod_id: FIXTURES.seriesOf120, media: `${a}#${b}`, province: valid.Province });
  });

  // An empty VodId skips the digit check and is stored as 0.
  it('takes a report opened without a title', async () => {
    expect((await t.call('tuser/feedback3', { ...valid, VodId: '', Serial: '' })).code).toBe(1);
  });

  // The five media names were never uploaded either, but the number of pictures is checked before
  // each path is looked up, so the count message wins.
  it.each<[string, Partial<typeof valid>, string]>([
    ['no phone type', { Device: '' }, '请选择手机类型'],
    ['an unknown network', { Network: '5G' }, '请选择网络类型'],
    ['no problem kind', { Type: '' }, '请选择问题类型'],
    ['no region', { Province: ' ' }, '请选择所在地区'],
    ['no diagnosis text', { CheckInfo: '' }, '请粘贴检测链接获取到的内容'],
    ['a description over 500 characters', { Content: '长'.repeat(501) }, '问题描述不能超过500个字'],
    ['a title id that is no number', { VodId: '12 OR 1=1' }, '视频编号有误'],
    ['a picture that was never uploaded', { Media: 'upload/20260101/abc.png' }, '图片有误，请重新上传'],
    ['more than four pictures', { Media: 'a#b#c#d#e' }, '最多上传4张图片'],
  ])('refuses %s', async (_n, change, msg) => {
    const before = count();
    const reply = await t.call('tuser/feedback3', { ...valid, ...change });
    expect([reply.code, reply.msg]).toEqual([0, msg]);
    expect(count()).toBe(before);
  });
});
