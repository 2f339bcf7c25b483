import cookie from '@fastify/cookie';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { KivoServer } from '../kivo.js';
import type { Repositories } from '../db/repos/index.js';
import { DAY, MINUTE, type SignInBackoff, type SignInRules } from '../limits.js';
import { consoleKeys, type ConsoleKeys } from './keys.js';
import { ConsoleRouter } from './router.js';
import { registerAdverts } from './routes/adverts.js';
import { registerAudit } from './routes/audit.js';
import { registerCatalogue } from './routes/catalogue.js';
import { registerConfig } from './routes/config.js';
import { registerContent } from './routes/content.js';
import { registerDashboard } from './routes/dashboard.js';
import { registerFinance } from './routes/finance.js';
import { registerModeration } from './routes/moderation.js';
import { registerDanmakuModeration } from './routes/danmaku.js';
import { registerIngestConsole } from './routes/ingest.js';
import { registerTitleFiles } from './routes/titleFiles.js';
import { registerOperators } from './routes/operators.js';
import { registerSession } from './routes/session.js';
import { registerUsers } from './routes/users.js';
import { registerConsoleApp } from './static.js';

/** What the console's route modules are handed. */
export interface ConsoleServer {
  app: FastifyInstance;
  db: Database;
  config: ServerConfig;
  repos: Repositories;
  router: ConsoleRouter;
  operators: Repositories['operators'];
  audit: Repositories['audit'];
  keys: ConsoleKeys;
  backoff: SignInBackoff;
  /** The app's server, for what the console shares with it (uploads, search). */
  kivo: KivoServer;
}

export interface ConsoleOptions {
  /** How often sign-in may be tried; the server's sign-in backoff under CONSOLE_SIGN_IN unless given. */
  backoff?: SignInBackoff;
}

/**
 * The console's sign-in backoff (the app's accounts' backoff, under rules of its own): an operator's name
 * on one client has three free failures, then waits 1 s, 2 s, 4 s … up to 15 minutes; one client over every
 * name it types, ten. A failure is remembered for a day.
 */
export const CONSOLE_SIGN_IN: SignInRules = {
  account: { free: 3, baseMs: 1000, maxMs: 15 * MINUTE, windowMs: DAY },
  client: { free: 10, baseMs: 1000, maxMs: 15 * MINUTE, windowMs: DAY },
};

/** Route modules of the console, each registering its actions. */
type ConsoleArea = (c: ConsoleServer) => void;
const AREAS: ConsoleArea[] = [
  registerSession,
  registerOperators,
  registerAudit,
  registerCatalogue,
  registerTitleFiles,
  registerIngestConsole,
  registerDashboard,
  registerContent,
  registerConfig,
  registerAdverts,
  registerFinance,
  registerUsers,
  registerModeration,
  registerDanmakuModeration,
];

/**
 * The operator's console: its actions under /admin/api/ and the console app at /admin/. A further area
 * (the ingest pages, the second part of the console) is a function taking the ConsoleServer, added with
 * `registerConsoleArea`, or to AREAS.
 */
export async function registerConsole(kivo: KivoServer, options: ConsoleOptions = {}, extra: ConsoleArea[] = []): Promise<ConsoleServer> {
  const { app, db, config, repos } = kivo;
  await app.register(cookie);
  const keys = consoleKeys(config.consoleSecret);
  const router = new ConsoleRouter({ app, config, operators: repos.operators, keys, addAudit: (e) => repos.audit.add(e) });
  const c: ConsoleServer = {
    app,
    db,
    config,
    repos,
    router,
    operators: repos.operators,
    audit: repos.audit,
    keys,
    backoff: options.backoff ?? kivo.limits.signInBackoff('console-sign-in', CONSOLE_SIGN_IN),
    kivo,
  };
  for (const area of [...AREAS, ...extra]) area(c);
  await registerConsoleApp(app, config);
  return c;
}
