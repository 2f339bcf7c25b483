import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

/**
 * Raster pictures, as a real catalogue serves them: `pictures/<name>.webp` is the WebP of the
 * drawing at `poster/<name>.svg` (posters.ts and the picture routes of each area draw those).
 * A fresh database has every picture its data names made once, before the server answers
 * (`prepare`); any other is made on its first request and kept. Making one costs tens of
 * milliseconds, so the results are also kept in a cache shared by every data folder of the
 * machine, keyed by the drawing itself: later fresh databases copy them instead.
 */

const WEBP = { quality: 80, effort: 4 } as const;
/** Part of every cache key: a change of library or settings makes new pictures. */
const RENDERER = `sharp ${sharp.versions.sharp} webp q${WEBP.quality} e${WEBP.effort}`;

/** A picture name: path segments of letters, digits, "-" and "_". */
const NAME = /^[a-z0-9_-]+(?:\/[a-z0-9_-]+)*$/i;

/** The names of raster pictures in a text ("pictures/12-v.webp" → "12-v"). */
export function pictureNames(text: string): string[] {
  return [...text.matchAll(/pictures\/([a-z0-9_/-]+)\.webp/gi)].map((m) => m[1]).filter((n) => NAME.test(n));
}

export interface PictureStoreOptions {
  /** Where this server keeps its pictures. */
  dir: string;
  /** The machine's cache of made pictures; empty: none. */
  cacheDir: string;
  /** The SVG drawing of a picture name, or undefined when there is none. */
  draw(name: string): Promise<string | undefined>;
}

/** Writes `data` to `file` so that no reader ever sees half of it. */
function writeWhole(file: string, data: Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, data);
  fs.renameSync(tmp, file);
}

export class PictureStore {
  private readonly making = new Map<string, Promise<string | undefined>>();

  constructor(private readonly options: PictureStoreOptions) {}

  /** The file of a picture name inside the store; undefined for a name that is not one. */
  fileOf(name: string): string | undefined {
    if (!NAME.test(name)) return undefined;
    const file = path.join(this.options.dir, `${name}.webp`);
    return file.startsWith(path.resolve(this.options.dir) + path.sep) ? file : undefined;
  }

  /** The file of a picture, made first when needed; undefined when there is no such picture. */
  ensure(name: string): Promise<string | undefined> {
    const file = this.fileOf(name);
    if (!file) return Promise.resolve(undefined);
    if (fs.existsSync(file)) return Promise.resolve(file);
    let made = this.making.get(name);
    if (!made) {
      made = this.make(name, file).finally(() => this.making.delete(name));
      this.making.set(name, made);
    }
    return made;
  }

  /** Makes every picture of `names` that the store does not hold yet. */
  async prepare(names: Iterable<string>): Promise<void> {
    await Promise.all([...new Set(names)].map((n) => this.ensure(n)));
  }

  private async make(name: string, file: string): Promise<string | undefined> {
    const svg = await this.options.draw(name);
    if (svg === undefined) return undefined;
    const key = crypto.createHash('sha256').update(RENDERER).update('\0').update(svg).digest('hex');
    const cached = this.options.cacheDir ? path.join(this.options.cacheDir, `${key}.webp`) : '';
    if (cached && fs.existsSync(cached)) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.copyFileSync(cached, file);
      return file;
    }
    const webp = await sharp(Buffer.from(svg)).webp(WEBP).toBuffer();
    writeWhole(file, webp);
    if (cached) {
      try {
        writeWhole(cached, webp);
      } catch {
        // The cache only saves time: a machine whose cache cannot be written makes pictures again.
      }
    }
    return file;
  }
}

/**
 * GET /pictures/<name>.webp. The drawings are asked for through the server's own picture routes,
 * so every area's pictures come in raster form without this module knowing them.
 */
export function registerPictures(app: FastifyInstance, dataDir: string, cacheDir: string): PictureStore {
  const store = new PictureStore({
    dir: path.join(dataDir, 'pictures'),
    cacheDir,
    async draw(name) {
      const res = await app.inject({ method: 'GET', url: `/poster/${name}.svg` });
      return res.statusCode === 200 && String(res.headers['content-type'] ?? '').startsWith('image/svg+xml') ? res.body : undefined;
    },
  });
  app.get<{ Params: { '*': string } }>('/pictures/*', async (req, reply) => {
    const m = /^(.+)\.webp$/.exec(req.params['*']);
    const file = m ? await store.ensure(m[1]) : undefined;
    if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return reply
      .type('image/webp')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(file));
  });
  return store;
}
