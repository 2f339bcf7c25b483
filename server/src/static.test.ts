/*
 * Runs a whole server on a temporary folder and asks it for files through `inject`, covering the
 * app, support page, media, uploads and posters. `beforeAll` lays out the folder and starts the
 * one server that the tests share, so what a test writes stays for those after it. The path tests
 * rest on marker files placed just outside the served folders: their text must not turn up in a
 * reply.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeUpload } from './static.js';
import { makeTestServer, type TestServer } from './testing.js';

let t: TestServer;
let root: string;
const SECRET = 'kivo-secret-do-not-serve';

beforeAll(async () => {
  // <root>/secret.txt beside <root>/dist (the app) and <root>/data (uploads, database).
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-static-'));
  // The app's page must exist before the server is built: `registerStatic` looks for index.html
  // once, at registration, and otherwise answers "/" with a plain text notice.
  fs.mkdirSync(path.join(root, 'dist'));
  fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><title>Kivo视频</title>');
  fs.writeFileSync(path.join(root, 'secret.txt'), SECRET);
  fs.mkdirSync(path.join(root, 'data', 'uploads'), { recursive: true });
  fs.writeFileSync(path.join(root, 'data', 'secret.txt'), SECRET);
  t = await makeTestServer({ appDist: path.join(root, 'dist'), dataDir: path.join(root, 'data') });
});
afterAll(async () => {
  await t.close();
  // `t.close()` removes only a data folder that `makeTestServer` created itself; this one was
  // passed in, so it is removed here, after the server has closed.
  fs.rmSync(root, { recursive: true, force: true });
});

/**
 * Reads `t` at each call, because `beforeAll` assigns it only after this line has run.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.server.app.inject({ url, headers });

describe('static files', () => {
  it('serves the app at "/"', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Kivo视频</title>');
  });

  it.each([
    // The app: framed only by its own origin (the console's phone preview).
    ['/', "frame-ancestors 'self'", 'SAMEORIGIN'],
    // The support page: framed by the app, on the same origin.
    ['/support/chat.html', "frame-ancestors 'self'", 'SAMEORIGIN'],
  ])('%s says who may frame it', async (url, ancestors, frameOptions) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain(ancestors);
    expect([res.headers['x-frame-options'], res.headers['x-content-type-options']]).toEqual([frameOptions, 'nosniff']);
  });

  // The same climb in several spellings: plain dots, encoded dots (%2e) and slashes (%2f), an
  // encoded backslash (%5c), and a NUL byte (%00) in a name.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/%2e%2e%2fsecret.txt',
    '/upload/../secret.txt',
    '/upload/..%2fsecret.txt',
    '/upload/%2e%2e%2fsecret.txt',
    '/upload/..%5csecret.txt',
    '/upload/%2e%2e/kivo.sqlite',
    '/media/..%2f..%2fpackage.json',
    '/media/%2e%2e/%2e%2e/src/config.ts',
    '/media/clips/..%2f..%2f..%2fsecret.txt',
    '/upload/%00secret.txt',
  ])('refuses %s', async (url) => {
    const res = await get(url);
    // Which refusal is given doesn't matter, only that it is one. The body is checked as well, for
    // the marker, for a config field name that source code would show, and for the text that opens
    // every SQLite file.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.body).not.toContain(SECRET);
    expect(res.body).not.toContain('aesKey');
    expect(res.body).not.toContain('SQLite format');
  });

  it('answers a range request on a clip', async () => {
    const size = fs.statSync(path.join(t.server.config.mediaDir, 'clips', 'aurora.mp4')).size;
    const res = await get('/media/clips/aurora.mp4', { range: 'bytes=100-199' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['content-range']).toBe(`bytes 100-199/${size}`);
    // Both ends of a byte range are included, so 100-199 is 100 bytes. They are counted on
    // `rawPayload`, since `body` is decoded text and video bytes would not keep their length
    // there.
    expect(res.rawPayload.length).toBe(100);
  });

  it.each([
    ['/media/hls/harbor/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/hls/harbor/master.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/hls/harbor/360p/seg000.ts', 'video/mp2t'],
    ['/media/hls/harbor/thumbs.vtt', 'text/vtt; charset=utf-8'],
  ])('serves %s as %s', async (url, type) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  // A day is 86400 seconds.
  it('has playlists and thumbnail indexes asked anew, segments kept a day', async () => {
    expect((await get('/media/hls/harbor/master.m3u8')).headers['cache-control']).toBe('no-cache');
    expect((await get('/media/hls/harbor/thumbs.vtt')).headers['cache-control']).toBe('no-cache');
    expect((await get('/media/hls/harbor/360p/seg000.ts')).headers['cache-control']).toBe('public, max-age=86400');
  });

  it('keeps only real pictures as uploads and serves them sandboxed', async () => {
    // The eight signature bytes and 32 zeros: no decodable picture, but `storeUpload` looks only
    // at the opening bytes and the length.
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]);
    expect(storeUpload(t.server.config, Buffer.from('<svg onload="alert(1)"/>'))).toBeUndefined();
    const stored = storeUpload(t.server.config, png)!;
    // The day as eight digits, then 12 random bytes written as 24 hex digits. The extension comes
    // from the signature that matched, as no file name is passed in.
    expect(stored).toMatch(/^upload\/\d{8}\/[0-9a-f]{24}\.png$/);
    const res = await get(`/${stored}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(String(res.headers['content-security-policy'])).toContain('sandbox');
  });
});

describe('posters', () => {
  it('draws a title poster with its name escaped, and 404s an unknown id', async () => {
    // Written straight to the database, with characters that are markup in SVG. Title 3 keeps this
    // name for the rest of the file.
    t.server.db.prepare("UPDATE vods SET vod_name = '<猫&鼠>' WHERE vod_id = 3").run();
    const res = await get('/poster/3-v.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(res.body).toContain('&lt;猫&amp;鼠&gt;');
    expect(res.body).not.toContain('<猫');
    expect(res.body).toContain('Noto Sans CJK SC');
    expect((await get('/poster/3-h.svg')).body).toMatch(/viewBox="0 0 640 360"/);
    expect((await get('/poster/99999-h.svg')).statusCode).toBe(404);
    // Title 3 exists, so this 404 is for the unknown variant "x", not for the id.
    expect((await get('/poster/3-x.svg')).statusCode).toBe(404);
  });

  it('draws the pictures the start configuration names', async () => {
    const init = await t.call<Record<string, { image_url?: string; pic?: string }[]>>('tindex/home_config2');
    // Banners carry their address in `image_url`, start pages in `pic`. Both are relative, hence
    // the slash put in front below; the second argument to `expect` names the picture that failed.
    const pictures = [...init.data.popBanners, ...init.data.popIconBanners].map((b) => b.image_url!).concat(init.data.startpages.map((s) => s.pic!));
    for (const pic of pictures) expect((await get(`/${pic}`)).statusCode, pic).toBe(200);
  });
});
