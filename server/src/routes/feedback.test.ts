import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION_PREFIX } from '../actions.js';
import { decryptText } from '../crypto.js';
import { makeTestServer, type TestServer } from '../testing.js';
import { FIXTURES } from '../db/seed/fixtures.js';

let t: TestServer;
beforeAll(async () => {
  t = await makeTestServer({ uploadMaxBytes: 64 * 1024 });
});
afterAll(() => t.close());

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]);

/** Posts one file the way the app does: multipart, field UserId, no Token header. */
async function upload(data: Buffer, field = 'file', filename = 'shot.png') {
  const boundary = '----kivo' + Math.random().toString(16).slice(2);
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="UserId"\r\n\r\n1\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.server.app.inject({
    method: 'POST',
    url: `${ACTION_PREFIX}tuser/upload`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  });
  const reply = res.json() as { code: number; msg: string; data: unknown };
  if (typeof reply.data === 'string') reply.data = JSON.parse(decryptText(reply.data, t.server.config.aesKey, t.server.config.aesIv));
  return reply as { code: number; msg: string; data: { file?: string } };
}

describe('upload', () => {
  it('stores a picture under a name of its own and serves it', async () => {
    const reply = await upload(PNG, 'file', '../../etc/passwd.png');
    expect(reply.code).toBe(1);
    expect(reply.data.file).toMatch(/^upload\/\d{8}\/[0-9a-f]+\.png$/);
    expect(reply.data.file).not.toContain('passwd');
    const served = await t.server.app.inject({ method: 'GET', url: `/${reply.data.file}` });
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it.each<[string, Buffer, string]>([
    ['bytes that are no picture', Buffer.from('<svg onload="alert(1)"/>'), 'file'],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(70 * 1024)]), 'file'],
    ['a file under another field name', PNG, 'avatar'],
  ])('refuses %s', async (_n, data, field) => {
    const reply = await upload(data, field);
    expect(reply.code).toBe(0);
    expect(reply.msg).not.toBe('');
  });
});

describe('feedback', () => {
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

  it('takes a report opened without a title', async () => {
    expect((await t.call('tuser/feedback3', { ...valid, VodId: '', Serial: '' })).code).toBe(1);
  });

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
