import { STATUS_CODES } from 'node:http';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { loadConfig, type ServerConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { ActionRouter, type ActionContext, type Reply, fail, sessionEnded, userByToken } from './actions.js';
import type { KivoServer } from './kivo.js';
import { readFields } from '@kivo/protocol';
import { encryptText } from './crypto.js';
import { registerFaults } from './faults.js';
import { registerPosters } from './posters.js';
import { registerStatic } from './static.js';
import { registerCore } from './routes/core.js';
import { registerHome } from './routes/home.js';
import { registerPlayer } from './routes/player.js';
import { registerComments } from './routes/comments.js';
import { registerFeedback } from './routes/feedback.js';
import { registerFeeds } from './routes/feeds.js';
import { registerDiscovery } from './routes/discovery.js';
import { registerAccount } from './routes/account.js';
import { registerMembership } from './routes/membership.js';
import { registerRewards } from './routes/rewards.js';
import { registerLottery } from './routes/lottery.js';
import { registerDemoCashier } from './cashier/index.js';
import { NOTIFY_PATH } from './paySign.js';
import { UploadStore } from './uploads/store.js';

export const ACTION_PREFIX = '/addons/plimo/app.php/';
export const BOOTSTRAP_ROUTE = '/bootstrap/sites';

export type { KivoServer } from './kivo.js';

function fieldText(v: unknown): string {
  if (Array.isArray(v)) return fieldText(v[v.length - 1]);
  if (v !== null && typeof v === 'object') return JSON.stringify(v);
  return v === undefined || v === null ? '' : String(v);
}

/** The bootstrap answer: the server list, encrypted unless asked for in plain. */
export function siteListBody(sites: string[], plain: boolean, config: ServerConfig): string {
  let text = sites.join(',');
  if (plain) return text;
  // The app takes any answer containing "http" as a plain list; a ciphertext that happened to
  // contain those letters would be misread, so pad the list until it does not.
  let body = encryptText(text, config.aesKey, config.aesIv);
  while (body.includes('http')) {
    text += ',';
    body = encryptText(text, config.aesKey, config.aesIv);
  }
  return body;
}

export async function buildServer(overrides: Partial<ServerConfig> = {}): Promise<KivoServer> {
  const config = loadConfig(process.env, overrides);
  const db = await openDatabase(config);
  const app = Fastify({
    trustProxy: config.trustProxy,
    bodyLimit: config.uploadMaxBytes + 1024 * 1024,
    logger: config.logger
      ? {
          // Tokens and passwords never reach the log: no headers, no bodies, no query strings.
          stream: config.logStream,
          redact: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'],
          serializers: {
            req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }),
          },
        }
      : false,
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1 } });

  // The app is same-origin in production; the Vite dev server and native shells call across origins.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/addons/') && !req.url.startsWith('/bootstrap/')) return;
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Content-Type, Token, Version');
    reply.header('Access-Control-Max-Age', '600');
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  const faults = registerFaults(app, config);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error({ err }, 'request failed');
    if (req.url.startsWith(ACTION_PREFIX)) {
      return reply.code(200).send({ code: 0, msg: status < 500 ? '请求格式不正确' : '服务器开小差了，请稍后再试', data: {} });
    }
    return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status] ?? 'Error', message: status < 500 ? err.message : 'Internal Server Error' });
  });

  // Fastify's own answer logs the whole address, query string and all; this one names only the path.
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    req.log.info({ path }, 'not found');
    return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: `${req.method} ${path} not found` });
  });

  const router = new ActionRouter();
  const uploads = new UploadStore(db, config, app.log);
  const server: KivoServer = { app, db, config, router, uploads, faults };
  registerCore(router, server);
  registerHome(router, server);
  registerPlayer(router, server);
  registerComments(router, server);
  registerFeedback(router, server);
  registerFeeds(router, server);
  registerDiscovery(router, server);
  registerAccount(router, server);
  registerMembership(router, server);
  registerRewards(router, server);
  registerLottery(router, server);
  if (config.demoCashier) registerDemoCashier(app, { secret: config.paySecret, notifyPath: NOTIFY_PATH });

  const dispatch = async (req: FastifyRequest, path: string): Promise<Reply> => {
    const route = router.routes.get(path);
    if (!route) return { code: 0, msg: `未知接口 ${path}`, data: {} };

    // A password or a code must not travel in an address, where proxies and logs keep it: such actions
    // refuse GET and read their fields from the body only.
    if (route.options.postOnly && req.method !== 'POST') return fail('请求方式不正确');
    const fields: Record<string, string> = {};
    if (!route.options.postOnly) {
      for (const [k, v] of Object.entries((req.query as Record<string, unknown>) ?? {})) fields[k] = fieldText(v);
    }
    let file: ActionContext['file'];
    if (req.isMultipart()) {
      if (!route.options.multipart) return { code: 0, msg: '不支持的请求', data: {} };
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            const data = await part.toBuffer();
            if (file) continue; // one file per request; later ones are read and dropped
            file = { filename: part.filename, mimetype: part.mimetype, data, field: part.fieldname };
          } else {
            fields[part.fieldname] = fieldText(part.value);
          }
        }
      } catch (e) {
        const code = (e as { code?: string }).code;
        return { code: 0, msg: code === 'FST_REQ_FILE_TOO_LARGE' ? '文件过大' : '上传失败，请重试', data: {} };
      }
    } else if (req.body && typeof req.body === 'object') {
      for (const [k, v] of Object.entries(req.body as Record<string, unknown>)) fields[k] = fieldText(v);
    }

    const token = fieldText(req.headers.token);
    const user = userByToken(db, token);
    if (route.options.auth && !user) return sessionEnded(token ? undefined : '请先登录');
    let declared: unknown = fields;
    if (route.fields) {
      const read = readFields(route.fields, fields);
      if (!read.ok) return fail(read.msg);
      declared = read.value;
    }
    const ctx: ActionContext<unknown> = {
      db,
      config,
      fields: declared,
      raw: fields,
      user,
      tokenSent: token !== '',
      deviceId: fields.device_id ?? '',
      version: fieldText(req.headers.version),
      origin: config.publicUrl,
      req,
      file,
    };
    if (route.options.multipart) {
      const refused = uploads.admit(ctx);
      if (refused) return refused;
    }
    const reply = await route.handler(ctx as ActionContext);
    if (typeof reply.msg !== 'string' || (reply.code !== 1 && !reply.msg)) reply.msg = reply.code === 1 ? 'ok' : '操作失败';
    const sendPlain = !config.encryptReplies || route.options.plain || config.plainActions.has(path);
    if (sendPlain || reply.data === undefined) return reply;
    return { ...reply, data: encryptText(JSON.stringify(reply.data), config.aesKey, config.aesIv) };
  };

  // Replies depend on the Token and carry this server's addresses: nothing between may keep them.
  const handle = async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
    return dispatch(req, req.params['*']);
  };
  app.post(`${ACTION_PREFIX}*`, handle);
  app.get(`${ACTION_PREFIX}*`, handle);

  app.get<{ Querystring: { plain?: string } }>(BOOTSTRAP_ROUTE, async (req, reply) => {
    const sites = [config.publicUrl, ...config.serverList];
    return reply
      .type('text/plain; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(siteListBody(sites, req.query.plain === '1', config));
  });

  registerPosters(app, db);
  await registerStatic(app, config);

  uploads.start();
  app.addHook('onClose', async () => {
    uploads.stop();
    db.close();
  });
  return server;
}
