import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { ServerConfig } from '../config.js';

/**
 * What the console's pages may load: its own scripts and styles (Element Plus sets some styles inline),
 * pictures of titles wherever their addresses point, video and data from this server only; nobody may
 * frame it, while it may frame this server's own pages (the phone preview).
 */
export const CONSOLE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "frame-src 'self'",
  "frame-ancestors 'none'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

function secure(reply: FastifyReply): void {
  reply.header('Content-Security-Policy', CONSOLE_CSP);
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'same-origin');
  reply.header('X-Frame-Options', 'DENY');
}

/** The built console at /admin/ (its pages are client-side routes: any unknown /admin/ path gets index.html). */
export async function registerConsoleApp(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const index = path.join(config.adminDist, 'index.html');
  app.get('/admin', async (_req, reply) => reply.redirect('/admin/'));
  if (!fs.existsSync(index)) {
    app.get('/admin/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send('The console is not built yet: run "npm run build" at the repo root, then restart.\n'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root: config.adminDist,
    prefix: '/admin/',
    decorateReply: false,
    wildcard: false,
    index: false,
    setHeaders(res, file) {
      res.header('Content-Security-Policy', CONSOLE_CSP);
      res.header('X-Content-Type-Options', 'nosniff');
      // Built files carry their content's hash in their names.
      res.header('Cache-Control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  const page = () => fs.readFileSync(index);
  const sendPage = async (_req: unknown, reply: FastifyReply) => {
    secure(reply);
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page());
  };
  app.get('/admin/', sendPage);
  app.get('/admin/*', async (req, reply) => {
    // A missing built file is a 404; any other path is a page of the console.
    if (/\.[a-z0-9]{1,8}$/i.test(req.url.split('?')[0])) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'not found' });
    return sendPage(req, reply);
  });
}
