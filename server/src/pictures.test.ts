/*
 * Checks the raster pictures end to end, through requests to a test server with a data folder of
 * its own. The first block shares one server and shows a WebP being made from its drawing, kept
 * and served again, then which names are refused and that each kind of name in use can be made.
 * The cache test starts a second server, because the store settles whether it uses its cache
 * folder when it is constructed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { picturesRepository } from './db/repos/pictures.js';
import { makeTestServer, type TestServer } from './testing.js';

let t: TestServer;
beforeAll(async () => {
  t = await makeTestServer();
});
afterAll(() => t.close());

const get = (url: string) => t.server.app.inject({ url });

describe('raster pictures', () => {
  it('makes the WebP of a drawing once, on its first request, and serves that file from then on', async () => {
    const first = await get('/pictures/3-v.webp');
    expect([first.statusCode, first.headers['content-type'], first.headers['x-content-type-options']]).toEqual([200, 'image/webp', 'nosniff']);
    expect(await sharp(first.rawPayload).metadata()).toMatchObject({ format: 'webp', width: 480, height: 640 });
    // The store keeps its file under the data folder, so equal bytes here show that the reply is
    // the kept picture.
    const file = path.join(t.server.config.dataDir, 'pictures', '3-v.webp');
    expect(fs.readFileSync(file).equals(first.rawPayload)).toBe(true);
    expect((await get('/pictures/3-v.webp')).rawPayload.equals(first.rawPayload)).toBe(true);
  });

  // The first name has the shape of a title picture. The second lacks the `.webp` ending the route
  // asks for, and the third decodes to a path with dots, which the name pattern does not allow.
  it.each([
    '/pictures/99999-v.webp',
    '/pictures/3-v.png',
    '/pictures/..%2F..%2Fkivo.webp',
    // Drawings exist for these, but nothing the data or the settings use names them.
    '/pictures/start-999.webp',
    '/pictures/ad-77.webp',
  ])('answers %s with 404', async (url) => {
    expect((await get(url)).statusCode).toBe(404);
  });

  it('names the pictures of the catalogue, the launch, the home tab and the player, each with a drawing', async () => {
    const named = picturesRepository(t.server.db).named();
    const kinds = new Map<string, string>();
    // Digits become "#", so "3-v" and "12-v" are both of kind "#-v" and the map holds the last
    // name of each. One request per kind is enough below.
    for (const name of named) kinds.set(name.replace(/\d+/g, '#'), name);
    expect([...kinds.keys()].sort()).toEqual(
      expect.arrayContaining(['#-h', '#-v', 'ad-#', 'icon-#', 'start-#', 'home/banner-#', 'home/promo-#-h', 'home/promo-#-v', 'player/head-#', 'player/pause-#', 'player/strip-#']),
    );
    for (const name of kinds.values()) expect((await get(`/pictures/${name}.webp`)).statusCode, name).toBe(200);
  });
});

describe('the picture cache', () => {
  // A link planted among the cached files is one of the doors (doors.test.ts); here, the folder itself.
  it('is not used at all when its folder is a link', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-cache-'));
    try {
      const elsewhere = path.join(root, 'elsewhere');
      fs.mkdirSync(elsewhere);
      fs.symlinkSync(elsewhere, path.join(root, 'linked'));
      const linked = await makeTestServer({ pictureCacheDir: path.join(root, 'linked') });
      expect((await linked.server.app.inject({ url: '/pictures/3-h.webp' })).statusCode).toBe(200);
      // The picture was served all the same, and the empty target shows that nothing was written
      // through the link.
      expect(fs.readdirSync(elsewhere)).toEqual([]);
      await linked.close();
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
