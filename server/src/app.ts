import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { Database } from 'better-sqlite3';
import { loadConfig, type ServerConfig } from './config.js';
import { openDatabase } from './db/index.js';
import { ActionRouter, type ActionContext, type Reply, type UserRow, sessionEnded } from './actions.js';
import { encryptText } from './crypto.js';
import { registerCore } from './routes/core.js';
import { registerHome } from './routes/home.js';
import { registerPlayer } from './routes/player.js';
import { registerComments } from './routes/comments.js';
import { registerFeedback } from './routes/feedback.js';

export const ACTION_PREFIX = '/addons/plimo/app.php/';

export interface KivoServer {
  app: FastifyInstance;
  db: Database;
  config: ServerConfig;
  router: ActionRouter;
}

function originOf(req: FastifyRequest): string {
  const proto = (req.headers['x-forwarded-proto'] as string | undefined)?.split(',')[0] ?? req.protocol;
  const host = (req.headers['x-forwarded-host'] as string | undefined) ?? req.headers.host ?? '127.0.0.1';
  return `${proto}://${host}`;
}

function userFromToken(db: Database, token: string): UserRow | null {
  if (!token) return null;
  return (db.prepare(
    `SELECT u.user_id, u.user_name, u.user_nick_name, u.user_portrait, u.user_phone, u.user_email, u.group_id,
            u.user_points, u.user_golds, u.user_end_time, u.channel_code
       FROM tokens t JOIN users u ON u.user_id = t.user_id WHERE t.token = ?`,
  ).get(token) as UserRow | undefined) ?? null;
}

export async function buildServer(overrides: Partial<ServerConfig> = {}): Promise<KivoServer> {
  const config = loadConfig(process.env, overrides);
  const db = await openDatabase(config);
  const app = Fastify({ logger: config.logger ? { redact: ['req.headers.token', 'req.headers.authorization'] } : false, bodyLimit: config.uploadMaxBytes + 1024 * 1024 });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: config.uploadMaxBytes, files: 1 } });

  const router = new ActionRouter();
  const server: KivoServer = { app, db, config, router };
  registerCore(router, server);
  registerHome(router, server);
  registerPlayer(router, server);
  registerComments(router, server);
  registerFeedback(router, server);

  const dispatch = async (req: FastifyRequest, path: string) => {
    const route = router.routes.get(path);
    const plain = (body: Reply) => body;
    if (!route) return plain({ code: 0, msg: `未知接口 ${path}`, data: {} });

    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries((req.query as Record<string, unknown>) ?? {})) fields[k] = String(v);
    let file: ActionContext['file'];
    if (req.isMultipart()) {
      if (!route.options.multipart) return plain({ code: 0, msg: '不支持的请求', data: {} });
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (part.file.truncated) return plain({ code: 0, msg: '文件过大', data: {} });
          file = { filename: part.filename, mimetype: part.mimetype, data, field: part.fieldname };
        } else {
          fields[part.fieldname] = String(part.value);
        }
      }
    } else if (req.body && typeof req.body === 'object') {
      for (const [k, v] of Object.entries(req.body as Record<string, unknown>)) fields[k] = String(v);
    }

    const token = String(req.headers.token ?? '');
    const user = userFromToken(db, token);
    if (route.options.auth && !user) return plain(sessionEnded());
    const ctx: ActionContext = { db, config, fields, user, deviceId: fields.device_id ?? '', origin: originOf(req), req, file };
    const reply = await route.handler(ctx);
    const sendPlain = !config.encryptReplies || route.options.plain || config.plainActions.has(path);
    if (sendPlain || reply.data === undefined) return reply;
    return { ...reply, data: encryptText(JSON.stringify(reply.data), config.aesKey, config.aesIv) };
  };

  const handle = async (req: FastifyRequest<{ Params: { '*': string } }>) => dispatch(req, req.params['*']);
  app.post(`${ACTION_PREFIX}*`, handle);
  app.get(`${ACTION_PREFIX}*`, handle);

  app.addHook('onClose', async () => db.close());
  return server;
}
