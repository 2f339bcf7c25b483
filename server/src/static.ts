import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from './config.js';
import { SERVER_ROOT } from './config.js';

/**
 * Files the server hands out as they are: what users uploaded (/upload), a few pages of its own
 * (/support) and the built app (/). @fastify/static refuses paths that climb out of their folder.
 * The media folder (/media) has a route of its own (src/media/route.ts): some of it only on signed
 * addresses.
 */

export const uploadsDir = (config: ServerConfig): string => path.join(config.dataDir, 'uploads');

export async function registerStatic(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const uploads = uploadsDir(config);
  fs.mkdirSync(uploads, { recursive: true });

  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/upload/',
    decorateReply: false,
    maxAge: '1d',
    // Uploads are whatever users sent; opened directly they must not run as pages of this origin.
    setHeaders(res) {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox");
    },
  });

  await app.register(fastifyStatic, {
    root: path.join(SERVER_ROOT, 'public', 'support'),
    prefix: '/support/',
    decorateReply: false,
    // The support page is framed by the app (same origin) and by nobody else; it runs no script.
    setHeaders(res) {
      res.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'self'; base-uri 'none'; form-action 'none'");
      res.header('X-Frame-Options', 'SAMEORIGIN');
    },
  });

  if (fs.existsSync(path.join(config.appDist, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.appDist, prefix: '/', decorateReply: false, index: 'index.html' });
  } else {
    app.get('/', async (_req, reply: FastifyReply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Kivo视频 reference server. The app is not built yet: run "npm run build" at the repo root, then restart.\n'),
    );
  }
}

const IMAGE_SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: '.jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: '.png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: '.gif', test: (b) => b.length > 6 && b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: '.webp', test: (b) => b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
];

/**
 * Keeps an uploaded picture under a fresh random name and returns its relative address
 * ("upload/20260101/ab12….png"), or undefined when the bytes are not a JPEG, PNG, GIF or WebP.
 * The sender's file name and type are ignored: only the content decides.
 */
export function storeUpload(config: ServerConfig, data: Buffer, now = new Date()): string | undefined {
  const kind = IMAGE_SIGNATURES.find((s) => s.test(data));
  if (!kind) return undefined;
  const day = now.toISOString().slice(0, 10).replace(/-/g, '');
  const dir = path.join(uploadsDir(config), day);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(12).toString('hex')}${kind.ext}`;
  fs.writeFileSync(path.join(dir, name), data);
  return `upload/${day}/${name}`;
}
