import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';

/**
 * Raster pictures, as a real catalogue serves them: `pictures/<name>.webp` is the WebP of the
 * drawing at `poster/<name>.svg` (posters.ts and the picture routes of each area draw those).
 * Only the names the data and the settings use are drawn (`named`): a fresh database has them
 * made once, before the server answers (`prepare`), or each on its first request; any other name
 * is not found. Making one costs tens of milliseconds, so the results are also kept in a cache
 * keyed by the drawing itself, which data folders may share: a private folder (made 0700, refused
 * when it is a link, another user's, or open to others), from which only regular files are read.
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
  /** The picture names the data and settings use; only these are made. */
  named(): Iterable<string>;
  /** Told once when the cache folder cannot be used safely (it is then not used). */
  warn?(msg: string): void;
}

/** How often, at most, a name not yet known makes the store read the names again. */
const NAMES_FRESH_MS = 10_000;

/**
 * Makes `dir` a folder only this user can enter (0700), or says why it cannot be one: a link, a
 * file, another user's folder, or one whose mode cannot be narrowed.
 */
export function privateFolder(dir: string): string | undefined {
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const st = fs.lstatSync(dir);
    if (st.isSymbolicLink() || !st.isDirectory()) return `${dir} is not a folder`;
    if (typeof process.getuid === 'function' && st.uid !== process.getuid()) return `${dir} belongs to another user`;
    if ((st.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
    return undefined;
  } catch (e) {
    return `${dir} cannot be used (${(e as NodeJS.ErrnoException).code ?? 'error'})`;
  }
}

/** The bytes of a regular file, never through a link; undefined when it is anything else or missing. */
function readRegular(file: string): Buffer | undefined {
  let fd: number | undefined;
  try {
    fd = fs.openSync(file, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
    if (!fs.fstatSync(fd).isFile()) return undefined;
    return fs.readFileSync(fd);
  } catch {
    return undefined;
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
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
  private names = new Set<string>();
  private namesAt = -Infinity;
  private readonly cacheDir: string;

  constructor(private readonly options: PictureStoreOptions) {
    let cacheDir = options.cacheDir;
    if (cacheDir) {
      const why = privateFolder(cacheDir);
      if (why) {
        options.warn?.(`picture cache not used: ${why}`);
        cacheDir = '';
      }
    }
    this.cacheDir = cacheDir;
  }

  /** Whether the data or settings use a picture name (read again when an unknown one is asked for, at most every 10 s). */
  isNamed(name: string): boolean {
    if (this.names.has(name)) return true;
    if (Date.now() - this.namesAt < NAMES_FRESH_MS) return false;
    this.names = new Set(this.options.named());
    this.namesAt = Date.now();
    return this.names.has(name);
  }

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
    if (fs.lstatSync(file, { throwIfNoEntry: false })?.isFile()) return Promise.resolve(file);
    if (!this.isNamed(name)) return Promise.resolve(undefined);
    let made = this.making.get(name);
    if (!made) {
      made = this.make(name, file).finally(() => this.making.delete(name));
      this.making.set(name, made);
    }
    return made;
  }

  /** Makes every named picture that the store does not hold yet. */
  async prepare(): Promise<void> {
    this.namesAt = -Infinity;
    this.isNamed('');
    await Promise.all([...this.names].map((n) => this.ensure(n)));
  }

  private async make(name: string, file: string): Promise<string | undefined> {
    const svg = await this.options.draw(name);
    if (svg === undefined) return undefined;
    const key = crypto.createHash('sha256').update(RENDERER).update('\0').update(svg).digest('hex');
    const cached = this.cacheDir ? path.join(this.cacheDir, `${key}.webp`) : '';
    const copy = cached ? readRegular(cached) : undefined;
    if (copy) {
      writeWhole(file, copy);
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
export function registerPictures(app: FastifyInstance, dataDir: string, cacheDir: string, named: () => Iterable<string>): PictureStore {
  const store = new PictureStore({
    dir: path.join(dataDir, 'pictures'),
    cacheDir,
    named,
    warn: (msg) => app.log.warn(msg),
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
