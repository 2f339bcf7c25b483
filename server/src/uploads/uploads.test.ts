/*
 * Runs uploads and sweeps against a real test server whose time comes from a clock the tests move
 * by hand. Each test awaits `server()` first, because `upload` and `onDisk` read the shared `t`
 * that it sets. Limits are checked through the reply codes, and sweeps through the files, rows and
 * byte count left behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerConfig } from '../config.js';
import { uploadsDir } from '../static.js';
import { makeTestServer, postPicture, testPicture, type TestServer } from '../testing.js';
import { encodePicture } from './encode.js';
import { registerUploadReference } from './references.js';

const HOUR = 3_600_000;
const PNG = await testPicture(64, 64);
/** The size of one stored (encoded) test picture. */
const stored = await encodePicture(PNG, { maxPixels: 40e6 }).then((e) => (e.ok ? e.data.length : 0));

/**
 * The server reads this through a closure, so adding to it ages hits and uploads without any
 * waiting.
 */
let clock = Date.UTC(2026, 0, 10, 8);
let t: TestServer | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function server(overrides: Partial<ServerConfig> = {}) {
  // Set back for every server, so hours added by one test do not leak into the next.
  clock = Date.UTC(2026, 0, 10, 8);
  t = await makeTestServer({ now: () => clock, ...overrides });
  return t;
}

/** One picture the way the app sends it: multipart, the claimed UserId, a Token when given. */
const upload = (from: { ip?: string; userId?: number; token?: string } = {}, data = PNG) =>
  postPicture(t!, 'tuser/upload', data, { ip: from.ip ?? '10.0.0.1', token: from.token, fields: { UserId: String(from.userId ?? 0) } });

const onDisk = (rel: string) => fs.existsSync(path.join(uploadsDir(t!.server.config), rel.slice('upload/'.length)));

describe('upload limits', () => {
  it('refuses a client over its minute, and a signed-in user over its hour whatever UserId a form claims', async () => {
    await server({ uploadsPerClientMinute: 3, uploadsPerUserHour: 4 });
    const codes = async (from: Parameters<typeof upload>[0], n: number) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push((await upload(from)).code);
      return out;
    };
    expect(await codes({ ip: '10.0.0.1' }, 4)).toEqual([1, 1, 1, 0]);
    expect((await upload({ ip: '10.0.0.1' })).msg).toBe('上传太频繁，请稍后再试');
    expect(await codes({ ip: '10.0.0.2' }, 1)).toEqual([1]);
    clock += 61_000;
    expect(await codes({ ip: '10.0.0.1' }, 1)).toEqual([1]);

    // Junk naming the member's UserId does not touch the member's count: only the Token's user counts.
    const vip = await t!.login('vipdemo');
    // Six addresses keep each client under its limit of 3, while six hits would overrun the
    // member's 4 if the claimed UserId counted.
    for (let i = 0; i < 6; i++) await upload({ ip: `10.0.2.${i}`, userId: 2 });
    for (let i = 0; i < 4; i++) expect((await upload({ ip: `10.0.1.${i}`, token: vip, userId: 99 })).code).toBe(1);
    // This address has only one hit so far, so the refusal can come only from the user's limit.
    const over = await upload({ ip: '10.0.1.3', token: vip });
    expect([over.code, over.msg]).toEqual([0, '上传太频繁，请稍后再试']);
    clock += HOUR;
    expect(await codes({ ip: '10.0.1.5', token: vip }, 1)).toEqual([1]);
  });

  it('refuses once the store is full and takes uploads again when the sweep made room', async () => {
    // Two pictures fit with 10 bytes to spare. The third passes `admit`, since the used bytes are
    // still below the quota, and is refused in `save` once its encoded size is known. The larger
    // share never comes into play.
    await server({ uploadQuotaBytes: stored * 2 + 10, uploadShareBytes: stored * 4 });
    expect((await upload()).code).toBe(1);
    expect((await upload({ ip: '10.0.0.2' })).code).toBe(1);
    const full = await upload({ ip: '10.0.0.3' });
    expect([full.code, full.msg]).toEqual([0, '上传空间已满，请稍后再试']);
    expect(fs.readdirSync(uploadsDir(t!.server.config), { recursive: true }).filter((f) => String(f).endsWith('.webp'))).toHaveLength(2);
    clock += 25 * HOUR;
    t!.server.uploads.sweep();
    expect((await upload({ ip: '10.0.0.3' })).code).toBe(1);
  });

  it('gives each holder a share: guests that fill theirs leave room for a member', async () => {
    await server({ uploadQuotaBytes: stored * 20, uploadShareBytes: stored * 2 });
    const guest = [await upload(), await upload(), await upload()];
    expect(guest.map((r) => r.msg)).toEqual(['上传成功', '上传成功', '您上传的图片太多，请稍后再试']);
    const vip = await t!.login('vipdemo');
    // Same address as the guest, but a Token makes the holder `user:…` instead of `ip:…`, so the
    // guest's full share does not count.
    expect((await upload({ ip: '10.0.0.1', token: vip })).code).toBe(1);
  });
});

describe('upload sweep', () => {
  it('removes what nothing refers to after a day, on start and when it runs', async () => {
    const s = await server();
    const db = s.server.db;
    const [report, portrait, lonely] = [(await upload()).data.file!, (await upload()).data.file!, (await upload()).data.file!];
    expect((await s.call('tuser/feedback3', {
      Type: '播放问题', Device: '安卓', Network: 'WIFI', Province: '广东省', CheckInfo: 'ip', Media: report,
    })).code).toBe(1);
    // A whole address is stored here, so the sweep must find the path inside the text.
    db.prepare('UPDATE users SET user_portrait = ? WHERE user_id = 1').run(`${s.server.config.publicUrl}/${portrait}`);
    // A file the server named but never recorded, and one it did not name (left to the operator).
    const root = uploadsDir(s.server.config);
    fs.mkdirSync(path.join(root, '20260101'), { recursive: true });
    const orphan = path.join(root, '20260101', 'abcdef.png');
    const foreign = path.join(root, 'logo.png');
    for (const f of [orphan, foreign]) fs.writeFileSync(f, PNG);
    // Unrecorded files are judged by their time on disk, which is real time unless it is set to
    // match the test clock.
    const aged = new Date(clock - 25 * HOUR);
    for (const f of [orphan, foreign]) fs.utimesSync(f, aged, aged);

    // The recorded uploads are now 23 hours old and stay, while the orphan is 48 hours old and
    // goes.
    clock += 23 * HOUR;
    const young = (await upload({ ip: '10.0.0.9' })).data.file!;
    expect(s.server.uploads.sweep().removed).toEqual(['upload/20260101/abcdef.png']);
    expect([report, portrait, lonely, young].map(onDisk)).toEqual([true, true, true, true]);

    // A restart two hours later sweeps at once.
    clock += 2 * HOUR;
    await s.server.app.close();
    t = await makeTestServer({ dataDir: s.server.config.dataDir, now: () => clock });
    // The first three uploads are now 25 hours old and `young` is 2, so only the unreferenced
    // `lonely` is gone.
    expect([report, portrait, lonely, young].map(onDisk)).toEqual([true, true, false, true]);
    expect(t.server.db.prepare('SELECT path FROM uploads ORDER BY upload_id').pluck().all()).toEqual([report, portrait, young]);
    expect(fs.existsSync(foreign)).toBe(true);
    // Three encoded pictures plus the foreign file at its raw size, since the count covers files
    // the sweep leaves alone.
    expect(t.server.uploads.usedBytes).toBe(stored * 3 + PNG.length);
    fs.rmSync(s.server.config.dataDir, { recursive: true, force: true });
  });

  it('removes nothing while a registered reference cannot be read', async () => {
    const s = await server();
    const file = (await upload()).data.file!;
    const unregister = registerUploadReference('film_requests', 'picture');
    try {
      clock += 48 * HOUR;
      expect(s.server.uploads.sweep().removed).toEqual([]);
      expect(onDisk(file)).toBe(true);
    } finally {
      // The registry is shared by the whole module, so a column left behind would block later
      // sweeps too.
      unregister();
    }
    // Nothing changed but the registration, so the unreadable column alone had kept the file.
    expect(s.server.uploads.sweep().removed).toEqual([file]);
  });
});
