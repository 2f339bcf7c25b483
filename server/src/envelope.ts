import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';
import { ACTION_PREFIX, type ActionRouter, fail } from './actions.js';

/**
 * What every request meets before and after its route: cross-origin answers for the action and bootstrap
 * paths, and the envelope of errors and unknown paths (an action path always answers a `Reply`).
 */
export function registerEnvelope(app: FastifyInstance, router: ActionRouter): void {
  // The app is same-origin in production; the Vite dev server and native shells call across origins.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/addons/') && !req.url.startsWith('/bootstrap/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Content-Type, Token, Version');
    reply.header('Access-Control-Max-Age', '600');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // Work refused because too much of it waits (password hashing, picture encoding): a busy answer.
    const busy = err.code === 'KIVO_BUSY';
    const status = busy ? 503 : (err.statusCode ?? 500);
    // A bad request is the sender's fault: one line at info, without a stack or the message (which may quote the body).
    if (status >= 500 && !busy) req.log.error({ err }, 'request failed');
    else req.log.info({ code: err.code ?? 'none', statusCode: status }, busy ? 'busy: request refused' : 'bad request refused');
    if (req.url.startsWith(ACTION_PREFIX)) {
      const msg = busy ? '服务繁忙，请稍后再试' : status < 500 ? '请求格式不正确' : '服务器开小差了，请稍后再试';
      return reply.code(200).header('Cache-Control', 'no-store').send(fail(msg));
    }
    return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] ?? 'Error', message: status < 500 ? err.message : 'Internal Server Error' });
  });

  // Fastify's own answer logs the whole address, query string and all; this one names only the path.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith(ACTION_PREFIX)) {
      const action = path.slice(ACTION_PREFIX.length);
      // A known action asked with a method it refuses (GET of a POST-only action).
      const msg = router.paths.has(action) ? '请求方式不正确' : `未知接口 ${action}`;
      return reply.code(200).header('Cache-Control', 'no-store').send(fail(msg));
    }
    req.log.info({ path }, 'not found');
    return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: `${req.method} ${path} not found` });
  });
}
